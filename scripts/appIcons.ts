// Draws the app's home-screen icons (the web app manifest's and the phone browsers'): a leaf over a sun on the
// brand blue, written as PNG into app/public/icons. The maskable one keeps the drawing inside the middle 80 %,
// the zone every launcher mask leaves. Run: npx tsx scripts/appIcons.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium';

const OUT_DIR = fileURLToPath(new URL('../app/public/icons/', import.meta.url));
const BRAND = '#0062cc';

/** The drawing on a 100×100 box; `scale` shrinks it towards the centre. */
function svg(size: number, options: { rounded: boolean; scale: number }): string {
  const { rounded, scale } = options;
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" rx="${rounded ? 22 : 0}" fill="${BRAND}"/>
<g transform="translate(${offset} ${offset}) scale(${scale})">
  <circle cx="62" cy="36" r="14" fill="#ffd24a"/>
  <path d="M24 76 C24 48 44 30 74 28 C74 58 56 78 28 78 Z" fill="#ffffff"/>
  <path d="M28 74 C40 60 52 50 66 38" fill="none" stroke="${BRAND}" stroke-width="3.5" stroke-linecap="round"/>
</g></svg>`;
}

const ICONS = [
  // The browser tab's: a small file, asked for with the first screen.
  { file: 'icon-48.png', size: 48, rounded: true, scale: 1 },
  { file: 'icon-192.png', size: 192, rounded: true, scale: 1 },
  { file: 'icon-512.png', size: 512, rounded: true, scale: 1 },
  { file: 'maskable-512.png', size: 512, rounded: false, scale: 0.8 },
  { file: 'apple-touch-icon.png', size: 180, rounded: false, scale: 0.9 },
];

const browser = await launchChromium();
try {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    await page.setContent(`<body style="margin:0">${svg(icon.size, icon)}</body>`);
    await page.locator('svg').screenshot({ path: `${OUT_DIR}${icon.file}`, omitBackground: true });
    await page.close();
    console.log('wrote', `${OUT_DIR}${icon.file}`);
  }
} finally {
  await browser.close();
}
