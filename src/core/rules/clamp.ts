/**
 * Limits value to lo through hi; if lo exceeds hi, hi wins.
 */
export const clamp = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, value));
