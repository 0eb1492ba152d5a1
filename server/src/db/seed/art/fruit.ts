/*
 * Draws fruit as strings of SVG markup. Each fruit function gets its gradients from the Art it is
 * given and returns its shapes in paint order, later ones on top, mostly built from the shared
 * helpers for body shading, stem, leaf and highlight. Coordinates are centred on 0,0 with y
 * growing downwards, so negative y is up; putting a fruit into a larger picture is left to the
 * caller. Speckles and seeds that look scattered draw on a generator seeded with a string.
 */
import { type Art, place, randomFor, round, shade } from './svg';

// Fruit drawn in a ±100 box, lit from the upper left.

export function leaf(a: Art, x: number, y: number, rotate: number, length: number, color = '#4CAF50'): string {
  const fill = a.linear(
    [
      [0, shade(color, 0.25)],
      [1, shade(color, -0.25)],
    ],
    90,
  );
  // The path is 48 units long and starts at the origin, so length / 48 is its scale: a length of
  // 56 gives about 1.17. The leaf turns about that starting end, which lands on x, y.
  const k = round(length / 48);
  return (
    `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${k})">` +
    `<path d="M0,0 C10,-13 34,-15 48,0 C34,15 10,13 0,0Z" fill="${fill}"/>` +
    `<path d="M2,0 L44,0" stroke="${shade(color, -0.35)}" stroke-width="1.6" opacity=".6"/></g>`
  );
}

/**
 * A tilted white ellipse with a smaller, fainter dot to its lower right. The dot has 0.3 of ry as
 * its radius but never less than 2: ry 11 gives 3.3, while ry 6 would give 1.8 and is raised to 2.
 */
export function gloss(x: number, y: number, rx: number, ry: number, rotate = -35, opacity = 0.45): string {
  return (
    `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${rotate} ${x} ${y})" fill="#fff" opacity="${opacity}"/>` +
    `<circle cx="${x + rx * 0.9}" cy="${y + ry * 1.4}" r="${Math.max(2, ry * 0.3)}" fill="#fff" opacity="${opacity * 0.8}"/>`
  );
}

/** Draws `content` only inside `shape`. */
export function clipped(a: Art, shape: string, content: string): string {
  // url(#…) looks an id up in the whole SVG document, so two clips sharing one would cut to the
  // same shape.
  const id = a.id('c');
  return `<clipPath id="${id}">${shape}</clipPath><g clip-path="url(#${id})">${content}</g>`;
}

/**
 * Rises from the given height and bends right, ending 30 higher: the default runs from 0,-66 to
 * 12,-96.
 */
const stem = (from = -66) =>
  `<path d="M0,${from} C2,${from - 14} 6,${from - 22} 12,${from - 30}" stroke="#6B4423" stroke-width="6" fill="none" stroke-linecap="round"/>`;

/**
 * The base colour itself sits at 0.55, with a lighter shade inside and a darker one at the rim, so
 * a single colour gives the whole body its shading.
 */
function bodyFill(a: Art, base: string): string {
  return a.radial(
    [
      [0, shade(base, 0.45)],
      [0.55, base],
      [1, shade(base, -0.4)],
    ],
    0.35,
    0.3,
    0.8,
  );
}

/**
 * Scatters 70 faint dots in an ellipse around 0,0; callers move them into place with a translated
 * group. Each dot takes two draws, angle first, so changing the number or order of draws moves the
 * dots that follow.
 */
function dimples(seed: string, rx: number, ry: number, color: string): string {
  const random = randomFor(seed);
  let dots = '';
  for (let i = 0; i < 70; i += 1) {
    const angle = random() * Math.PI * 2;
    // The square root spreads the dots evenly over the area, where a plain random distance would
    // crowd them in the middle. A draw of 0.25 gives 0.5 * 0.92 = 0.46 of the radius, and the
    // factor 0.92 keeps dots off the rim.
    const distance = Math.sqrt(random()) * 0.92;
    const x = round(Math.cos(angle) * rx * distance);
    const y = round(Math.sin(angle) * ry * distance);
    dots += `<circle cx="${x}" cy="${y}" r="1.6" fill="${color}" opacity=".18"/>`;
  }
  return dots;
}

/**
 * The colour doubles as the seed of the dimples, so the pattern changes with it. Their ellipse is
 * 4 smaller than the body each way.
 */
