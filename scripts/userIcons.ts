// Draws the user centre's pictures: the default avatar, the five order shortcuts, the two tiles and
// the four row icons, as PNG at 3× into app/public/static. Run: npx tsx scripts/userIcons.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium';

/**
 * Ends in a slash, since folder and file names are appended to it as plain text.
 */
const STATIC_DIR = fileURLToPath(new URL('../app/public/static/', import.meta.url));
const BLUE = '#0062cc';
/**
 * Pixels per viewBox unit: the 48-unit icons come out at 144 pixels, the 64-unit tiles at 192 and
 * the 120-unit avatar at 360.
 */
const SCALE = 3;

interface Picture {
  /** Below app/public/static, without extension. */
  file: string;
  /** Size in device-independent pixels of the viewBox. */
  size: number;
  /**
   * SVG markup placed inside the `<svg>` element, with coordinates in viewBox units; not a bare
   * path, unlike the `body` argument of lineIcon.
   */
  body: string;
}

/**
 * Returns attributes to be put inside a tag, not an element. The width is in viewBox units: 2.6
 * becomes 7.8 pixels in the PNG.
 */
const stroke = (color: string, width = 2.6) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const tint = (color: string, opacity = 0.14) => `fill="${color}" fill-opacity="${opacity}"`;

/** Line art on a light body of the same colour, on a 48-unit box. */
function lineIcon(color: string, body: string, lines: string[], extra = ''): string {
  // Painting order is tint, outlines, then `extra`. The truck relies on it: its wheels are filled
  // white and must cover the lower edge of the body drawn before them.
  return `<path d="${body}" ${tint(color)}/>${lines.map((d) => `<path d="${d}" ${stroke(color)}/>`).join('')}${extra}`;
}

/**
 * A closed polygon of four corners a tooth: up from the inner radius, across the outer one, down
 * again. With 8 teeth a step is 45°, the foot of a tooth reaches 14.4° to either side of its
 * middle and the tip 8.1°. Straight lines join one tooth's foot to the next.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // The middle of the tooth, not its edge; tooth 0 points right, at angle 0.
    const start = i * step;
    const corners = [
      [inner, start - step * 0.32],
      [outer, start - step * 0.18],
      [outer, start + step * 0.18],
      [inner, start + step * 0.32],
    ] as const;
    // Corners must stay in order of rising angle, or the outline would cross itself. For the
    // settings gear the first is radius 13.5 at -14.4°, written as '37.08 20.64'.
    for (const [radius, angle] of corners) {
      points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`);
    }
  }
  return `M${points.join(' L')} Z`;
}

/**
 * Keys are file names below `user/`. The tinted body mostly repeats the main outline, so a changed
 * shape has to be changed in both places. Full circles are arcs that stop 0.01 short of their
 * start, as an arc between equal points draws nothing.
 */
