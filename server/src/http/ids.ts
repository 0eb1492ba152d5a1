/** Comma-joined ids of a path, as numbers. */
export function idList(text: string | readonly (string | number)[]): number[] {
  const parts = typeof text === 'string' ? text.split(',') : text;
  return parts.map(Number).filter((id) => Number.isInteger(id) && id > 0);
}
