// Roundings shared by the pages that show loads and figures.

/** Rounds halves away from zero, as a person reads "rounded" (Math.round takes -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "With one decimal": 82 gives 82.0. */
export function oneDecimal(value: number): string {
  return (roundHalfAway(value * 10) / 10).toFixed(1);
}
