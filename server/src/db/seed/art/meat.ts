/*
 * Builds SVG fragments of meat and eggs as strings to be embedded in a larger document. Each
 * function registers its gradients on the Art it is given and writes the returned references into
 * its markup, so a fragment works only in the document that the same Art renders afterwards. Order
 * within the string is stacking order: later shapes cover earlier ones. The steak drawing doubles
 * as a building block for the ribs and the lamb chops.
 */
import { clipped, gloss, leaf } from './fruit';
import { type Art, place, randomFor, round, shade } from './svg';

// Meat, poultry and eggs drawn in a ±100 box.

export function porkBelly(a: Art): string {
  const layers = ['#F4D9C6', '#D96A6A', '#F7E3D3', '#C9505A', '#F4D9C6', '#B8434F'];
  // Bands stack without gaps from y=-50, where the 16-unit rind that starts at -66 ends. Band 2
  // covers -14 to 4 and band 3 starts at 4. The last one is 24 high and runs from 40 to 64.
  const bands = layers
    .map((color, i) => `<rect x="-90" y="${-50 + i * 18}" width="180" height="${i === 5 ? 24 : 18}" fill="${color}"/>`)
    .join('');
  const rind = a.linear(
    [
      [0, '#F2C59B'],
      [1, '#D99A68'],
    ],
    90,
  );
  return (
    `<g transform="rotate(-8)">` +
    clipped(
      a,
      '<rect x="-90" y="-66" width="180" height="132" rx="18"/>',
      `<rect x="-90" y="-66" width="180" height="16" fill="${rind}"/>${bands}`,
    ) +
    `<rect x="-90" y="-66" width="180" height="132" rx="18" fill="none" stroke="#A8424E" stroke-width="2" opacity=".4"/>` +
    gloss(-50, -40, 24, 5, 0, 0.35) +
    `</g>`
  );
}

export function steak(a: Art, base = '#B3262E'): string {
  const fill = a.radial(
    [
      [0, shade(base, 0.25)],
      [0.7, base],
      [1, shade(base, -0.35)],
    ],
    0.45,
    0.4,
    0.8,
  );
  // The colour is part of the seed, so a given base repeats its marbling on each call, while
  // another base gets a different pattern.
  const random = randomFor('steak' + base);
  let marbling = '';
  for (let i = 0; i < 9; i += 1) {
    const x = round(-60 + random() * 110);
    const y = round(-40 + random() * 70);
    // Each vein takes nine draws: two for the start, six for the relative curve and one for the
    // width. Adding, dropping or reordering a draw changes the veins that follow.
    marbling += `<path d="M${x},${y} c${round(8 + random() * 10)},${round(-6 + random() * 12)} ${round(18 + random() * 10)},${round(-6 + random() * 12)} ${round(30 + random() * 10)},${round(-4 + random() * 8)}" stroke="#FBE3DC" stroke-width="${round(2 + random() * 2)}" fill="none" stroke-linecap="round" opacity=".8"/>`;
  }
  return (
    `<path d="M-86,-20 C-80,-70 0,-80 50,-62 C96,-46 96,20 70,50 C40,84 -50,80 -78,44 C-90,28 -90,0 -86,-20Z" fill="#F6E4D4"/>` +
    `<path d="M-76,-18 C-70,-60 0,-68 46,-52 C84,-38 84,18 62,44 C36,72 -46,68 -70,38 C-80,24 -80,2 -76,-18Z" fill="${fill}"/>` +
    marbling +
    gloss(-40, -36, 20, 6, -12, 0.3)
  );
}

export function ribs(a: Art): string {
  const bone = a.linear(
    [
      [0, '#FFF8EC'],
      [1, '#E3D3B8'],
    ],
    90,
  );
  const bones = [-60, -20, 20, 60]
    .map((x) => `<rect x="${x - 9}" y="-86" width="18" height="170" rx="9" fill="${bone}"/>`)
    .join('');
  // Bones go first so the meat hides their middles and leaves the ends showing.
  return bones + place(steak(a, '#C0392B'), 0, 6, 190, 0) + gloss(-30, -20, 16, 6, 0, 0.25);
}

