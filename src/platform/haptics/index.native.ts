import * as Haptics from 'expo-haptics';
import type { HapticsFacility } from './types';

export const haptics: HapticsFacility = {
  async impactLight() {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  },
};