export function citrus(a: Art, base = '#F7931E'): string {
  return (
    `<ellipse cx="0" cy="6" rx="82" ry="78" fill="${bodyFill(a, base)}"/>` +
    `<g transform="translate(0 6)">${dimples(base, 78, 74, shade(base, -0.6))}</g>` +
    `<circle cx="0" cy="-68" r="6" fill="${shade(base, -0.45)}"/>` +
    leaf(a, 2, -70, -25, 56, '#3F9B45') +
    gloss(-32, -30, 20, 11)
  );
}

export function mandarins(a: Art, base = '#FF8A1F'): string {
  // Built once and placed three times, so all three share the same fills and dimples. The last one
  // placed lies in front.
  const one = citrus(a, base);
  return place(one, -42, 24, 110, -8) + place(one, 46, 30, 100, 12) + place(one, 2, -24, 120);
}

/**
 * The prefix in the seed keeps the dimples from repeating those of a citrus of the same colour.
 */
export function pomelo(a: Art, base = '#E8E06A'): string {
  return (
    `<path d="M0,-92 C40,-92 86,-30 86,22 C86,68 46,92 0,92 C-46,92 -86,68 -86,22 C-86,-30 -40,-92 0,-92Z" fill="${bodyFill(a, base)}"/>` +
    `<g transform="translate(0 20)">${dimples('pomelo' + base, 70, 62, shade(base, -0.6))}</g>` +
    leaf(a, 0, -88, -30, 60, '#4E9F3D') +
    gloss(-30, -20, 18, 12)
  );
}

export function apple(a: Art, base = '#D7263D'): string {
  const path =
    'M0,-58 C30,-88 86,-70 84,-8 C82,48 46,86 16,82 C8,80 -8,80 -16,82 C-46,86 -82,48 -84,-8 C-86,-70 -30,-88 0,-58Z';
  // Both stops have the same colour and only the opacity falls to 0, so the blush fades into the
  // body fill. It is painted over the same path, which keeps it within the outline.
  const blush = a.radial(
    [
      [0, '#FFE29A', 0.7],
      [1, '#FFE29A', 0],
    ],
    0.75,
    0.6,
    0.5,
  );
  return (
    `<path d="${path}" fill="${bodyFill(a, base)}"/><path d="${path}" fill="${blush}"/>` +
    stem(-58) +
    leaf(a, 8, -84, -20, 50, '#5AAE3C') +
    gloss(-36, -26, 18, 12)
  );
}

/**
 * The dimples are moved down by 40 so that they stay on the wide lower part and off the narrow
 * neck.
 */
export function pear(a: Art, base = '#D9C45A'): string {
  const path =
    'M0,-82 C20,-82 28,-58 36,-34 C48,-4 80,16 78,48 C76,80 44,94 0,94 C-44,94 -76,80 -78,48 C-80,16 -48,-4 -36,-34 C-28,-58 -20,-82 0,-82Z';
  return (
    `<path d="${path}" fill="${bodyFill(a, base)}"/>` +
    `<g transform="translate(0 40)">${dimples('pear' + base, 56, 40, '#7A5A1E')}</g>` +
    stem(-80) +
    leaf(a, 10, -104, -35, 44, '#6BAF3F') +
    gloss(-30, 10, 14, 22, -15)
  );
}

/**
 * Shaded like the apple, with a blush over the body, but it has no stem; a curved line from top to
 * bottom forms the crease.
 */
export function peach(a: Art, base = '#FFB38A'): string {
  const blush = a.radial(
    [
      [0, '#F0486A', 0.75],
      [1, '#F0486A', 0],
    ],
    0.7,
    0.45,
    0.6,
  );
  const path = 'M0,-70 C50,-86 90,-40 86,10 C82,62 42,88 0,88 C-42,88 -82,62 -86,10 C-90,-40 -50,-86 0,-70Z';
  return (
    `<path d="${path}" fill="${bodyFill(a, base)}"/><path d="${path}" fill="${blush}"/>` +
    `<path d="M0,-68 C-18,-30 -16,40 4,86" stroke="${shade(base, -0.35)}" stroke-width="3" fill="none" opacity=".55"/>` +
    leaf(a, 0, -72, -40, 58, '#4E9F3D') +
    gloss(-40, -24, 16, 10)
  );
}

