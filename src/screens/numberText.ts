// Number texts the settings and downloads screens share.

/** One digit after the point, halves upward. */
export function tenths(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}
