// Lengths in screen units: one unit is 1/750 of the screen width (the app frame is at most 750 px wide).

export function rpx(units: number): string {
  return units === 0 ? '0' : `calc(${units} * min(100vw, 750px) / 750)`;
}
