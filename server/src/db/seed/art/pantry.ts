/*
 * Draws pantry goods as SVG fragments, using the gradients of the Art passed in, so the result
 * belongs in the document which that Art renders. Loose goods such as rice, tea leaves and raisins
 * are scattered by a seeded random source, which makes the same input give the same picture. In
 * those loops the sequence of random draws is part of the design: an extra draw moves the pieces
 * after it. Containers and highlights are layered by their position in the returned string.
 */
import { gloss, leaf } from './fruit';
import { type Art, place, randomFor, round, shade } from './svg';

// Grain, oil, tea, honey and dried goods drawn in a ±100 box.

export function riceBowl(a: Art, base = '#FFFFFF'): string {
  const bowl = a.linear(
    [
      [0, '#F4F6FA'],
      [1, '#B9C2D3'],
    ],
    90,
  );
  // Seeding with the colour as well gives each tint its own arrangement, repeated on every call
  // with that tint.
  const random = randomFor('rice' + base);
  let grains = '';
  for (let i = 0; i < 90; i += 1) {
    const x = round((random() - 0.5) * 150);
    // Upper edge of the heap at this x, half an ellipse 52 high: -52 at x=0 and about -18 at x=75.
    // The Math.max keeps the square root real if the spread is ever widened past 80; at present x
    // stays within ±75.
    const top = -Math.sqrt(Math.max(0, 1 - (x / 80) ** 2)) * 52;
    // Spreads the grain between the heap's edge and y=8. Both ends depend on x through top, so no
    // grain centre rises above the curve.
    const y = round(top + random() * (8 - top));
    grains += `<ellipse cx="${x}" cy="${y}" rx="6" ry="3" transform="rotate(${round(random() * 180)} ${x} ${y})" fill="${shade(base, -0.04)}" stroke="#D9D2C0" stroke-width=".8"/>`;
  }
  // The bowl is painted after the grains so that its front wall, starting at y=6, covers the
  // lowest ones.
  return (
    `<path d="M-82,8 C-80,-40 80,-40 82,8Z" fill="${shade(base, -0.03)}"/>${grains}` +
    `<path d="M-92,6 L92,6 C86,60 50,86 0,86 C-50,86 -86,60 -92,6Z" fill="${bowl}"/>` +
    `<path d="M-84,28 L84,28" stroke="#3A6EA5" stroke-width="5" opacity=".7"/><path d="M-74,42 L74,42" stroke="#3A6EA5" stroke-width="2" opacity=".5"/>` +
    `<line x1="36" y1="-80" x2="96" y2="-20" stroke="#8A5A2B" stroke-width="6" stroke-linecap="round"/>` +
    `<line x1="50" y1="-88" x2="100" y2="-32" stroke="#A06A34" stroke-width="6" stroke-linecap="round"/>`
  );
}

export function grainSack(a: Art, base = '#F2C94C'): string {
  const burlap = a.linear(
    [
      [0, '#E8D3A8'],
      [1, '#B8955E'],
    ],
    0,
  );
  const random = randomFor('sack' + base);
  let grains = '';
  for (let i = 0; i < 60; i += 1) {
    const x = round((random() - 0.5) * 110);
    const y = round(-58 + random() * 24 - Math.abs(x) * 0.12);
    // The third draw of each round picks between the plain and the darker tone, about half and
    // half, which keeps neighbouring grains apart to the eye.
    grains += `<circle cx="${x}" cy="${y}" r="3.6" fill="${random() > 0.5 ? base : shade(base, -0.15)}"/>`;
  }
  // Grains follow the sack's opening and precede the label, so the label stays clear of them.
  return (
    `<path d="M-70,-50 C-90,0 -84,70 -60,86 L60,86 C84,70 90,0 70,-50Z" fill="${burlap}"/>` +
    `<path d="M-70,-50 C-40,-66 40,-66 70,-50 C40,-40 -40,-40 -70,-50Z" fill="${shade(base, -0.1)}"/>${grains}` +
    `<rect x="-40" y="6" width="80" height="50" rx="8" fill="#FFFDF6" opacity=".9"/>` +
    place(leaf(a, -20, 0, -40, 40, '#C58B1E') + leaf(a, -20, 0, -140, 40, '#C58B1E'), 0, 40, 80)
  );
}

