/*
 * Turns raw readings into what the devices tab shows: a signal strength into one of three words,
 * and a battery reading into an icon, a text and their colours. The functions keep no state, and a
 * null badge tells the card to draw none.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { BatteryInfo, ConnectedKind } from '@/core/device/useDeviceConnectionStore';
import { colors } from '@/ui/kit/theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

const STRONG_SIGNAL_DBM = -60;
const MEDIUM_SIGNAL_DBM = -80;

/** The scan row's signal word. */
export function signalLabel(rssi: number | null | undefined): '强' | '中' | '弱' {
  // NaN passes the type check but fails both comparisons, so it ends as weak, as do null and
  // undefined.
  if (typeof rssi === 'number' && rssi >= STRONG_SIGNAL_DBM) return '强';
  if (typeof rssi === 'number' && rssi >= MEDIUM_SIGNAL_DBM) return '中';
  return '弱';
}

// The devices tab's card has thresholds of its own; the device detail uses 10, 30 and 60.
const CARD_LOW_PERCENT = 20;
const CARD_HALF_PERCENT = 60;

export interface CardBatteryBadge {
  icon: IconName;
  iconColor: string;
  text: string;
  textColor: string;
}

/** The battery badge of the current-device card, or none when it does not show. */
export function cardBatteryBadge(
  battery: BatteryInfo | null | undefined,
  kind: ConnectedKind | null | undefined,
  givenUp: boolean,
): CardBatteryBadge | null {
  // The negated comparison also drops NaN and a missing level, which a plain "below zero" test
  // would let through; 0 stays valid.
  if (givenUp || !battery || !(battery.battery >= 0)) return null;
  const level = battery.battery;
  const charging = battery.charging === true;
  let icon: IconName;
  let iconColor: string;
  if (charging) {
    icon = 'battery-charging';
    iconColor = colors.status.success;
  } else if (level <= CARD_LOW_PERCENT) {
    icon = 'battery-dead';
    iconColor = colors.status.error;
  } else {
    icon = level <= CARD_HALF_PERCENT ? 'battery-half' : 'battery-full';
    iconColor = colors.text.secondary;
  }
  const text = kind === 'z10' && charging ? '充电中' : `${level}%`;
  // Charging lifts the red: 15 % is red on battery and secondary on the charger.
  const textColor = level <= CARD_LOW_PERCENT && !charging ? colors.status.error : colors.text.secondary;
  return { icon, iconColor, text, textColor };
}
