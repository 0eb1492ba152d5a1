// Draws the tab bar icons: line art on a 70×50 box (the tab entry's size), written as
// PNG at 3× into app/public/static/tabbar. Run: npx tsx scripts/tabIcons.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium';

/**
 * Resolved from this module, not the working directory. The trailing slash matters: file names are
 * appended to it directly.
 */
const OUT_DIR = fileURLToPath(new URL('../app/public/static/tabbar/', import.meta.url));
const IDLE = '#9a9aa0';
const ACTIVE = '#0062cc';

interface Glyph {
  /** Outline paths, stroked. */
  lines: string[];
  /** The area filled lightly when selected. */
  body: string;
  dots?: [number, number][];
}

/**
 * The keys become file names: `home` gives home.png and home-active.png. The user's head is an arc
 * ending at 34.99 instead of 35, because SVG draws nothing for an arc whose two ends coincide; Z
 * closes the gap.
 */
const GLYPHS: Record<'home' | 'message' | 'user', Glyph> = {
  home: {
    lines: ['M22 24.5 L35 13.5 L48 24.5', 'M25.5 21.5 V37 H44.5 V21.5', 'M31.5 37 V30 H38.5 V37'],
    body: 'M25.5 21.5 L35 13.8 L44.5 21.5 V37 H25.5 Z',
  },
  message: {
    lines: [
      'M27.5 14 H42.5 A5 5 0 0 1 47.5 19 V27 A5 5 0 0 1 42.5 32 H34.5 L28.5 37 V32 H27.5 A5 5 0 0 1 22.5 27 V19 A5 5 0 0 1 27.5 14 Z',
    ],
    body: 'M27.5 14 H42.5 A5 5 0 0 1 47.5 19 V27 A5 5 0 0 1 42.5 32 H34.5 L28.5 37 V32 H27.5 A5 5 0 0 1 22.5 27 V19 A5 5 0 0 1 27.5 14 Z',
    dots: [
      [29.5, 23],
      [35, 23],
      [40.5, 23],
    ],
  },
  user: {
    lines: ['M35 13.5 A6 6 0 1 1 34.99 13.5 Z', 'M24 37.5 C24 31.5 28.8 27.8 35 27.8 C41.2 27.8 46 31.5 46 37.5 Z'],
    body: 'M24 37.5 C24 31.5 28.8 27.8 35 27.8 C41.2 27.8 46 31.5 46 37.5 Z',
  },
};

/**
 * Later elements paint over earlier ones, so the light fill comes first and the outline stays
 * crisp on top of it.
 */
function svg(glyph: Glyph, active: boolean): string {
  const color = active ? ACTIVE : IDLE;
  const fill = active ? `<path d="${glyph.body}" fill="${ACTIVE}" fill-opacity="0.14"/>` : '';
  const lines = glyph.lines
    .map(
      (d) =>
        `<path d="${d}" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
  const dots = (glyph.dots ?? []).map(([cx, cy]) => `<circle cx="${cx}" cy="${cy}" r="1.6" fill="${color}"/>`).join('');
  // 210×150 is three times the 70×50 box, so a stroke of 2 units is 6 pixels wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="210" height="150" viewBox="0 0 70 50">${fill}${lines}${dots}</svg>`;
}

const browser = await launchChromium();
try {
  // The viewport equals the drawing's size, and a scale factor of 1 keeps one CSS pixel to one PNG
  // pixel.
  const page = await browser.newPage({ viewport: { width: 210, height: 150 }, deviceScaleFactor: 1 });
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, glyph] of Object.entries(GLYPHS)) {
    for (const active of [false, true]) {
      await page.setContent(`<body style="margin:0">${svg(glyph, active)}</body>`);
      const file = `${OUT_DIR}${name}${active ? '-active' : ''}.png`;
      // Leaves out the page's white, so everything around the glyph is transparent.
      await page.locator('svg').screenshot({ path: file, omitBackground: true });
      console.log('wrote', file);
    }
  }
} finally {
  await browser.close();
}
