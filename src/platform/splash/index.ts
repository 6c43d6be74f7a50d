/*
 * Logs splash calls in order, so a hold can be checked to precede its hide.
 */
import type { SplashFacility } from './types';

export const splashEvents: ('hold' | 'hide')[] = [];

export const splash: SplashFacility = {
  async preventAutoHide() {
    splashEvents.push('hold');
  },
  async hide() {
    splashEvents.push('hide');
  },
};
