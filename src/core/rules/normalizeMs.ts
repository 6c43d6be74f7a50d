const SECONDS_LIMIT = 1e12; // as milliseconds: 2001-09-09

/** A device time to epoch milliseconds: values below 10^12 are taken as seconds. NaN stays NaN. */
export function normalizeMs(value: number): number {
  if (value <= 0) return 0;
  if (value < SECONDS_LIMIT) return Math.round(value * 1000);
  return value;
}
