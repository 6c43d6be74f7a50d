/**
 * Accepts heart rates from 30 to 220 inclusive; NaN fails the comparisons.
 */
export const MIN_VALID_BPM = 30;
export const MAX_VALID_BPM = 220;

export function isValidBpm(bpm: number | null | undefined): boolean {
  return typeof bpm === 'number' && bpm >= MIN_VALID_BPM && bpm <= MAX_VALID_BPM;
}