/**
 * A whole fruit at the upper left with a cut half in front of it at the lower right. The seeds are
 * placed around 0,0 because they are drawn inside the half's translated group.
 */
export function kiwi(a: Art): string {
  const skin = a.radial(
    [
      [0, '#B08850'],
      [1, '#6B4E2A'],
    ],
    0.4,
    0.35,
    0.8,
  );
  const flesh = a.radial(
    [
      [0, '#F4F7C8'],
      [0.25, '#C8DD5A'],
      [1, '#6FA32B'],
    ],
    0.5,
    0.5,
    0.55,
  );
  let seeds = '';
  for (let i = 0; i < 18; i += 1) {
    // Eighteen seeds stand 20 degrees apart on a circle of radius 24, each turned by its own angle
    // so that its long side points outwards. Seed 9 is at 180 degrees, so at -24,0.
    const angle = (i / 18) * Math.PI * 2;
    seeds += `<ellipse cx="${round(Math.cos(angle) * 24)}" cy="${round(Math.sin(angle) * 24)}" rx="3.2" ry="1.6" transform="rotate(${round((angle * 180) / Math.PI)} ${round(Math.cos(angle) * 24)} ${round(Math.sin(angle) * 24)})" fill="#2A1E12"/>`;
  }
  return (
    `<ellipse cx="-22" cy="-6" rx="70" ry="58" fill="${skin}"/>` +
    gloss(-50, -30, 14, 8, -30, 0.25) +
    `<g transform="translate(36 34)"><circle r="54" fill="#8A6A3A"/><circle r="49" fill="${flesh}"/>` +
    `<ellipse rx="14" ry="10" fill="#FBFBE6"/>${seeds}</g>`
  );
}

export function strawberry(a: Art, base = '#E5243B'): string {
  const path = 'M0,86 C-48,62 -82,14 -76,-28 C-70,-62 -32,-66 0,-56 C32,-66 70,-62 76,-28 C82,14 48,62 0,86Z';
  const random = randomFor('strawberry');
  let seeds = '';
  for (let row = 0; row < 6; row += 1) {
    for (let col = -3; col <= 3; col += 1) {
      // Odd rows shift 10 to the right so that the seeds interlock, and the draw adds a little
      // unevenness. It is taken before the width test, so skipped seeds use up a draw too.
      const x = col * 20 + (row % 2) * 10 - 5 + random() * 4;
      const y = -30 + row * 20;
      // The limit narrows by 10 a row as the berry tapers. Row 0 allows 70 and keeps all seven
      // seeds; row 5 allows 20 and keeps only columns -1 and 0, since column 1 already starts at
      // 25.
      if (Math.abs(x) < 70 - row * 10) seeds += `<ellipse cx="${round(x)}" cy="${y}" rx="2.6" ry="4" fill="#FFE08A"/>`;
    }
  }
  // A leaf lies along the x axis, so subtracting 90 points it upwards: 0 stands straight up and
  // the others fan out to 60 degrees on either side.
  const calyx = [-60, -30, 0, 30, 60].map((r) => leaf(a, 0, -58, r - 90, 40, '#3D9A3A')).join('');
  return `<path d="${path}" fill="${bodyFill(a, base)}"/>${seeds}${calyx}${gloss(-40, -24, 14, 9)}`;
}

