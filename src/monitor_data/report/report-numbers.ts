// Number rules shared by the report figures: rounding and the text form of reals.

/** Whole-number rounding with halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A count as a two-decimal fraction of the readings: 5 of 1000 gives 0.01. */
export function ratioOf(count: number, readings: number): number {
  return roundHalfAway((count * 100) / readings) / 100;
}

/**
 * A real as the server and the report screens print it: the shortest text that reads back as
 * the same number, a whole value keeping ".0" (1.0, 12.5, 7.000000000000001, 1e-7).
 */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}