const ORDER_ICONS: Record<string, string> = {
  // wallet: unpaid
  'order-one': lineIcon(
    BLUE,
    'M11 14 H37 A4 4 0 0 1 41 18 V35 A4 4 0 0 1 37 39 H11 A4 4 0 0 1 7 35 V18 A4 4 0 0 1 11 14 Z',
    [
      'M11 14 H37 A4 4 0 0 1 41 18 V35 A4 4 0 0 1 37 39 H11 A4 4 0 0 1 7 35 V18 A4 4 0 0 1 11 14 Z',
      'M12 14 L30 8 L33 14',
      'M41 22 H33 A4.5 4.5 0 0 0 33 31 H41',
    ],
    `<circle cx="33.5" cy="26.5" r="1.8" fill="${BLUE}"/>`,
  ),
  // parcel: waiting for shipment
  'order-two': lineIcon(BLUE, 'M24 7 L40 15 V33 L24 41 L8 33 V15 Z', [
    'M24 7 L40 15 V33 L24 41 L8 33 V15 Z',
    'M8 15 L24 23 L40 15',
    'M24 23 V41',
    'M16 11 L32 19 V25',
  ]),
  // truck: on its way
  'order-three': lineIcon(
    BLUE,
    'M6 13 H29 V33 H6 Z M29 19 H36.5 L42 26.5 V33 H29 Z',
    ['M6 13 H29 V33 H6 Z', 'M29 19 H36.5 L42 26.5 V33 H29', 'M33 19 V26.5 H42'],
    `<circle cx="14" cy="34.5" r="4.2" fill="#fff" ${stroke(BLUE)}/><circle cx="35" cy="34.5" r="4.2" fill="#fff" ${stroke(BLUE)}/>`,
  ),
  // money coming back: refund and after-sales
  'order-four': lineIcon(BLUE, 'M24 9 A15 15 0 1 1 23.99 9 Z', [
    'M37.5 17.5 A15 15 0 1 0 39 26',
    'M38.5 10 V18 H30.5',
    'M19 17 L24 23 L29 17',
    'M24 23 V33',
    'M19.5 25 H28.5',
    'M19.5 29.5 H28.5',
  ]),
  // a speech bubble with a star: review
  'order-five': lineIcon(
    BLUE,
    'M11 9 H37 A4 4 0 0 1 41 13 V31 A4 4 0 0 1 37 35 H23 L15 41 V35 H11 A4 4 0 0 1 7 31 V13 A4 4 0 0 1 11 9 Z',
    ['M11 9 H37 A4 4 0 0 1 41 13 V31 A4 4 0 0 1 37 35 H23 L15 41 V35 H11 A4 4 0 0 1 7 31 V13 A4 4 0 0 1 11 9 Z'],
    `<path d="M24 14.5 L26.4 19.3 L31.6 20 L27.8 23.6 L28.7 28.8 L24 26.3 L19.3 28.8 L20.2 23.6 L16.4 20 L21.6 19.3 Z" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.2" stroke-linejoin="round"/>`,
  ),
};

const ROW_COLORS = {
  personal: BLUE,
  address: '#12a150',
  feedback: '#f08a1c',
  setting: '#5b6b82',
};

/**
 * Keys are file names here too, hence 'personal-data' with its hyphen. The gear is computed twice
 * from the same numbers, so tint and outline coincide; change both calls together.
 */
const ROW_ICONS: Record<string, string> = {
  'personal-data': lineIcon(
    ROW_COLORS.personal,
    'M10 10 H38 A4 4 0 0 1 42 14 V34 A4 4 0 0 1 38 38 H10 A4 4 0 0 1 6 34 V14 A4 4 0 0 1 10 10 Z',
    [
      'M10 10 H38 A4 4 0 0 1 42 14 V34 A4 4 0 0 1 38 38 H10 A4 4 0 0 1 6 34 V14 A4 4 0 0 1 10 10 Z',
      'M17.5 18 A4.5 4.5 0 1 1 17.49 18 Z',
      'M11 32 C11.5 27.5 14 26 17.5 26 C21 26 23.5 27.5 24 32',
      'M29 20 H36',
      'M29 27 H34',
    ],
  ),
  address: lineIcon(ROW_COLORS.address, 'M24 43 C24 43 39 30 39 19.5 A15 15 0 0 0 9 19.5 C9 30 24 43 24 43 Z', [
    'M24 43 C24 43 39 30 39 19.5 A15 15 0 0 0 9 19.5 C9 30 24 43 24 43 Z',
    'M24 14 A5.5 5.5 0 1 1 23.99 14 Z',
  ]),
  feedback: lineIcon(
    ROW_COLORS.feedback,
    'M12 7 H29 L37 15 V39 A3 3 0 0 1 34 42 H12 A3 3 0 0 1 9 39 V10 A3 3 0 0 1 12 7 Z',
    [
      'M12 7 H29 L37 15 V39 A3 3 0 0 1 34 42 H12 A3 3 0 0 1 9 39 V10 A3 3 0 0 1 12 7 Z',
      'M29 7 V15 H37',
      'M16 24 H30',
      'M16 31 H25',
    ],
  ),
  setting: lineIcon(ROW_COLORS.setting, gearPath(24, 24, 18, 13.5, 8), [
    gearPath(24, 24, 18, 13.5, 8),
    'M24 18 A6 6 0 1 1 23.99 18 Z',
  ]),
};

