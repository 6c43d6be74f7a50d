import type { HapticsFacility } from './types';

// Browsers without a vibration motor simply ignore the request.
export const haptics: HapticsFacility = {
  async impactLight() {
    globalThis.navigator?.vibrate?.(10);
  },
};
