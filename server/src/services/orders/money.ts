/** Fen as the yuan the wire shows. */
export function yuan(fen: number): number {
  return fen / 100;
}

export function yuanOrNull(fen: number | null): number | null {
  return fen === null ? null : fen / 100;
}
