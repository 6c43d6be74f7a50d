/*
 * Maps the three kinds of tap onto expo-haptics, two impact strengths and the success
 * notification, awaiting the library's call each time.
 */
import * as Haptics from 'expo-haptics';
import type { HapticsFacility } from './types';

export const haptics: HapticsFacility = {
  async impactLight() {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  },
  async impactMedium() {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
  },
  async notificationSuccess() {
    await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
  },
};
