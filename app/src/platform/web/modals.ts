// Every popup on the page (sheets, dialogs, pickers, the map, the picture preview) behaves as a modal dialog:
// it has a name, the focus moves in and stays in, Esc closes it, and the focus goes back where it was.
// Vant draws them all as ".van-popup" (our own, such as the map, carry role="dialog"), so one watcher covers the
// screens' popups and the ones opened from code. It loads with the first popup, overlay or toast (see semantics).
import { WATCHED } from './pageChanges';

const POPUP = '.van-popup:not(.van-toast), [role="dialog"]:not(.van-toast)';
const LAYERS = '.van-popup, [role="dialog"], .van-overlay, .van-toast';
const TITLE = [
  '[data-modal-title]',
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-action-sheet__description',
  '.van-picker__title',
  'h1, h2, h3',
].join(', ');
// What Esc presses, first match wins; else the overlay, which closes popups that close on a tap outside.
const CLOSE = [
  '[data-modal-close]',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
  '.van-picker__cancel',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.van-dialog__confirm',
];
const FALLBACK_NAMES: [selector: string, name: string][] = [
  ['.van-image-preview', '图片预览'],
  ['.van-action-sheet', '请选择'],
];
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface OpenModal {
  element: HTMLElement;
  returnTo: HTMLElement | null;
}

let titles = 0;

const isShown = (element: HTMLElement) => element.isConnected && element.getClientRects().length > 0;
// A popup on its way out no longer holds the focus: what is typed next belongs to the screen.
const isOpen = (element: HTMLElement) => isShown(element) && !/-leave-(from|active|to)\b/.test(element.className);

function focusables(modal: HTMLElement): HTMLElement[] {
  return [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

function hasValidName(element: HTMLElement): boolean {
  if (element.getAttribute('aria-label')) return true;
  const ids = element.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
  return ids.length > 0 && ids.every((id) => element.ownerDocument.getElementById(id));
}

function nameDialog(element: HTMLElement) {
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  if (hasValidName(element)) return;
  // Vant puts the title's text itself into aria-labelledby; point it at the title instead.
  element.removeAttribute('aria-labelledby');
  const title = element.querySelector<HTMLElement>(TITLE) ?? element.querySelector<HTMLElement>('.van-dialog__message');
  if (title?.textContent?.trim()) {
    title.id ||= `modal-title-${++titles}`;
    element.setAttribute('aria-labelledby', title.id);
    return;
  }
  const fallback = FALLBACK_NAMES.find(([selector]) => element.matches(selector));
  if (fallback) element.setAttribute('aria-label', fallback[1]);
}

/** The overlay and the toast are pictures of state, not controls: out of the tab order and the tree. */
function quieten(doc: Document) {
  for (const element of doc.querySelectorAll<HTMLElement>('.van-overlay, .van-toast')) {
    if (element.getAttribute('aria-hidden') === 'true') continue;
    element.removeAttribute('role');
    element.removeAttribute('tabindex');
    element.setAttribute('aria-hidden', 'true');
  }
}

function pressClose(modal: HTMLElement) {
  const control = CLOSE.map((selector) => modal.querySelector<HTMLElement>(selector)).find(Boolean);
  if (control) {
    control.click();
    return;
  }
  const overlay = modal.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click();
}

/**
 * Installed once the first popup is on the page: `openedFrom` is what had the focus when it appeared, for the
 * popups that took the focus themselves before this code arrived.
 */
export function installModalDialogs(doc: Document = document, openedFrom: HTMLElement | null = null): void {
  const open: OpenModal[] = [];
  const top = () => open[open.length - 1];

  const moveFocusInto = (modal: HTMLElement) => {
    if (modal.contains(doc.activeElement)) return;
    const wanted = modal.querySelector<HTMLElement>('[autofocus], [data-modal-focus]');
    if (!modal.hasAttribute('tabindex')) modal.tabIndex = -1;
    (wanted && isShown(wanted) ? wanted : modal).focus({ preventScroll: true });
  };

  const refresh = () => {
    quieten(doc);
    for (let index = open.length - 1; index >= 0; index--) {
      const entry = open[index];
      if (!entry || isOpen(entry.element)) continue;
      open.splice(index, 1);
      const wasTop = index === open.length;
      const back = entry.returnTo;
      if (wasTop && back?.isConnected && (!top() || top()?.element.contains(back))) back.focus({ preventScroll: true });
      else if (wasTop && top()) moveFocusInto(top()!.element);
    }
    for (const element of doc.querySelectorAll<HTMLElement>(POPUP)) {
      if (!isOpen(element) || open.some((entry) => entry.element === element)) {
        if (open.some((entry) => entry.element === element)) nameDialog(element);
        continue;
      }
      nameDialog(element);
      const active = doc.activeElement;
      const focused = active instanceof HTMLElement && active !== doc.body ? active : null;
      open.push({ element, returnTo: focused && element.contains(focused) ? openedFrom : focused });
      moveFocusInto(element);
    }
  };

  // Only changes that can open, close or name a layer: inside one, adding or removing one, or showing or hiding
  // what holds one.
  const touchesLayers = (records: readonly MutationRecord[]) =>
    records.some((record) => {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      if (target?.closest(LAYERS)) return true;
      if (record.type === 'attributes') return !!target?.querySelector(LAYERS);
      if (record.removedNodes.length && open.length) return true;
      return [...record.addedNodes].some(
        (node) => node instanceof Element && (node.matches(LAYERS) || !!node.querySelector(LAYERS)),
      );
    });
  new MutationObserver((records) => {
    if (touchesLayers(records)) refresh();
  }).observe(doc.body, WATCHED);
  // Loaded with the first popup, which is on the page already.
  refresh();
  openedFrom = null;

  doc.addEventListener(
    'keydown',
    (event) => {
      const modal = top()?.element;
      if (!modal) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        pressClose(modal);
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(modal);
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = doc.activeElement;
      if (!first || !last) {
        event.preventDefault();
        modal.focus();
      } else if (event.shiftKey && (active === first || active === modal || !modal.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !modal.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    },
    true,
  );

  // A click or script that puts the focus behind the top popup gets it back inside.
  doc.addEventListener('focusin', (event) => {
    const modal = top()?.element;
    if (modal && event.target instanceof Node && !modal.contains(event.target) && isOpen(modal)) {
      moveFocusInto(modal);
    }
  });
}
