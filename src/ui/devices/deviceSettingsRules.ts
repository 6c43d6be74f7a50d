/*
 * Holds the choices and input checks of the device settings: measuring intervals, skin tones with
 * their swatches, and the calibration pair. The picker options are derived once at load from the
 * underlying lists, so values, labels and order cannot drift apart.
 */
import type { SkinToneKey } from '@/core/settings/useDeviceSettingsStore';
import { SKIN_TONES } from '@/device/bridge/d26Watch';
import type { PickerOption } from '@/ui/kit/controls';

export const INTERVAL_MINUTES = [10, 20, 30, 40, 50, 60] as const;

export const intervalLabel = (minutes: number): string => `${minutes} 分钟`;

export const INTERVAL_OPTIONS: readonly PickerOption[] = INTERVAL_MINUTES.map((minutes) => ({
  label: intervalLabel(minutes),
  value: minutes,
}));

const SKIN_TONE_LOOK: Readonly<Record<SkinToneKey, { label: string; swatch: string }>> = {
  white: { label: '白色', swatch: '#F5DCCB' },
  whiteYellow: { label: '白偏黄', swatch: '#EDCFA3' },
  yellow: { label: '黄色', swatch: '#D9AB7A' },
  brown: { label: '棕色', swatch: '#A8714A' },
  darkBrown: { label: '深棕色', swatch: '#74462B' },
  black: { label: '黑色', swatch: '#3D271C' },
};

export function skinToneLook(tone: SkinToneKey | null | undefined): { label: string; swatch: string } | null {
  // The own-property check keeps a stray value such as "constructor" from finding an inherited
  // member; unknown tones give null.
  return tone && Object.prototype.hasOwnProperty.call(SKIN_TONE_LOOK, tone) ? SKIN_TONE_LOOK[tone] : null;
}

/**
 * Order comes from the bridge's list, looks from the table above.
 */
export const SKIN_TONE_OPTIONS: readonly PickerOption[] = SKIN_TONES.map((tone) => ({
  label: SKIN_TONE_LOOK[tone].label,
  value: tone,
  swatch: SKIN_TONE_LOOK[tone].swatch,
}));

const SBP_MIN = 60;
const SBP_MAX = 250;
const DBP_MIN = 40;
const DBP_MAX = 150;

/**
 * Digits alone: signs, decimals, exponents and empty text fail before Number sees them.
 */
const WHOLE_NUMBER = /^\d+$/;

/** The typed calibration pair, or none when it is not a plausible blood pressure. */
export function parseCalibration(systolicText: string, diastolicText: string): { sbp: number; dbp: number } | null {
  const s = systolicText.trim();
  const d = diastolicText.trim();
  if (!WHOLE_NUMBER.test(s) || !WHOLE_NUMBER.test(d)) return null;
  const sbp = Number(s);
  const dbp = Number(d);
  if (sbp === 0 || dbp === 0) return null;
  if (sbp < SBP_MIN || sbp > SBP_MAX || dbp < DBP_MIN || dbp > DBP_MAX) return null;
  // Both ranges overlap from 60 to 150, so 80 over 120 passes them and is caught here.
  if (sbp <= dbp) return null;
  return { sbp, dbp };
}
