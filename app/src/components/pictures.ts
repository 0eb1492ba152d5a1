// A record's pictures travel as one text of comma-separated addresses.

/** Every address of a picture list, in order; blank entries (a stray comma) are skipped. */
export function pictureList(list: string | null | undefined): string[] {
  if (!list) return [];
  return list
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

/** The picture shown for a list: the text up to the first comma, or all of it without one. */
export function firstPicture(list: string | null | undefined): string {
  return pictureList(list)[0] ?? '';
}
