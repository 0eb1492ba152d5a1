/** State of a list's load-more footer; "error" when the last page asked for did not arrive. */
export type LoadMoreStatus = 'more' | 'loading' | 'no-more' | 'error';

/** Distance from the end of a scroll area, in px, at which the next page is asked for. */
export const LOWER_THRESHOLD_PX = 300;

/** The footer's text for each state. */
export const loadMoreTexts: Readonly<Record<LoadMoreStatus, string>> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  'no-more': '没有更多数据了',
  error: '加载失败',
};

/** The footer's retry control in the "error" state. */
export const RETRY_TEXT = '点击重试';

/** "more" while the backend holds more rows than are shown. */
export function statusAfter(total: number | undefined, held: number): LoadMoreStatus {
  return (total ?? 0) > held ? 'more' : 'no-more';
}
