/*
 * Composes complete SVG pictures from a motif, a colour theme and some text. Each exported
 * function creates its own Art, collects markup in painting order and hands the body to render.
 * Rendering has to come last, because it writes out the gradients and filters registered up to
 * then. A drawing is valid only with the Art it was made for, but may be placed several times
 * within that picture. Text content is escaped by the text helper, while colours go into the
 * markup as they are.
 */
import { draw, type Motif } from './shapes';
import { Art, mix, place, shade, text } from './svg';

// The catalogue's pictures: goods carousel and detail pictures, category tiles, banners, shop avatars,
// licences and review photos. Each is one SVG document.

export interface Theme {
  /** Background gradient, light to a little deeper. */
  from: string;
  /**
   * Has to be a hex colour, as from does: both are taken apart into channels when a picture mixes
   * or darkens them.
   */
  to: string;
  /** Labels and badges. */
  accent: string;
  ink: string;
}

export interface GoodsArt {
  name: string;
  shopName: string;
  motif: Motif;
  theme: Theme;
  /**
   * Printed only under the title of the close-up, variant 2.
   */
  varieties: string;
  origin: string;
  /**
   * Rows start at y=300 and are 92 apart, so six end at 836 within the 900-high picture; a seventh
   * would end at 928.
   */
  rows: readonly (readonly [label: string, value: string])[];
  /**
   * Exactly three, to match the three columns at x=125, 375 and 625.
   */
  promises: readonly [string, string, string];
}

/**
 * Must come first in a body, since its rectangle covers the whole canvas. Positions and sizes are
 * shares of the canvas, so it suits both the 750 and the 900 height.
 */
function backdrop(a: Art, theme: Theme, angle = 120): string {
  const fill = a.linear(
    [
      [0, theme.from],
      [1, theme.to],
    ],
    angle,
  );
  const glow = a.radial(
    [
      [0, '#FFFFFF', 0.85],
      [1, '#FFFFFF', 0],
    ],
    0.5,
    0.5,
    0.5,
  );
  return (
    `<rect width="${a.width}" height="${a.height}" fill="${fill}"/>` +
    `<circle cx="${a.width * 0.85}" cy="${a.height * 0.12}" r="${a.width * 0.22}" fill="#FFFFFF" opacity=".18"/>` +
    `<circle cx="${a.width * 0.08}" cy="${a.height * 0.9}" r="${a.width * 0.18}" fill="${theme.accent}" opacity=".08"/>` +
    `<ellipse cx="${a.width / 2}" cy="${a.height * 0.48}" rx="${a.width * 0.42}" ry="${a.height * 0.4}" fill="${glow}"/>`
  );
}

/**
 * Belongs before the drawing in the body, or it would darken the goods instead of the ground. Each
 * call registers a blur filter on the Art.
 */
function groundShadow(a: Art, x: number, y: number, width: number): string {
  return `<ellipse cx="${x}" cy="${y}" rx="${width / 2}" ry="${width / 12}" fill="#000" opacity=".16" filter="${a.blur(10)}"/>`;
}

/**
 * Draws a rounded label whose top left corner is (x, y).
 */
function pill(x: number, y: number, label: string, fill: string, color: string, size = 26): string {
  // Estimates the text width as one full em per character, which fits Chinese glyphs, plus 0.7 em
  // at either end. Four characters at size 26 give 104 + 36.4 = 140.4. Narrower Latin letters
  // leave more room at the sides.
  const width = label.length * size + size * 1.4;
  return (
    `<rect x="${x}" y="${y}" width="${width}" height="${size * 1.8}" rx="${size * 0.9}" fill="${fill}"/>` +
    text(label, x + width / 2, y + size * 1.24, { size, fill: color, anchor: 'middle', weight: 600 })
  );
}

function seal(x: number, y: number, char: string, color: string): string {
  return (
    `<rect x="${x}" y="${y}" width="84" height="84" rx="14" fill="none" stroke="${color}" stroke-width="5"/>` +
    text(char, x + 42, y + 60, { size: 52, fill: color, anchor: 'middle', weight: 700 })
  );
}