export function oilBottle(a: Art, base = '#F2B705'): string {
  // Stops carry an opacity below 1, so whatever lies behind the bottle shows through slightly, a
  // little more in the middle (0.9) than at the sides (0.95).
  const glass = a.linear(
    [
      [0, shade(base, 0.35), 0.95],
      [0.5, base, 0.9],
      [1, shade(base, -0.3), 0.95],
    ],
    0,
  );
  // The pale strip comes last because it has to run across the label as well as the glass.
  return (
    `<path d="M-20,-96 L20,-96 L20,-70 C20,-56 50,-50 50,-20 L50,80 C50,90 44,96 34,96 L-34,96 C-44,96 -50,90 -50,80 L-50,-20 C-50,-50 -20,-56 -20,-70Z" fill="${glass}"/>` +
    `<rect x="-24" y="-100" width="48" height="18" rx="4" fill="#C0392B"/>` +
    `<rect x="-42" y="4" width="84" height="56" rx="8" fill="#FFFDF6"/>` +
    place(leaf(a, -10, 0, -60, 40, '#4E9F3D') + leaf(a, -10, 0, -120, 40, '#6BAF3F'), 0, 36, 70) +
    `<rect x="-40" y="-40" width="10" height="110" rx="5" fill="#fff" opacity=".35"/>`
  );
}

export function flourBag(a: Art): string {
  const paper = a.linear(
    [
      [0, '#FBF6EA'],
      [1, '#E2D6BC'],
    ],
    0,
  );
  // Four mirrored pairs of kernels sit along a stalk. Each kernel turns around its own centre,
  // given as the second and third rotate values, so it tilts without leaving its height on the
  // stalk.
  const ear = (rotate: number) =>
    `<g transform="rotate(${rotate})"><path d="M0,40 L0,-40" stroke="#C58B1E" stroke-width="3"/>` +
    [-30, -15, 0, 15]
      .map(
        (y) =>
          `<ellipse cx="-7" cy="${y}" rx="6" ry="10" transform="rotate(-30 -7 ${y})" fill="#E0A93B"/><ellipse cx="7" cy="${y}" rx="6" ry="10" transform="rotate(30 7 ${y})" fill="#E0A93B"/>`,
      )
      .join('') +
    `</g>`;
  // The two ears lean 18 degrees either way and are scaled together by 0.55 (110 / 200), so they
  // cross as one emblem.
  return (
    `<path d="M-66,-70 L66,-70 L74,88 L-74,88Z" fill="${paper}"/>` +
    `<path d="M-66,-70 L-56,-90 L56,-90 L66,-70Z" fill="#E9DFC8"/>` +
    `<rect x="-74" y="40" width="148" height="20" fill="#C0392B" opacity=".85"/>` +
    place(ear(-18) + ear(18), 0, -10, 110)
  );
}

export function teaCup(a: Art, base = '#C8A13A'): string {
  const cup = a.linear(
    [
      [0, '#FFFFFF'],
      [1, '#D5DCE6'],
    ],
    0,
  );
  const tea = a.radial(
    [
      [0, shade(base, 0.35)],
      [1, shade(base, -0.2)],
    ],
    0.5,
    0.4,
    0.7,
  );
  // The opening's ellipse is 74 wide on each side, like the top of the cup body. The tea ellipse
  // on top of it is 66, which leaves 8 units of rim visible at the sides.
  return (
    `<ellipse cx="0" cy="78" rx="96" ry="16" fill="#E6E0D2"/>` +
    `<path d="M-74,-6 L74,-6 C72,46 42,76 0,76 C-42,76 -72,46 -74,-6Z" fill="${cup}"/>` +
    `<ellipse cx="0" cy="-6" rx="74" ry="16" fill="#EEF1F5"/><ellipse cx="0" cy="-4" rx="66" ry="12" fill="${tea}"/>` +
    `<path d="M-20,-34 C-34,-54 -6,-66 -20,-90 M10,-34 C-4,-54 24,-66 10,-90" stroke="#B8C4CF" stroke-width="4" fill="none" stroke-linecap="round" opacity=".7"/>` +
    leaf(a, 60, 50, -20, 40, '#3F9B45') +
    leaf(a, 64, 56, 20, 34, '#5AAE3C')
  );
}

