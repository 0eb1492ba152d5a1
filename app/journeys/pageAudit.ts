// Checks of the page as it stands: axe-core's WCAG 2.1 A and AA rules, and the contrast of every control's label
// against what is drawn behind it (axe leaves out text it cannot see the background of, such as over gradients).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const AXE = readFileSync(fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The serious and critical findings of axe on the page as it is now, one line each, and every finding of the
 * `rules` added beyond WCAG (such as `region`, whose findings are moderate). A toast is left out unless `toasts`
 * is set: one that comes up during the audit would be measured half faded in.
 */
export async function axeFindings(
  page: Page,
  where: string,
  { toasts = false, rules = [] as string[] } = {},
): Promise<string[]> {
  await page.evaluate(AXE);
  const found = await page.evaluate(
    async ({ tags, toasts, rules }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
      const context = toasts ? document : { exclude: [['.van-toast']] };
      const result = (await axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(rules.map((rule) => [rule, { enabled: true }])),
      })) as {
        violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[];
      };
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || rules.includes(v.id))
        .map(
          (v) =>
            `${v.id} (${v.impact}) → ${v.nodes
              .slice(0, 4)
              .map((n) => n.target.join(' '))
              .join(' | ')} — ${v.nodes[0]?.failureSummary?.split('\n').slice(0, 2).join(' ') ?? ''}`,
        );
    },
    { tags: TAGS, toasts, rules },
  );
  return found.map((line) => `${where}: ${line}`);
}

/**
 * Every visible control with a text label whose text reaches less than 4.5:1 (3:1 for large text) against the
 * colour behind it, the backgrounds of its ancestors laid over each other.
 */
export async function buttonContrastFindings(page: Page, where: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts.length > 3 ? parts[3]! : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    /** The colour behind an element: its own background and its ancestors', the page's at the bottom. */
    const backdrop = (el: Element): Rgba | undefined => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        // A picture or gradient behind the text: its colours are not known here.
        if (style.backgroundImage !== 'none' && at !== document.documentElement) return undefined;
        const colour = parse(style.backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      if (matchMedia('(prefers-color-scheme: dark)').matches && layers.at(-1)?.[3] !== 1) result = [0, 0, 0, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], .van-button, .van-tag, a[href], .van-action-sheet__cancel',
    );
    const lines: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // The element that draws the label: the deepest one holding text.
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      let label: Text | null = null;
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        if (node.data.trim() && node.parentElement && node.parentElement.getClientRects().length) {
          label = node;
          break;
        }
      }
      if (!label) continue;
      const holder = label.parentElement!;
      const style = getComputedStyle(holder);
      if (style.opacity === '0') continue;
      const behind = backdrop(holder);
      if (!behind) continue;
      const text = over(parse(style.color), behind);
      const [light, dark] = [luminance(text), luminance(behind)].sort((a, b) => b - a);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      // Greyed-out controls say they cannot be used; WCAG asks nothing of them.
      const disabled = control.matches(':disabled, [aria-disabled="true"], .van-button--disabled');
      if (!disabled && ratio < (large ? 3 : 4.5))
        lines.push(
          `"${label.data.trim().slice(0, 12)}" ${style.color} on rgb(${behind.slice(0, 3).map(Math.round).join(', ')}) ${ratio.toFixed(2)}:1`,
        );
    }
    return lines;
  });
  return found.map((line) => `${where}: button ${line}`);
}
