// What Vant draws without names or with roles that do not fit, put right wherever it appears on the page; and the
// modal dialog watcher loaded with the first layer (popup, overlay or toast): the first screen shows none.

/** The changes that can add or show controls and layers. */
export const WATCHED: MutationObserverInit = {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['style', 'class'],
};

const LAYER = '.van-popup, [role="dialog"], .van-overlay, .van-toast';

let errors = 0;

/** What Vant draws without names or with roles that do not fit, put right where it appears. */
function repairVantSemantics(doc: Document) {
  // Title-only tabs point at panels they never draw.
  for (const tab of doc.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
    if (!doc.getElementById(tab.getAttribute('aria-controls') ?? '')) tab.removeAttribute('aria-controls');
  }
  // A picker column is a list of buttons, not a list.
  for (const column of doc.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])')) {
    column.setAttribute('role', 'presentation');
  }
  // The stars of a rating input say how many they give.
  for (const star of doc.querySelectorAll<HTMLElement>('.van-rate__item[role="radio"]:not([aria-label])')) {
    star.setAttribute('aria-label', `${star.getAttribute('aria-posinset') ?? ''} 星`);
  }
  // Icon glyphs are drawings: kept out of the names of the buttons around them.
  for (const icon of doc.querySelectorAll<HTMLElement>('.van-icon:not([role]):not([aria-label]):not([aria-hidden])')) {
    icon.setAttribute('aria-hidden', 'true');
  }
  // A field's error is read with its input.
  for (const field of doc.querySelectorAll<HTMLElement>('.van-field')) {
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
  const previewed = doc.querySelectorAll<HTMLImageElement>('.van-image-preview img');
  previewed.forEach((picture, index) => {
    if (!picture.hasAttribute('alt')) picture.alt = `图片 ${index + 1}/${previewed.length}`;
  });
}

export function installPageSemantics(doc: Document = document): void {
  let modals: Promise<void> | undefined;
  new MutationObserver(() => {
    repairVantSemantics(doc);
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