/** One of three carousel pictures of a goods (750 × 750). */
export function goodsPicture(goods: GoodsArt, variant: number): string {
  const a = new Art(750, 750);
  const { theme, motif } = goods;
  // Drawn once and placed up to three times below; the copies share the same gradients.
  const art = draw(a, motif);
  // Variants 1 and 2 have their own layouts; any other number falls through to the front picture
  // at the end.
  if (variant === 1) {
    // Shifts the theme one step lighter, ending at its usual starting colour. The largest copy is
    // placed last so that it stands in front of the other two.
    const body =
      backdrop(a, { ...theme, from: mix(theme.from, '#FFFFFF', 0.4), to: theme.from }, 60) +
      groundShadow(a, 375, 610, 560) +
      place(art, 250, 420, 330, -8) +
      place(art, 520, 440, 300, 10) +
      place(art, 390, 330, 380) +
      pill(40, 40, `产地 · ${goods.origin}`, '#FFFFFF', theme.ink, 26) +
      text(goods.name, 375, 700, { size: 40, fill: theme.ink, anchor: 'middle', weight: 700, spacing: 2 });
    return a.render(body);
  }
  if (variant === 2) {
    // Shifts the theme one step darker instead. At 760 across and centred on 500, the drawing's
    // box spans 120 to 880 and runs off the right and bottom edges as a close-up; the text is
    // painted over it.
    const body =
      backdrop(a, { ...theme, from: theme.to, to: shade(theme.to, -0.08) }, 30) +
      place(art, 500, 500, 760, 12) +
      text(goods.name, 56, 130, { size: 60, fill: theme.ink, weight: 800 }) +
      text(goods.varieties, 58, 190, { size: 30, fill: theme.ink, opacity: 0.75 }) +
      seal(58, 230, '鲜', '#D9381E');
    return a.render(body);
  }
  // The drawing's box ends at y=620, above the translucent strip at 640 that carries the name.
  const body =
    backdrop(a, theme) +
    groundShadow(a, 375, 600, 440) +
    place(art, 375, 370, 500) +
    pill(40, 40, goods.shopName, theme.accent, '#FFFFFF', 24) +
    `<rect x="0" y="640" width="750" height="110" fill="#FFFFFF" opacity=".72"/>` +
    text(goods.name, 40, 708, { size: 44, fill: theme.ink, weight: 700 }) +
    text('产地直发', 710, 706, { size: 28, fill: theme.accent, anchor: 'end', weight: 600 });
  return a.render(body);
}

