// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { installPageSemantics } from './semantics';

/**
 * Mutation records are delivered only after the running code has finished, so the test yields
 * through a timer before it looks at the page.
 */
const changesSeen = () => new Promise((resolve) => setTimeout(resolve));

it('puts right what changed where it changed, and a screen kept hidden once it shows again', async () => {
  document.body.innerHTML = `
    <section data-route="pages/a/a"><div class="van-field"><input /></div></section>
    <section data-route="pages/b/b" style="display: none"></section>`;
  const [shown, hidden] = [...document.querySelectorAll<HTMLElement>('section')];
  installPageSemantics(document);

  // The message added here has no id. The repair gives it one from a running counter, so the
  // expectation reads the id back from the element instead of naming a fixed value.
  const field = shown!.querySelector('.van-field')!;
  field.insertAdjacentHTML('beforeend', '<div class="van-field__error-message">请输入</div>');
  hidden!.innerHTML = '<i class="van-icon"></i>';
  await changesSeen();
  const input = field.querySelector('input')!;
  expect([input.getAttribute('aria-invalid'), input.getAttribute('aria-describedby')]).toEqual([
    'true',
    field.querySelector('.van-field__error-message')!.id,
  ]);
  expect(hidden!.querySelector('.van-icon')!.hasAttribute('aria-hidden')).toBe(false);

  // With no message left in the field, the repair removes both attributes, since `aria-invalid` is
  // still on the input.
  field.querySelector('.van-field__error-message')!.remove();
  hidden!.style.display = '';
  await changesSeen();
  expect(input.hasAttribute('aria-invalid')).toBe(false);
  expect(hidden!.querySelector('.van-icon')!.getAttribute('aria-hidden')).toBe('true');
});