export function teaLeaves(a: Art, base = '#4E8F3A'): string {
  const random = randomFor('tea' + base);
  let leaves = '';
  for (let i = 0; i < 16; i += 1) {
    const x = round((random() - 0.5) * 140);
    const y = round((random() - 0.3) * 80);
    // Arguments are evaluated left to right, so the draws for angle, size and tone always come in
    // this order, after those for x and y.
    leaves += leaf(
      a,
      x,
      y,
      round(random() * 360),
      round(34 + random() * 22),
      random() > 0.5 ? base : shade(base, 0.15),
    );
  }
  // Created after the leaves but painted beneath them: the place in the returned string decides
  // the stacking, not the moment a gradient is registered.
  const dish = a.linear(
    [
      [0, '#F4EFE4'],
      [1, '#CFC3A8'],
    ],
    90,
  );
  return `<ellipse cx="0" cy="40" rx="96" ry="46" fill="${dish}"/><ellipse cx="0" cy="30" rx="86" ry="36" fill="#E9E0CC"/>${leaves}`;
}

export function flowers(a: Art, base = '#F4C20D'): string {
  // Draws one flower of radius r around its own origin, then moves it into place.
  const bloom = (x: number, y: number, r: number, count: number) => {
    const petal = a.linear(
      [
        [0, shade(base, 0.4)],
        [1, base],
      ],
      90,
    );
    let petals = '';
    for (let i = 0; i < count; i += 1) {
      // Spreads the petals evenly over the full circle: 18 petals stand 20 degrees apart, 16 stand
      // 22.5 apart.
      const angle = (360 / count) * i;
      // A petal reaches from 0.05r to 1.05r above the centre before it is turned. The gradient
      // turns with it, so the light end stays at the outer tip.
      petals += `<ellipse cx="0" cy="${-r * 0.55}" rx="${r * 0.16}" ry="${r * 0.5}" transform="rotate(${angle})" fill="${petal}"/>`;
    }
    // The disc of 0.22r must follow the petals, since it covers their inner ends.
    return `<g transform="translate(${x} ${y})">${petals}<circle r="${r * 0.22}" fill="${shade(base, -0.35)}"/></g>`;
  };
  return (
    bloom(-40, 20, 90, 18) + bloom(46, -10, 80, 16) + bloom(6, -52, 64, 14) + leaf(a, -70, 70, -150, 44, '#4E9F3D')
  );
}

export function honeyJar(a: Art, base = '#F0A500'): string {
  const honey = a.linear(
    [
      [0, shade(base, 0.35), 0.95],
      [1, shade(base, -0.25), 0.95],
    ],
    90,
  );
  // The small hexagon is a chain of relative moves from (-14,20). It spans y=12 to 44, so it is
  // centred at 28, the middle of the label that runs from 4 to 52.
  return (
    `<path d="M-60,-40 L60,-40 C76,-30 76,70 60,86 L-60,86 C-76,70 -76,-30 -60,-40Z" fill="${honey}"/>` +
    `<rect x="-66" y="-62" width="132" height="26" rx="6" fill="#B85C38"/>` +
    `<path d="M-70,-48 C-40,-30 40,-30 70,-48 L70,-64 C40,-80 -40,-80 -70,-64Z" fill="#F3E0C2"/>` +
    `<path d="M-70,-48 C-40,-30 40,-30 70,-48" stroke="#B85C38" stroke-width="3" fill="none"/>` +
    `<rect x="-40" y="4" width="80" height="48" rx="24" fill="#FFF6DA" opacity=".9"/>` +
    `<path d="M-14,20 l14,-8 l14,8 v16 l-14,8 l-14,-8Z" fill="${base}" opacity=".9"/>` +
    `<rect x="-52" y="-30" width="10" height="100" rx="5" fill="#fff" opacity=".35"/>`
  );
}

export function walnuts(a: Art, base = '#B5814B'): string {
  const shell = a.radial(
    [
      [0, shade(base, 0.35)],
      [0.6, base],
      [1, shade(base, -0.4)],
    ],
    0.4,
    0.35,
    0.85,
  );
  // The ellipse has no centre attributes and therefore sits at the origin, which lets place move
  // and scale the whole nut.
  const one = (x: number, y: number, size: number) =>
    place(
      `<ellipse rx="86" ry="80" fill="${shell}"/><path d="M0,-80 C-10,-40 10,40 0,80" stroke="${shade(base, -0.45)}" stroke-width="4" fill="none"/>` +
        `<path d="M-60,-30 C-40,-50 -30,-20 -50,0 C-60,20 -30,30 -40,50 M60,-30 C40,-50 30,-20 50,0 C60,20 30,30 40,50 M-24,-60 C-10,-40 -30,-30 -20,-10 M24,-60 C10,-40 30,-30 20,-10" stroke="${shade(base, -0.35)}" stroke-width="3" fill="none" opacity=".7"/>` +
        gloss(-40, -40, 14, 8, -30, 0.3),
      x,
      y,
      size,
    );
  return one(-40, 20, 120) + one(44, 26, 110) + one(0, -36, 116);
}