export function lambChops(a: Art): string {
  const bone = a.linear(
    [
      [0, '#FFF8EC'],
      [1, '#E3D3B8'],
    ],
    0,
  );
  // Rotation turns the chop around its own origin, because the translation is applied outside it.
  const chop = (dx: number, rotate: number) =>
    `<g transform="translate(${dx} 10) rotate(${rotate})">` +
    `<rect x="-8" y="-96" width="16" height="80" rx="8" fill="${bone}"/><circle cx="0" cy="-96" r="11" fill="${bone}"/>` +
    place(steak(a, '#C4464F'), 0, 20, 120) +
    `</g>`;
  return chop(-34, -12) + chop(34, 14);
}

export function drumsticks(a: Art): string {
  const skin = a.radial(
    [
      [0, '#F7C873'],
      [0.6, '#D98A2B'],
      [1, '#9A5514'],
    ],
    0.4,
    0.35,
    0.8,
  );
  const bone = a.linear(
    [
      [0, '#FFF8EC'],
      [1, '#E3D3B8'],
    ],
    0,
  );
  // The skin is painted after the bone to cover its upper end.
  const one = (dx: number, rotate: number) =>
    `<g transform="translate(${dx} 0) rotate(${rotate})">` +
    `<rect x="-7" y="20" width="14" height="68" rx="7" fill="${bone}"/><circle cx="-7" cy="88" r="9" fill="${bone}"/><circle cx="7" cy="88" r="9" fill="${bone}"/>` +
    `<path d="M0,-86 C44,-86 50,-20 24,20 C16,32 -16,32 -24,20 C-50,-20 -44,-86 0,-86Z" fill="${skin}"/>` +
    gloss(-14, -52, 10, 18, -10, 0.35) +
    `</g>`;
  return one(-36, -16) + one(36, 18);
}

export function roastDuck(a: Art): string {
  const skin = a.radial(
    [
      [0, '#F0B35A'],
      [0.6, '#B5651D'],
      [1, '#6E3810'],
    ],
    0.4,
    0.35,
    0.85,
  );
  return (
    `<ellipse cx="0" cy="70" rx="96" ry="18" fill="#F1E7D6"/>` +
    `<path d="M-80,30 C-90,-30 -30,-70 30,-62 C80,-56 96,-10 86,30 C76,66 -66,70 -80,30Z" fill="${skin}"/>` +
    `<path d="M70,-30 C90,-40 98,-60 92,-74" stroke="#8A4A16" stroke-width="12" fill="none" stroke-linecap="round"/>` +
    gloss(-30, -36, 28, 10, -10, 0.4) +
    leaf(a, -70, 56, -160, 40, '#4E9F3D') +
    leaf(a, 70, 58, -20, 40, '#4E9F3D')
  );
}

export function eggs(a: Art, base = '#F3D2A8'): string {
  const shell = a.radial(
    [
      [0, shade(base, 0.6)],
      [0.6, base],
      [1, shade(base, -0.25)],
    ],
    0.4,
    0.3,
    0.85,
  );
  // Eggs share one shell gradient; its coordinates are fractions of the filled shape's box, so the
  // lighting follows each egg.
  const egg = (x: number, y: number, size: number, rotate: number) =>
    place(
      `<path d="M0,-80 C46,-80 66,0 66,26 C66,66 36,86 0,86 C-36,86 -66,66 -66,26 C-66,0 -46,-80 0,-80Z" fill="${shell}"/>${gloss(-24, -30, 12, 20, -15, 0.5)}`,
      x,
      y,
      size,
      rotate,
    );
  const basket = a.linear(
    [
      [0, '#C8955A'],
      [1, '#8A5A2B'],
    ],
    90,
  );
  let weave = '';
  // Nine strands lean inwards to follow the narrowing basket: the outer left one goes from x=-80
  // to -64.
  for (let i = -4; i <= 4; i += 1)
    weave += `<line x1="${i * 20}" y1="30" x2="${i * 16}" y2="92" stroke="#6E4520" stroke-width="2" opacity=".5"/>`;
  // The basket comes after the eggs and hides the bottoms of the outer two, which reach just below
  // its rim at y=30.
  return (
    egg(-44, -4, 92, -12) +
    egg(40, -8, 96, 10) +
    egg(0, -30, 100, 0) +
    `<path d="M-96,30 L96,30 C90,70 60,94 0,94 C-60,94 -90,70 -96,30Z" fill="${basket}"/>${weave}` +
    `<path d="M-96,30 L96,30" stroke="#6E4520" stroke-width="6" stroke-linecap="round"/>`
  );
}
