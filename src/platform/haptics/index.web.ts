import type { HapticsFacility } from './types';

// Browsers without a vibration motor simply ignore the request.
const vibrate = (pattern: number | number[]) => {
  globalThis.navigator?.vibrate?.(pattern);
};

export const haptics: HapticsFacility = {
  async impactLight() {
    vibrate(10);
  },
  async impactMedium() {
    vibrate(20);
  },
  async notificationSuccess() {
    vibrate([15, 60, 15]);
  },
};
