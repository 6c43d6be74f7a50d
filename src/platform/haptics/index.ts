/*
 * Stands in for a vibration motor by appending one word per call to a shared array, which nothing
 * here empties.
 */
import type { HapticsFacility } from './types';

/** Taps requested so far, for tests. */
export const hapticEvents: ('light' | 'medium' | 'success')[] = [];

export const haptics: HapticsFacility = {
  async impactLight() {
    hapticEvents.push('light');
  },
  async impactMedium() {
    hapticEvents.push('medium');
  },
  async notificationSuccess() {
    hapticEvents.push('success');
  },
};