function berry(a: Art, base: string, x: number, y: number, r: number): string {
  const fill = a.radial(
    [
      [0, shade(base, 0.35)],
      [0.6, base],
      [1, shade(base, -0.45)],
    ],
    0.35,
    0.3,
    0.8,
  );
  // A pale veil over the whole berry, strongest in the middle and gone at the edge, so the rim
  // keeps its dark shade.
  const bloom = a.radial(
    [
      [0, '#C9D6F2', 0.5],
      [1, '#C9D6F2', 0],
    ],
    0.5,
    0.5,
    0.5,
  );
  // Five short strokes, 72 degrees apart, leave one point above the centre. Both distances follow
  // the radius: at r 36 the point is about 26 up and the strokes about 6.5 long.
  const crown = Array.from({ length: 5 }, (_, i) => {
    const angle = (i / 5) * Math.PI * 2;
    return `<line x1="${x}" y1="${y - r * 0.72}" x2="${round(x + Math.cos(angle) * r * 0.18)}" y2="${round(y - r * 0.72 + Math.sin(angle) * r * 0.18)}" stroke="${shade(base, -0.6)}" stroke-width="2.4"/>`;
  }).join('');
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/><circle cx="${x}" cy="${y}" r="${r}" fill="${bloom}"/>${crown}`;
}

export function blueberries(a: Art, base = '#3B4C9B'): string {
  // Centre x, centre y and radius, in paint order: where two overlap, the later one is in front,
  // as the third is over the first.
  const spots: [number, number, number][] = [
    [-46, 30, 34],
    [22, 40, 36],
    [-10, -16, 36],
    [50, -22, 30],
    [-58, -36, 26],
    [4, -62, 24],
  ];
  return spots.map(([x, y, r]) => berry(a, base, x, y, r)).join('') + leaf(a, 30, -70, -40, 50, '#4E9F3D');
}

export function grapes(a: Art, base = '#6A2C8E'): string {
  // Grapes in each row from the top down; the shrinking counts give the bunch its point.
  const rows = [4, 4, 3, 2, 1];
  let body = `<path d="M0,-92 C4,-76 2,-70 0,-62" stroke="#6B4423" stroke-width="6" fill="none"/>`;
  rows.forEach((count, row) => {
    for (let i = 0; i < count; i += 1) {
      // Centres the row on 0: four grapes stand at -57, -19, 19 and 57, three at -38, 0 and 38.
      // The step of 38 is less than a grape's width of 42, so neighbours overlap without gaps.
      const x = (i - (count - 1) / 2) * 38;
      const y = -48 + row * 32;
      const fill = a.radial(
        [
          [0, shade(base, 0.4)],
          [0.6, base],
          [1, shade(base, -0.45)],
        ],
        0.35,
        0.3,
        0.8,
      );
      body += `<circle cx="${x}" cy="${y}" r="21" fill="${fill}"/><circle cx="${x - 7}" cy="${y - 8}" r="4" fill="#fff" opacity=".45"/>`;
    }
  });
  return body + leaf(a, 6, -80, -15, 64, '#5AAE3C');
}

export function bananas(a: Art, base = '#F9D423'): string {
  const fill = a.linear(
    [
      [0, shade(base, 0.35)],
      [0.6, base],
      [1, shade(base, -0.3)],
    ],
    70,
  );
  // The rotation applies before the shift, so each banana turns about its own origin and then
  // moves by dx. The three calls below fan them out from -12 to 18 degrees, sharing one fill.
  const one = (rotate: number, dx: number) =>
    `<g transform="translate(${dx} 0) rotate(${rotate})">` +
    `<path d="M-84,-44 C-64,42 40,70 86,18 C90,12 84,6 78,10 C40,38 -30,18 -64,-52 Z" fill="${fill}" stroke="${shade(base, -0.35)}" stroke-width="2"/>` +
    `<path d="M-84,-44 L-90,-56 L-70,-58 L-64,-52Z" fill="#6B4E2A"/><circle cx="84" cy="14" r="4" fill="#4A3520"/></g>`;
  return one(-12, -6) + one(4, 4) + one(18, 10);
}

export function watermelon(a: Art): string {
  const rind = a.linear(
    [
      [0, '#2E8B3A'],
      [1, '#145A24'],
    ],
    90,
  );
  const flesh = a.radial(
    [
      [0, '#FF6B6B'],
      [1, '#E02A3C'],
    ],
    0.5,
    0.1,
    0.9,
  );
  let seeds = '';
  for (let i = 0; i < 9; i += 1) {
    // The angles run from 0.12 to 0.88 of a half turn, where the sine is positive, so the seeds
    // fall below the cut edge and clear of its corners. The radius cycles through 40, 50 and 60;
    // seed 4 has a quarter turn and radius 50, which puts it at 0,39.
    const angle = Math.PI * (0.12 + (i / 8) * 0.76);
    const r = 40 + (i % 3) * 10;
    const x = round(Math.cos(angle) * r);
    const y = round(Math.sin(angle) * r * 0.9 - 6);
    seeds += `<ellipse cx="${x}" cy="${y}" rx="3.5" ry="6" transform="rotate(${round(90 - (angle * 180) / Math.PI)} ${x} ${y})" fill="#1B1B1B"/>`;
  }
  // Three half discs share the straight edge at y -10, each smaller than the one before, so the
  // outer ones remain as bands: at the ends 8 of rind and 6 of the pale layer.
  return (
    `<path d="M-96,-10 A96,96 0 0 0 96,-10 Z" fill="${rind}"/>` +
    `<path d="M-88,-10 A88,86 0 0 0 88,-10 Z" fill="#F3F7D2"/>` +
    `<path d="M-82,-10 A82,80 0 0 0 82,-10 Z" fill="${flesh}"/>${seeds}` +
    `<path d="M-70,-10 L70,-10" stroke="#fff" stroke-width="3" opacity=".35"/>`
  );
}

export function hamiMelon(a: Art, base = '#E9B65A'): string {
  let net = '';
  for (let i = -3; i <= 3; i += 1) {
    // The inner control points lie further out than the ends, so the lines bow away from the
    // middle, as on a round body. For i = 3 the line starts at x 72 and reaches 85.5 halfway; for
    // i = 0 it is straight. The ends overrun the melon's outline, which is why the net is clipped
    // below.
    net += `<path d="M${i * 24},-66 C${i * 30},-20 ${i * 30},20 ${i * 24},66" stroke="#FFF3D6" stroke-width="2" fill="none" opacity=".7"/>`;
    net += `<path d="M-84,${i * 18} C-30,${i * 22} 30,${i * 22} 84,${i * 18}" stroke="#FFF3D6" stroke-width="1.5" fill="none" opacity=".5"/>`;
  }
  return (
    `<ellipse cx="0" cy="0" rx="92" ry="70" fill="${bodyFill(a, base)}"/>` +
    clipped(a, '<ellipse rx="90" ry="68"/>', net) +
    `<path d="M88,-4 C96,-8 100,-12 102,-20" stroke="#6B4423" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    gloss(-40, -30, 22, 10, -20, 0.35)
  );
}

