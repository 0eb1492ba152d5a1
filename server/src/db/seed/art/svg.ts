// Small helpers for drawing the catalogue's SVG artwork: one document builder with unique gradient ids,
// colour arithmetic, text escaping and a seeded random source so every picture comes out the same each time.

export type Stop = readonly [offset: number, color: string, opacity?: number];

export class Art {
  private readonly defs: string[] = [];
  private next = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  id(prefix = 'g'): string {
    this.next += 1;
    return `${prefix}${this.next}`;
  }

  private stops(stops: readonly Stop[]): string {
    return stops
      .map(([offset, color, opacity]) => {
        const alpha = opacity === undefined ? '' : ` stop-opacity="${opacity}"`;
        return `<stop offset="${offset}" stop-color="${color}"${alpha}/>`;
      })
      .join('');
  }

  /** A radial gradient lit from (fx, fy) in the shape's bounding box; answers its fill reference. */
  radial(stops: readonly Stop[], fx = 0.35, fy = 0.3, r = 0.75): string {
    const id = this.id('r');
    this.defs.push(
      `<radialGradient id="${id}" cx="${fx}" cy="${fy}" r="${r}" fx="${fx}" fy="${fy}">${this.stops(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A linear gradient along the given angle in degrees (0: left to right, 90: top to bottom). */
  linear(stops: readonly Stop[], angle = 90): string {
    const id = this.id('l');
    const rad = (angle * Math.PI) / 180;
    const x = Math.cos(rad) / 2;
    const y = Math.sin(rad) / 2;
    const coords = `x1="${round(0.5 - x)}" y1="${round(0.5 - y)}" x2="${round(0.5 + x)}" y2="${round(0.5 + y)}"`;
    this.defs.push(`<linearGradient id="${id}" ${coords}>${this.stops(stops)}</linearGradient>`);
    return `url(#${id})`;
  }

  /** A soft blur filter for shadows and glows. */
  blur(deviation: number): string {
    const id = this.id('f');
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`,
    );
    return `url(#${id})`;
  }

  render(body: string): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join('')}</defs>${body}</svg>`
    );
  }
}

export const round = (value: number) => Math.round(value * 1000) / 1000;

/** Places a drawing made in a ±100 box at (x, y), `size` pixels across, turned by `rotate` degrees. */
export function place(drawing: string, x: number, y: number, size: number, rotate = 0): string {
  const scale = round(size / 200);
  const turn = rotate ? ` rotate(${rotate})` : '';
  return `<g transform="translate(${round(x)} ${round(y)})${turn} scale(${scale})">${drawing}</g>`;
}

function channels(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  const full = value.length === 3 ? [...value].map((c) => c + c).join('') : value;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb
    .map((c) =>
      Math.max(0, Math.min(255, Math.round(c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const target = amount > 0 ? 255 : 0;
  const share = Math.abs(amount);
  return toHex(channels(hex).map((c) => c + (target - c) * share));
}

export function mix(a: string, b: string, share: number): string {
  const left = channels(a);
  const right = channels(b);
  return toHex(left.map((c, i) => c + (right[i] - c) * share));
}

export function escapeText(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"`;

export function text(
  content: string,
  x: number,
  y: number,
  options: {
    size: number;
    fill: string;
    weight?: number;
    anchor?: 'start' | 'middle' | 'end';
    opacity?: number;
    spacing?: number;
  },
): string {
  const weight = options.weight ? ` font-weight="${options.weight}"` : '';
  const anchor = options.anchor ? ` text-anchor="${options.anchor}"` : '';
  const opacity = options.opacity === undefined ? '' : ` fill-opacity="${options.opacity}"`;
  const spacing = options.spacing ? ` letter-spacing="${options.spacing}"` : '';
  return (
    `<text x="${round(x)}" y="${round(y)}" ${FONT} font-size="${options.size}" fill="${options.fill}"` +
    `${weight}${anchor}${opacity}${spacing}>${escapeText(content)}</text>`
  );
}

/** A deterministic random source seeded by a text (FNV-1a into mulberry32). */
export function randomFor(seed: string): () => number {
  let hash = 2166136261;
  for (let i = 0; i < seed.length; i += 1) {
    hash ^= seed.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  let state = hash >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