export function chestnuts(a: Art, base = '#6E3B1E'): string {
  const shell = a.radial(
    [
      [0, shade(base, 0.4)],
      [0.6, base],
      [1, shade(base, -0.4)],
    ],
    0.4,
    0.3,
    0.85,
  );
  // The pale base repeats the lower outline of the shell exactly; if one path is reshaped, the
  // other has to follow or an edge will show.
  const one = (x: number, y: number, size: number, rotate: number) =>
    place(
      `<path d="M0,-86 C50,-60 84,0 80,40 C76,76 40,86 0,86 C-40,86 -76,76 -80,40 C-84,0 -50,-60 0,-86Z" fill="${shell}"/>` +
        `<path d="M-80,40 C-40,56 40,56 80,40 C76,76 40,86 0,86 C-40,86 -76,76 -80,40Z" fill="#D9B98C"/>` +
        gloss(-30, -30, 16, 24, -25, 0.4),
      x,
      y,
      size,
      rotate,
    );
  return one(-42, 14, 110, -14) + one(44, 20, 104, 16) + one(0, -34, 112, 0);
}

export function woodEar(a: Art): string {
  const fill = a.radial(
    [
      [0, '#5A4A42'],
      [1, '#1E1714'],
    ],
    0.4,
    0.35,
    0.8,
  );
  // The seed is fixed because this drawing takes no colour, so the arrangement is the same in
  // every picture.
  const random = randomFor('woodEar');
  let pieces = '';
  for (let i = 0; i < 7; i += 1) {
    const x = round((random() - 0.5) * 110);
    const y = round((random() - 0.5) * 90);
    const r = round(26 + random() * 20);
    // Each lobe is built from its own centre and r, fuller above (up to 1.2r) than below (up to
    // 0.7r). The stroke keeps dark overlapping pieces distinguishable.
    pieces += `<path d="M${x - r},${y} C${x - r},${y - r} ${x + r},${y - r * 1.2} ${x + r},${y} C${x + r * 0.6},${y + r * 0.5} ${x - r * 0.3},${y + r * 0.7} ${x - r},${y}Z" fill="${fill}" stroke="#6E5A50" stroke-width="2"/>`;
  }
  return `<ellipse cx="0" cy="40" rx="96" ry="40" fill="#EFE6D6"/>${pieces}`;
}

export function jujubes(a: Art, base = '#A8232E'): string {
  const skin = a.radial(
    [
      [0, shade(base, 0.35)],
      [0.6, base],
      [1, shade(base, -0.45)],
    ],
    0.35,
    0.3,
    0.85,
  );
  // Creases and highlight sit inside the group, so they turn with the fruit.
  const one = (x: number, y: number, rotate: number) =>
    `<g transform="translate(${x} ${y}) rotate(${rotate})"><ellipse rx="30" ry="42" fill="${skin}"/>` +
    `<path d="M-14,-20 C-6,-10 -16,4 -8,16 M10,-24 C18,-10 6,4 14,20" stroke="${shade(base, -0.5)}" stroke-width="2" fill="none" opacity=".6"/>` +
    `${gloss(-10, -18, 6, 12, -15, 0.45)}</g>`;
  return one(-50, 24, -30) + one(0, 36, 10) + one(50, 20, 30) + one(-24, -30, 16) + one(28, -34, -20);
}

export function raisins(a: Art, base = '#6B8E23'): string {
  const random = randomFor('raisins' + base);
  let pieces = '';
  for (let i = 0; i < 26; i += 1) {
    const x = round((random() - 0.5) * 150);
    // Gives -36 to 54 at the middle; the second term lifts pieces towards the sides, by 15 at
    // x=±75.
    const y = round((random() - 0.4) * 90 - Math.abs(x) * 0.2);
    const fill = a.radial(
      [
        [0, shade(base, 0.35)],
        [1, shade(base, -0.35)],
      ],
      0.4,
      0.35,
      0.8,
    );
    pieces += `<ellipse cx="${x}" cy="${y}" rx="13" ry="9" transform="rotate(${round(random() * 180)} ${x} ${y})" fill="${fill}"/>`;
  }
  return `<ellipse cx="0" cy="44" rx="96" ry="36" fill="#F1E7D6"/>${pieces}`;
}
