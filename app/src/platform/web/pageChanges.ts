// The page's changes as the two watchers of Vant's markup see them: the parts of the page that changed, so each
// change is put right where it happened instead of by a search of the whole page.

/** The changes that can add or show controls and layers. */
export const WATCHED: MutationObserverInit = {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['style', 'class'],
};

/** A screen kept below the top one: its markup is put right when it shows again (its style changes then). */
const inHiddenScreen = (element: Element) =>
  element.closest<HTMLElement>('section[data-route]')?.style.display === 'none';

/** The elements whose subtrees changed, outermost only, leaving out screens kept hidden below the top one. */
export function changedParts(records: readonly MutationRecord[]): Element[] {
  const parts = new Set<Element>();
  for (const record of records) {
    if (record.type === 'attributes') {
      if (record.target instanceof Element) parts.add(record.target);
      continue;
    }
    for (const node of record.addedNodes) if (node instanceof Element) parts.add(node);
    // A field's error message going away changes the field.
    if (record.removedNodes.length && record.target instanceof Element) {
      const field = record.target.closest('.van-field');
      if (field) parts.add(field);
    }
  }
  return [...parts].filter(
    (part) =>
      part.isConnected && !inHiddenScreen(part) && ![...parts].some((other) => other !== part && other.contains(part)),
  );
}