/** A tile picture: a glyph on a soft round badge, 64 units. */
function tilePicture(id: string, from: string, to: string, glyph: string): string {
  // `id` ties the circle's fill to the gradient, so it must be usable in `url(#…)`. The colours
  // run from the top left to the bottom right corner. A radius of 28 around 32 leaves 4 clear
  // units on each side, and the glyph is painted last, above the badge.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <circle cx="32" cy="32" r="28" fill="url(#${id})"/>${glyph}`;
}

/**
 * The white glyphs are centred on 32, 32 like the badge. The key names the file; the first
 * argument only names the gradient.
 */
const TILES: Record<string, string> = {
  history: tilePicture(
    'history',
    '#5aa2ff',
    BLUE,
    `<circle cx="32" cy="32" r="14" ${stroke('#fff', 3.2)}/><path d="M32 24 V32 L38 35.5" ${stroke('#fff', 3.2)}/>`,
  ),
  collect: tilePicture(
    'collect',
    '#ffb347',
    '#f5731c',
    `<path d="M32 17.5 L36.3 26.2 L45.8 27.6 L38.9 34.3 L40.5 43.8 L32 39.3 L23.5 43.8 L25.1 34.3 L18.2 27.6 L27.7 26.2 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
  ),
};

/**
 * The clip circle makes the avatar round and leaves the corners transparent. The shoulders run
 * down to 124, past the 120 box, so that their flat lower edge is cut away and never seen.
 */
const AVATAR = `<defs>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e3eefc"/><stop offset="1" stop-color="#bcd4f6"/></linearGradient>
    <clipPath id="round"><circle cx="60" cy="60" r="60"/></clipPath>
  </defs>
  <g clip-path="url(#round)">
    <rect width="120" height="120" fill="url(#face)"/>
    <circle cx="60" cy="48" r="21" fill="#fff" fill-opacity="0.96"/>
    <path d="M18 124 C18 94 37 78 60 78 C83 78 102 94 102 124 Z" fill="#fff" fill-opacity="0.96"/>
  </g>`;

/**
 * Each size must match the box its body was drawn on, since it becomes the viewBox: a 64-unit tile
 * listed at 48 would lose its right and lower parts.
 */
const PICTURES: Picture[] = [
  { file: 'avatar/missing-face', size: 120, body: AVATAR },
  ...Object.entries(ORDER_ICONS).map(([name, body]) => ({ file: `user/${name}`, size: 48, body })),
  ...Object.entries(ROW_ICONS).map(([name, body]) => ({ file: `user/${name}`, size: 48, body })),
  ...Object.entries(TILES).map(([name, body]) => ({ file: `user/${name}`, size: 64, body })),
];

/**
 * One browser and one page serve all pictures in turn; the `finally` closes Chromium when a
 * picture fails too.
 */
const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // The folders are the prefixes used by `file` in PICTURES; a picture under a new prefix needs
  // its folder added here.
  for (const folder of ['avatar', 'user']) mkdirSync(`${STATIC_DIR}${folder}`, { recursive: true });
  for (const { file, size, body } of PICTURES) {
    const px = size * SCALE;
    // Set for each picture, because the sizes differ: the viewport is always exactly as large as
    // the drawing.
    await page.setViewportSize({ width: px, height: px });
    await page.setContent(
      `<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${size} ${size}">${body}</svg></body>`,
    );
    const path = `${STATIC_DIR}${file}.png`;
    // Only the drawing is captured, without the page's white background.
    await page.locator('svg').screenshot({ path, omitBackground: true });
    console.log('wrote', path);
  }
} finally {
  await browser.close();
}
