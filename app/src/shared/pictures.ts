// A record's pictures travel as one text of comma-separated addresses.

/** Every address of a picture list, in order; blank entries (a stray comma) are skipped. */
export function pictureList(list: string | null | undefined): string[] {
  if (!list) return [];
  return list
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

/** The face of a person who has no picture of their own. */
export const DEFAULT_FACE = '/static/avatar/missing-face.png';

/** A person's face: the first picture of their list, or the default face. */
export function faceOf(list: string | null | undefined): string {
  return firstPicture(list) || DEFAULT_FACE;
}

/** The picture shown for a list: the text up to the first comma, or all of it without one. */
export function firstPicture(list: string | null | undefined): string {
  return pictureList(list)[0] ?? '';
}

/** The widths the backend keeps a copy of every upload in, asked for as `?w=` on the upload's address. */
export const COPY_WIDTHS = [360, 720, 1080, 1440];

/** A goods detail's carousel draws its pictures the screen's full width. */
export const CAROUSEL_SIZES = '100vw';

/**
 * An upload's copies as an img `srcset`; undefined for any other picture (art, a phone's file, a sized copy).
 * Self-contained: the page's boot step runs its source too, to preload what the screen's picture will ask for.
 */
export function copiesSrcset(url: string, widths: readonly number[]): string | undefined {
  if (!url.includes('/resource/oss/file/') || url.includes('?')) return undefined;
  return widths.map((width) => `${url}?w=${width} ${width}w`).join(', ');
}
