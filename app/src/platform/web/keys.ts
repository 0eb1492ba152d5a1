// Keys for the controls that are not native buttons: Vant's cells, checkboxes, radios and switches are
// elements with a role and a tabindex that only listen to clicks. Enter and Space press them, as a button's
// keys do; arrow keys move between the tabs of a tab list.

const PRESSABLE_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option']);
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]';

function pressable(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return undefined;
  const role = target.getAttribute('role');
  return role && PRESSABLE_ROLES.has(role) ? target : undefined;
}

function moveInTabList(tab: HTMLElement, step: number): boolean {
  const list = tab.closest('[role="tablist"]');
  if (!list) return false;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (candidate) => candidate.getAttribute('aria-disabled') !== 'true',
  );
  const next = tabs[(tabs.indexOf(tab) + step + tabs.length) % tabs.length];
  if (!next || next === tab) return false;
  next.focus();
  next.click();
  return true;
}

export function installControlKeys(doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    if (
      (event.key === 'ArrowRight' || event.key === 'ArrowLeft') &&
      target instanceof HTMLElement &&
      target.getAttribute('role') === 'tab'
    ) {
      if (moveInTabList(target, event.key === 'ArrowRight' ? 1 : -1)) event.preventDefault();
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const control = pressable(target);
    if (!control || control.getAttribute('aria-disabled') === 'true') return;
    event.preventDefault();
    control.click();
  });
}
