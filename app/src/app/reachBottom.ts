// When a scrolled page has reached its end: once per arrival, and again after it left the end
// or its content grew (the next page arrived while the customer stayed at the bottom).
import { WINDOW } from './routes';

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function createReachBottom(distance: number = WINDOW.reachBottomDistance): (metrics: ScrollMetrics) => boolean {
  let firedAtHeight: number | undefined;
  return ({ scrollTop, scrollHeight, clientHeight }) => {
    if (scrollHeight - scrollTop - clientHeight > distance) {
      firedAtHeight = undefined;
      return false;
    }
    if (firedAtHeight === scrollHeight) return false;
    firedAtHeight = scrollHeight;
    return true;
  };
}
