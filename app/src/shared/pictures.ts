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
