/*
 * Builds SVG markup for vegetables and mushrooms as plain strings, centred on the origin. A
 * drawing asks the passed Art for gradients, puts what it gets back into fill attributes and
 * concatenates the shapes, so the markup belongs with the Art it was drawn with. SVG paints in
 * document order, so the order of concatenation decides what covers what. Repeated parts come from
 * small inner helpers that draw upright in local coordinates and leave position and lean to a
 * group transform.
 */
import { gloss, leaf } from './fruit';
import { type Art, place, randomFor, round, shade } from './svg';

// Vegetables and mushrooms drawn in a ±100 box.

export function tomato(a: Art, base = '#E8392E'): string {
  const fill = a.radial(
    [
      [0, shade(base, 0.4)],
      [0.55, base],
      [1, shade(base, -0.4)],
    ],
    0.35,
    0.3,
    0.8,
  );
  // Five leaves 72 degrees apart, all rooted at (0, -58), the point where the body outline starts.
  // Taking 90 off turns the set, giving -90, -18, 54, 126 and 198.
  const calyx = [0, 72, 144, 216, 288].map((r) => leaf(a, 0, -58, r - 90, 34, '#2F8F3A')).join('');
  // Body, side seams, calyx, stalk, then highlight: the calyx has to follow the body or the fruit
  // would hide it.
  return (
    `<path d="M0,-58 C52,-70 92,-30 88,14 C84,62 44,84 0,84 C-44,84 -84,62 -88,14 C-92,-30 -52,-70 0,-58Z" fill="${fill}"/>` +
    `<path d="M-30,-52 C-40,-10 -36,40 -20,76 M30,-52 C40,-10 36,40 20,76" stroke="${shade(base, -0.3)}" stroke-width="2" fill="none" opacity=".35"/>` +
    calyx +
    `<path d="M0,-60 C0,-70 4,-78 10,-84" stroke="#2F6F2A" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    gloss(-38, -24, 18, 10)
  );
}

export function leafyGreens(a: Art, base = '#3FA34D'): string {
  // Draws one leaf with its foot at (0,0) and its tip at (0, -length), then turns it about the
  // foot and moves that foot to (0, 86). With rotate -14 and length 176 the tip lands near (-43,
  // -85).
  const blade = (rotate: number, length: number, color: string) => {
    // Requested per blade because each blade has its own colour.
    const fill = a.linear(
      [
        [0, shade(color, 0.3)],
        [1, shade(color, -0.25)],
      ],
      90,
    );
    // The minus signs are literal text in front of the computed numbers, so length must be
    // positive; a negative one would produce "--" and break the path.
    return (
      `<g transform="translate(0 86) rotate(${rotate})">` +
      `<path d="M0,0 C-14,-${length * 0.4} -${length * 0.42},-${length * 0.78} 0,-${length} C${length * 0.42},-${length * 0.78} 14,-${length * 0.4} 0,0Z" fill="${fill}"/>` +
      `<path d="M0,-4 L0,-${length * 0.92}" stroke="#E9F5D0" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M0,-${length * 0.35} l-${length * 0.18},-${length * 0.14} M0,-${length * 0.55} l${length * 0.18},-${length * 0.14} M0,-${length * 0.72} l-${length * 0.14},-${length * 0.1}" stroke="#E9F5D0" stroke-width="2.4" opacity=".8"/></g>`
    );
  };
  // The two wide, short blades go first and the taller ones over them. The pale foot spans y 70 to
  // 92 and so hides the point at y 86 where all blades meet; the red band lies over it.
  return (
    blade(-38, 150, shade(base, -0.1)) +
    blade(32, 150, shade(base, -0.05)) +
    blade(-14, 176, base) +
    blade(12, 170, shade(base, 0.08)) +
    `<rect x="-22" y="70" width="44" height="22" rx="8" fill="#EAF4D3"/>` +
    `<rect x="-24" y="74" width="48" height="8" rx="4" fill="#C0392B"/>`
  );
}