/**
 * Takes no base colour, because its shading passes through three separate colours and bodyFill
 * works from one.
 */
export function mango(a: Art): string {
  const fill = a.radial(
    [
      [0, '#FFE46B'],
      [0.45, '#FFB22C'],
      [1, '#E2552B'],
    ],
    0.3,
    0.35,
    0.9,
  );
  return (
    `<path d="M-70,-40 C-40,-90 50,-80 78,-20 C100,30 70,86 10,84 C-50,82 -96,10 -70,-40Z" fill="${fill}"/>` +
    `<path d="M-62,-46 C-70,-58 -66,-70 -58,-76" stroke="#6B4423" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    leaf(a, -58, -74, -130, 54, '#3F9B45') +
    gloss(-30, -40, 22, 10)
  );
}

export function pineapple(a: Art): string {
  const body = a.radial(
    [
      [0, '#FFD54A'],
      [0.6, '#E8A317'],
      [1, '#A8670C'],
    ],
    0.4,
    0.4,
    0.8,
  );
  let hatch = '';
  for (let i = -5; i <= 5; i += 1) {
    // Two sets of parallel lines, 18 apart and leaning opposite ways, cross into diamonds. They
    // reach well past the body at the sides, so they are clipped to an ellipse just inside it.
    hatch += `<line x1="${i * 18 - 60}" y1="-40" x2="${i * 18 + 60}" y2="96" stroke="#8A5A0C" stroke-width="2" opacity=".5"/>`;
    hatch += `<line x1="${i * 18 + 60}" y1="-40" x2="${i * 18 - 60}" y2="96" stroke="#8A5A0C" stroke-width="2" opacity=".5"/>`;
  }
  // Leaves fan out around straight up, alternating between lengths 58 and 74. They start at y -34
  // while the body's top is at -38, so the crown has to be painted first for the body to cover
  // their roots.
  const crown = [-50, -28, -8, 8, 28, 50].map((r, i) => leaf(a, 0, -34, r - 90, 58 + (i % 2) * 16, '#2F8F3A')).join('');
  return (
    crown +
    `<ellipse cx="0" cy="30" rx="58" ry="68" fill="${body}"/>` +
    clipped(a, '<ellipse cx="0" cy="30" rx="56" ry="66"/>', hatch) +
    gloss(-24, 0, 12, 22, -10, 0.3)
  );
}
