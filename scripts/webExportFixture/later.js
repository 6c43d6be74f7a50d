/**
 * Returns a fixed string that proves this module was loaded.
 */
export function later() {
  return 'later';
}
