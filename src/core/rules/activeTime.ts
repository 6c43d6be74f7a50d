/**
 * Estimates active seconds from a step count: 10000 steps give 6000.
 */
const SECONDS_PER_STEP = 0.6;

export function estimateActiveTimeSeconds(steps: number | null | undefined): number {
  if (!steps || !(steps > 0)) return 0;
  return Math.round(steps * SECONDS_PER_STEP);
}
