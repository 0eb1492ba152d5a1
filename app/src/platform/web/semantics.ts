// What Vant draws without names or with roles that do not fit, put right where it appears on the page; and the
// modal dialog watcher loaded with the first layer (popup, overlay or toast): the first screen shows none.
import { changedParts, WATCHED } from './pageChanges';

const LAYER = '.van-popup, [role="dialog"], .van-overlay, .van-toast';

let errors = 0;

/** The elements of a part of the page that match, the part itself included. */
function within<E extends Element>(part: Element, selector: string): E[] {
  return [...(part.matches(selector) ? [part as E] : []), ...part.querySelectorAll<E>(selector)];
}

/** What Vant draws without names or with roles that do not fit, put right in a part of the page that changed. */
function repairVantSemantics(doc: Document, part: Element) {
  // Title-only tabs point at panels they never draw.
  for (const tab of within<HTMLElement>(part, '[role="tab"][aria-controls]')) {
    if (!doc.getElementById(tab.getAttribute('aria-controls') ?? '')) tab.removeAttribute('aria-controls');
  }
  // A picker column is a list of buttons, not a list.
  for (const column of within<HTMLElement>(part, '.van-picker-column__wrapper:not([role])')) {
    column.setAttribute('role', 'presentation');
  }
  // The stars of a rating input say how many they give.
  for (const star of within<HTMLElement>(part, '.van-rate__item[role="radio"]:not([aria-label])')) {
    star.setAttribute('aria-label', `${star.getAttribute('aria-posinset') ?? ''} 星`);
  }
  // Icon glyphs are drawings: kept out of the names of the buttons around them.
  for (const icon of within<HTMLElement>(part, '.van-icon:not([role]):not([aria-label]):not([aria-hidden])')) {
    icon.setAttribute('aria-hidden', 'true');
  }
  // A field's error is read with its input; its message comes and goes inside it.
  const fields = new Set([part.closest<HTMLElement>('.van-field'), ...within<HTMLElement>(part, '.van-field')]);
  for (const field of fields) {
    if (!field) continue;
    const input = field.querySelector<HTMLElement>('input, textarea');
    if (!input) continue;
    const error = field.querySelector<HTMLElement>('.van-field__error-message');
    if (error) {
      error.id ||= `field-error-${++errors}`;
      if (input.getAttribute('aria-describedby') !== error.id) input.setAttribute('aria-describedby', error.id);
      if (input.getAttribute('aria-invalid') !== 'true') input.setAttribute('aria-invalid', 'true');
    } else if (input.hasAttribute('aria-invalid')) {
      input.removeAttribute('aria-invalid');
      input.removeAttribute('aria-describedby');
    }
  }
  // The preview's pictures say where they are in the row.
  const preview = part.closest('.van-image-preview') ?? within(part, '.van-image-preview')[0];
  const previewed = preview?.querySelectorAll<HTMLImageElement>('img') ?? [];
  previewed.forEach((picture, index) => {
    if (!picture.hasAttribute('alt')) picture.alt = `图片 ${index + 1}/${previewed.length}`;
  });
}

export function installPageSemantics(doc: Document = document): void {
  let modals: Promise<void> | undefined;
  const repair = (parts: readonly Element[]) => {
    for (const part of parts) repairVantSemantics(doc, part);
  };
  repair([doc.body]);
  new MutationObserver((records) => {
    repair(changedParts(records));
    if (modals || !doc.querySelector(LAYER)) return;
    // Where the focus goes back to; the popup may take it before the watcher arrives.
    const opener =
      doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
    modals = import('./modals').then(
      ({ installModalDialogs }) => installModalDialogs(doc, opener),
      (error: unknown) => {
        // Tried again with the next change on the page.
        modals = undefined;
        console.warn('modal dialogs not installed', error);
      },
    );
  }).observe(doc.body, WATCHED);
}