export function lettuce(a: Art, base = '#8BC34A'): string {
  // Keyed by the drawing's name and the base colour. One number is drawn per circle, so changing
  // the ring or circle counts shifts the sizes of the circles that follow.
  const random = randomFor('lettuce' + base);
  let ruffles = '';
  // Three rings from the outside in, so inner leaves cover outer ones: r is 80, 56, 32 with 9, 7
  // and 5 circles.
  for (let ring = 0; ring < 3; ring += 1) {
    const r = 80 - ring * 24;
    const count = 9 - ring * 2;
    for (let i = 0; i < count; i += 1) {
      // The 0.4 radian turn per ring keeps the circles of neighbouring rings from lining up.
      const angle = (i / count) * Math.PI * 2 + ring * 0.4;
      // Centres lie on a flattened ellipse moved down by 8. The first circle of the outer ring has
      // angle 0 and lands at x 44, y 8.
      const x = round(Math.cos(angle) * r * 0.55);
      const y = round(Math.sin(angle) * r * 0.5 + 8);
      // Both stops rise by 0.1 per ring: the outer ring uses 0.35 and -0.2, the innermost 0.55 and
      // 0.
      const fill = a.radial(
        [
          [0, shade(base, 0.35 + ring * 0.1)],
          [1, shade(base, -0.2 + ring * 0.1)],
        ],
        0.5,
        0.4,
        0.7,
      );
      ruffles += `<circle cx="${x}" cy="${y}" r="${round(r * 0.5 + random() * 6)}" fill="${fill}" stroke="${shade(base, -0.3)}" stroke-width="1.2" stroke-opacity=".4"/>`;
    }
  }
  // The heart goes on last to close the middle, in the same 0.55 shade as the centres of the
  // innermost ring.
  return ruffles + `<circle cx="0" cy="6" r="18" fill="${shade(base, 0.55)}"/>`;
}

export function carrots(a: Art, base = '#F57C1F'): string {
  // One gradient serves both carrots.
  const fill = a.linear(
    [
      [0, shade(base, 0.25)],
      [0.5, base],
      [1, shade(base, -0.3)],
    ],
    0,
  );
  // The four stalks come before the root because they start at y -60, just inside its top edge at
  // about -62, and the root must cover their ends. Their x grows from 0.4 to 2 times the given
  // value, which spreads them: 20 starts at 8 and ends at 40.
  const one = (rotate: number, dx: number) =>
    `<g transform="translate(${dx} 10) rotate(${rotate})">` +
    [-22, -8, 6, 20]
      .map(
        (x, i) =>
          `<path d="M${x * 0.4},-60 C${x},-92 ${x * 1.6},-104 ${x * 2},-112" stroke="${i % 2 ? '#3C9A3E' : '#57B14A'}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
      )
      .join('') +
    `<path d="M-22,-62 C-20,-64 20,-64 22,-62 C26,-20 8,60 0,92 C-8,60 -26,-20 -22,-62Z" fill="${fill}"/>` +
    `<path d="M-14,-30 l10,2 M6,-8 l10,-2 M-10,18 l8,2 M4,44 l6,-2" stroke="${shade(base, -0.4)}" stroke-width="2.4" stroke-linecap="round"/></g>`;
  // Opposite leans push the tops apart and bring the tips together, at about x -5 and 8.
  return one(-16, -30) + one(14, 30);
}

/**
 * Shared body of potatoes and sweetPotato. Outline and eyes use the same coordinates and nothing
 * checks that an eye lies inside the outline. The highlight sits at a fixed spot near (-36, -26),
 * so a new outline has to cover that area.
 */
function tuber(a: Art, base: string, path: string, eyes: [number, number][]): string {
  const fill = a.radial(
    [
      [0, shade(base, 0.35)],
      [0.6, base],
      [1, shade(base, -0.4)],
    ],
    0.35,
    0.3,
    0.85,
  );
  const spots = eyes
    .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="4" ry="2.4" fill="${shade(base, -0.55)}" opacity=".7"/>`)
    .join('');
  return `<path d="${path}" fill="${fill}"/>${spots}${gloss(-36, -26, 16, 8, -25, 0.3)}`;
}

export function potatoes(a: Art, base = '#C9A063'): string {
  const one = tuber(
    a,
    base,
    'M-70,-20 C-66,-60 10,-70 52,-52 C88,-36 86,20 60,44 C30,70 -40,66 -62,36 C-76,18 -72,0 -70,-20Z',
    [
      [-30, -20],
      [20, -30],
      [40, 10],
      [-10, 30],
      [-46, 14],
    ],
  );
  // The same markup is placed twice, so both potatoes share one gradient; the second overlaps the
  // first.
  return place(one, -30, 20, 150, -10) + place(one, 40, -16, 120, 20);
}

export function sweetPotato(a: Art, base = '#A63F4F'): string {
  const one = tuber(
    a,
    base,
    'M-96,8 C-80,-36 -20,-46 40,-38 C80,-32 100,-8 94,14 C86,40 30,48 -20,44 C-60,40 -100,30 -96,8Z',
    [
      [-50, 0],
      [-10, -16],
      [30, 6],
      [60, -10],
    ],
  );
  return place(one, 0, -22, 190, -12) + place(one, 6, 40, 170, 8);
}