/** A detail picture of a goods (750 × 900): its record card, then its promises. */
export function goodsDetailPicture(goods: GoodsArt, index: number): string {
  const a = new Art(750, 900);
  const { theme } = goods;
  // Index 0 gives the record card, any other index the promises.
  if (index === 0) {
    // Values shrink to stay within about 420 pixels: up to 15 characters keep size 28, while 20
    // get 21. Spreading the string counts code points, and an empty value divides to Infinity, so
    // the minimum is still 28.
    const rows = goods.rows
      .map(
        ([label, value], i) =>
          `<rect x="60" y="${300 + i * 92}" width="630" height="76" rx="14" fill="${i % 2 ? '#FFFFFF' : mix(theme.from, '#FFFFFF', 0.5)}"/>` +
          text(label, 92, 348 + i * 92, { size: 28, fill: theme.accent, weight: 600 }) +
          text(value, 660, 348 + i * 92, {
            size: Math.min(28, Math.floor(420 / [...value].length)),
            fill: theme.ink,
            anchor: 'end',
          }),
      )
      .join('');
    const body =
      `<rect width="750" height="900" fill="#FBFAF6"/>` +
      `<rect width="750" height="250" fill="${a.linear(
        [
          [0, theme.from],
          [1, theme.to],
        ],
        0,
      )}"/>` +
      text('商品档案', 60, 110, { size: 52, fill: theme.ink, weight: 800, spacing: 4 }) +
      text(goods.name, 60, 170, { size: 32, fill: theme.ink, opacity: 0.8 }) +
      place(draw(a, goods.motif), 600, 140, 220, 8) +
      rows;
    return a.render(body);
  }
  // The tick is drawn with relative moves from x - 30 and ends at x + 32, so it sits nearly
  // centred in its disc.
  const promise = (label: string, i: number) => {
    const x = 125 + i * 250;
    return (
      `<circle cx="${x}" cy="230" r="70" fill="#FFFFFF" opacity=".92"/>` +
      `<path d="M${x - 30},230 l22,24 l40,-46" stroke="${theme.accent}" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      text(label, x, 350, { size: 32, fill: theme.ink, anchor: 'middle', weight: 700 })
    );
  };
  const body =
    backdrop(a, theme, 90) +
    text('品质承诺', 375, 110, { size: 52, fill: theme.ink, anchor: 'middle', weight: 800, spacing: 6 }) +
    goods.promises.map(promise).join('') +
    groundShadow(a, 375, 810, 420) +
    place(draw(a, goods.motif), 375, 600, 440);
  return a.render(body);
}

/** A second-level category tile (240 × 240): drawing and name, since the grid shows no text of its own. */
export function categoryTile(name: string, motif: Motif, theme: Theme): string {
  const a = new Art(240, 240);
  const fill = a.linear(
    [
      [0, mix(theme.from, '#FFFFFF', 0.3)],
      [1, theme.from],
    ],
    90,
  );
  const body =
    `<rect width="240" height="240" rx="48" fill="${fill}"/>` +
    place(draw(a, motif), 120, 98, 128) +
    text(name, 120, 210, { size: 34, fill: theme.ink, anchor: 'middle', weight: 700 });
  return a.render(body);
}

/** A home banner (750 × 320). */
export function bannerPicture(title: string, subtitle: string, motifs: readonly Motif[], theme: Theme): string {
  const a = new Art(750, 320);
  // The position, size and angle tables hold three entries, hence the cut to three motifs.
  // Reversing paints the first and largest motif last, on top of its neighbours. An empty list
  // simply leaves the area bare.
  const arranged = motifs
    .slice(0, 3)
    .map((motif, i) =>
      place(draw(a, motif), [625, 698, 560][i], [165, 205, 225][i], [210, 140, 120][i], [0, 12, -12][i]),
    )
    .reverse()
    .join('');
  const body =
    `<rect width="750" height="320" fill="${a.linear(
      [
        [0, theme.from],
        [1, theme.to],
      ],
      0,
    )}"/>` +
    `<circle cx="620" cy="170" r="160" fill="#FFFFFF" opacity=".25"/>` +
    arranged +
    text(title, 48, 128, { size: 48, fill: theme.ink, weight: 800, spacing: 2 }) +
    text(subtitle, 50, 186, { size: 28, fill: theme.ink, opacity: 0.8 }) +
    pill(48, 222, '立即抢购', theme.accent, '#FFFFFF', 26);
  return a.render(body);
}

/** A shop's picture (300 × 300). */
export function shopAvatar(company: string, motif: Motif, theme: Theme): string {
  const a = new Art(300, 300);
  // The company name is neither wrapped nor shrunk: at size 30 with spacing 2, about nine Chinese
  // characters fill the 300 pixels.
  const body =
    `<rect width="300" height="300" fill="${a.linear(
      [
        [0, theme.from],
        [1, theme.to],
      ],
      45,
    )}"/>` +
    `<circle cx="150" cy="128" r="92" fill="#FFFFFF" opacity=".9"/>` +
    place(draw(a, motif), 150, 128, 140) +
    `<rect x="0" y="236" width="300" height="64" fill="${theme.accent}"/>` +
    text(company, 150, 280, { size: 30, fill: '#FFFFFF', anchor: 'middle', weight: 700, spacing: 2 });
  return a.render(body);
}

