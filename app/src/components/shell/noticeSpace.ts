// The room the shell's notices take at the bottom of the screens: the screens' scrolled content ends that much
// lower (--am-notice-space), so whatever is at the end of a list can be scrolled out from under a notice.
const GAP_PX = 8;
const shown = new Set<HTMLElement>();

function reserve(): void {
  const tallest = Math.max(0, ...[...shown].map((el) => el.offsetHeight));
  const root = document.documentElement.style;
  if (tallest) root.setProperty('--am-notice-space', `${tallest + GAP_PX}px`);
  else root.removeProperty('--am-notice-space');
}

/** Keeps room for the notice while it shows (its height followed as it changes); the returned call gives it back. */
export function reserveNoticeSpace(notice: HTMLElement): () => void {
  shown.add(notice);
  const observer = new ResizeObserver(reserve);
  observer.observe(notice);
  reserve();
  return () => {
    observer.disconnect();
    shown.delete(notice);
    reserve();
  };
}