export function shiitake(a: Art, base = '#8B5A2B'): string {
  const cap = a.radial(
    [
      [0, shade(base, 0.3)],
      [0.7, base],
      [1, shade(base, -0.45)],
    ],
    0.45,
    0.25,
    0.8,
  );
  // Each fleck takes three numbers in a fixed order: x, y, then width. Reordering them changes the
  // whole pattern.
  const random = randomFor('shiitake' + base);
  let flecks = '';
  for (let i = 0; i < 14; i += 1) {
    flecks += `<ellipse cx="${round((random() - 0.5) * 120)}" cy="${round(-20 - random() * 40)}" rx="${round(3 + random() * 5)}" ry="2" fill="#F3E3C6" opacity=".75"/>`;
  }
  const stem = a.linear(
    [
      [0, '#F6EAD4'],
      [1, '#D9C3A0'],
    ],
    0,
  );
  // The cap covers the top of the stem, which starts at y 0, above the cap's lower edge. Flecks
  // and the pale rim line must follow the cap to be seen.
  return (
    `<path d="M-20,0 C-22,40 -16,70 -10,86 L12,86 C16,70 22,40 20,0Z" fill="${stem}"/>` +
    `<path d="M-88,4 C-88,-66 88,-66 88,4 C60,18 -60,18 -88,4Z" fill="${cap}"/>${flecks}` +
    `<path d="M-80,6 C-40,16 40,16 80,6" stroke="#E9D6B4" stroke-width="4" fill="none" opacity=".7"/>`
  );
}

export function kingOyster(a: Art): string {
  const stem = a.linear(
    [
      [0, '#FFF7E8'],
      [1, '#E2CFA8'],
    ],
    0,
  );
  const cap = a.radial(
    [
      [0, '#C9A27A'],
      [1, '#7A5634'],
    ],
    0.4,
    0.3,
    0.8,
  );
  // The foot stands at y 80 and the cap is centred on the stem's top end. Height must be positive,
  // since the minus signs are literal text. Upright at height 166, the cap's top edge is 80 - 166
  // - 14 = -100, exactly the edge of the box.
  const one = (dx: number, rotate: number, height: number) =>
    `<g transform="translate(${dx} 80) rotate(${rotate})">` +
    `<path d="M-24,0 C-30,-${height * 0.5} -20,-${height * 0.85} -18,-${height} L18,-${height} C20,-${height * 0.85} 30,-${height * 0.5} 24,0 C14,8 -14,8 -24,0Z" fill="${stem}"/>` +
    `<ellipse cx="0" cy="-${height}" rx="30" ry="14" fill="${cap}"/></g>`;
  // The tallest one comes last and stands in front of the two leaning ones.
  return one(-36, -10, 150) + one(34, 12, 140) + one(0, 0, 166);
}

export function chilies(a: Art, base = '#D62828'): string {
  const fill = a.linear(
    [
      [0, shade(base, 0.3)],
      [0.5, base],
      [1, shade(base, -0.35)],
    ],
    60,
  );
  // The green cap and stalk are drawn over the top of the fruit, inside the same group, so they
  // turn with it.
  const one = (rotate: number, dx: number, dy: number) =>
    `<g transform="translate(${dx} ${dy}) rotate(${rotate})">` +
    `<path d="M-14,-70 C10,-72 22,-50 18,-10 C14,30 0,70 -30,88 C-20,50 -30,0 -26,-40 C-24,-58 -22,-68 -14,-70Z" fill="${fill}"/>` +
    `<path d="M-24,-68 C-20,-80 -4,-80 0,-70 Z" fill="#2F8F3A"/><path d="M-12,-76 C-12,-90 -4,-96 4,-100" stroke="#2F8F3A" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<path d="M-16,-50 C-18,-20 -20,20 -26,50" stroke="#fff" stroke-width="4" opacity=".35" fill="none"/></g>`;
  return one(-24, -40, 0) + one(4, 10, -6) + one(28, 50, 6);
}

export function corn(a: Art): string {
  const kernel = a.radial(
    [
      [0, '#FFF3A0'],
      [1, '#F2B705'],
    ],
    0.4,
    0.35,
    0.8,
  );
  let kernels = '';
  // Nine rows of five kernels, centred on y 0 from -64 to 64. Only the column spacing shrinks
  // towards the ends: the outer columns sit at 24 in the middle row and at 18.24 in the first and
  // last, which rounds off the cob.
  for (let row = 0; row < 9; row += 1) {
    for (let col = -2; col <= 2; col += 1) {
      const width = 1 - Math.abs(row - 4) * 0.06;
      kernels += `<ellipse cx="${round(col * 12 * width)}" cy="${-64 + row * 16}" rx="6" ry="7" fill="${kernel}"/>`;
    }
  }
  const husk = a.linear(
    [
      [0, '#9CCC65'],
      [1, '#558B2F'],
    ],
    90,
  );
  // The mirrored husks follow the kernels to wrap over the cob's sides, and the group tilts
  // everything together.
  return (
    `<g transform="rotate(-18)">${kernels}` +
    `<path d="M-34,80 C-60,20 -50,-40 -40,-80 C-30,-20 -10,40 -4,90Z" fill="${husk}"/>` +
    `<path d="M34,80 C60,20 50,-40 40,-80 C30,-20 10,40 4,90Z" fill="${husk}"/></g>`
  );
}
