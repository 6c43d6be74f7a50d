import type { HapticsFacility } from './types';

/** Taps requested so far, for tests. */
export const hapticEvents: 'light'[] = [];

export const haptics: HapticsFacility = {
  async impactLight() {
    hapticEvents.push('light');
  },
};