/** A business licence or letter of authorisation (600 × 420). */
export function licencePicture(kind: 'license' | 'foodLicense', company: string, code: string): string {
  const a = new Art(600, 420);
  // The 'foodLicense' kind produces a letter of authorisation, and the code is then printed as its
  // authorisation number.
  const title = kind === 'license' ? '营业执照' : '授权书';
  const lines =
    kind === 'license'
      ? [`名称：${company}`, '类型：有限责任公司', `统一社会信用代码：${code}`, '经营范围：初级农产品销售']
      : [`兹授权 ${company}`, '在 Ambrelo 平台销售本品牌农产品', `授权编号：${code}`, '授权期限：三年'];
  // The red stamp follows the lines so that it lies over the text, as on paper.
  const body =
    `<rect width="600" height="420" fill="#FFFDF7"/>` +
    `<rect x="16" y="16" width="568" height="388" fill="none" stroke="#C8A15A" stroke-width="6"/>` +
    `<rect x="28" y="28" width="544" height="364" fill="none" stroke="#C8A15A" stroke-width="2"/>` +
    text(title, 300, 92, { size: 44, fill: '#8A2B1E', anchor: 'middle', weight: 800, spacing: 12 }) +
    lines.map((line, i) => text(line, 70, 160 + i * 50, { size: 22, fill: '#3A3A3A' })).join('') +
    `<circle cx="480" cy="330" r="54" fill="none" stroke="#D9381E" stroke-width="5" opacity=".85"/>` +
    text('★', 480, 345, { size: 40, fill: '#D9381E', anchor: 'middle', opacity: 0.85 });
  return a.render(body);
}

/** A customer's photo of what arrived (600 × 600). */
export function reviewPhoto(motif: Motif, variant: number): string {
  const a = new Art(600, 600);
  const cloth = variant % 2 === 0 ? '#F3E6D3' : '#E4EEF4';
  const check = variant % 2 === 0 ? '#E8CFAF' : '#CCDDE8';
  let squares = '';
  // Eight tiles of 75 fill the 600 pixels exactly. Only those with an even row and column sum are
  // painted; the cloth colour shows through as the others.
  for (let row = 0; row < 8; row += 1) {
    for (let col = 0; col < 8; col += 1) {
      if ((row + col) % 2 === 0)
        squares += `<rect x="${col * 75}" y="${row * 75}" width="75" height="75" fill="${check}" opacity=".6"/>`;
    }
  }
  const plate = a.radial(
    [
      [0, '#FFFFFF'],
      [0.8, '#F4F4F4'],
      [1, '#DADADA'],
    ],
    0.5,
    0.45,
    0.55,
  );
  const art = draw(a, motif);
  // Cloth alternates by parity and every third variant shows two pieces, so the pairing repeats
  // after six. Variant 4 is a single piece on the warm cloth turned 36 degrees; variant 5 has two
  // on the blue one.
  const body =
    `<rect width="600" height="600" fill="${cloth}"/>${squares}` +
    `<ellipse cx="300" cy="330" rx="250" ry="220" fill="${plate}"/>` +
    (variant % 3 === 2
      ? place(art, 220, 320, 250, -10) + place(art, 380, 330, 240, 14)
      : place(art, 300, 310, 340, variant * 9));
  return a.render(body);
}

/** A reviewer's portrait (200 × 200): the first character of the nickname on a tinted disc. */
export function avatarPicture(nickName: string, tint: string): string {
  const a = new Art(200, 200);
  const fill = a.linear(
    [
      [0, mix(tint, '#FFFFFF', 0.25)],
      [1, shade(tint, -0.15)],
    ],
    60,
  );
  // Spreading splits by code point, so an emoji at the start is not cut in half. An empty nickname
  // falls back to a fixed character.
  const body =
    `<rect width="200" height="200" fill="${fill}"/>` +
    `<circle cx="160" cy="40" r="50" fill="#FFFFFF" opacity=".15"/>` +
    text([...nickName][0] ?? '客', 100, 128, { size: 84, fill: '#FFFFFF', anchor: 'middle', weight: 700 });
  return a.render(body);
}
