// Rules of the body profile shared by the root gate, the onboarding wizard and the profile editor.
import { computeAge } from '@/core/profile/computeAge';
import type { ActivityLevel, BiologicalSex, HealthProfile } from '@/core/profile/types';

export { computeAge } from '@/core/profile/computeAge';

/**
 * The order sets the page numbers of the wizard and the order of the missing steps; as const lets
 * the step type be derived from the list.
 */
export const PROFILE_STEPS = ['name', 'sex', 'dob', 'height', 'weight', 'activity'] as const;
export type ProfileStep = (typeof PROFILE_STEPS)[number];

export const MIN_AGE_YEARS = 14;
export const MAX_AGE_YEARS = 120;
export const HEIGHT_MIN_CM = 50;
export const HEIGHT_MAX_CM = 300;
export const WEIGHT_MIN_KG = 10;
export const WEIGHT_MAX_KG = 500;

export const SEX_LABELS: Record<BiologicalSex, string> = { male: '男', female: '女' };

export const ACTIVITY_LABELS: Record<ActivityLevel, string> = {
  sedentary: '久坐不动',
  lightly_active: '轻度活动',
  moderately_active: '中度活动',
  very_active: '高强度活动',
  extra_active: '专业运动员',
};

/**
 * Anchored at the start but not at the end, so text after the number is ignored. Digits may end in
 * a bare point, or a point may come first.
 */
const LEADING_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/** The leading decimal number of a field's text ("170cm" → 170, "1,70" → 1), or null. */
export function parseLeadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[0].trim());
  // An exponent too large, as in "1e999", gives Infinity and is treated as no number.
  return Number.isFinite(value) ? value : null;
}

const DOB_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Returns the message of the first check that fails, in the order shape, calendar, future, age, or
 * undefined for a valid date.
 */
export function validateDob(text: string): string | undefined {
  const match = DOB_TEXT.exec(text);
  if (!match) return '请输入完整的出生日期';
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // Date rolls impossible days over instead of failing: 2000-04-31 becomes 1 May, so the
  // comparison below finds a different month and day.
  const date = new Date(year, month - 1, day);
  // Years below 100 would be read as 19xx by the Date constructor.
  date.setFullYear(year);
  if (year < 100 || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return '日期无效';
  const now = new Date();
  // The date is local midnight, so today does not count as future and fails on the age instead.
  if (date.getTime() > now.getTime()) return '出生日期不能是未来';
  const age = computeAge(text, now);
  if (age < MIN_AGE_YEARS) return `您需年满 ${MIN_AGE_YEARS} 周岁才能使用`;
  if (age > MAX_AGE_YEARS) return '请输入有效的出生日期';
  return undefined;
}

function validateBounded(text: string, empty: string, min: number, max: number, range: string): string | undefined {
  const value = parseLeadingNumber(text);
  if (value === null) return empty;
  // Both limits are themselves allowed.
  if (value < min || value > max) return range;
  return undefined;
}

export function validateHeightCm(text: string): string | undefined {
  return validateBounded(text, '请输入身高', HEIGHT_MIN_CM, HEIGHT_MAX_CM, `身高需在 ${HEIGHT_MIN_CM}–${HEIGHT_MAX_CM} 厘米之间`);
}

export function validateWeightKg(text: string): string | undefined {
  return validateBounded(text, '请输入体重', WEIGHT_MIN_KG, WEIGHT_MAX_KG, `体重需在 ${WEIGHT_MIN_KG}–${WEIGHT_MAX_KG} 千克之间`);
}

/** The birth-date field's text as typed, with its dashes placed. */
export function formatDobInput(text: string): string {
  // Dashes are stripped along with every other non-digit and placed anew, so the result doesn't
  // depend on where they were typed.
  const digits = text.replace(/\D/g, '').slice(0, 8);
  if (digits.length <= 4) return digits;
  if (digits.length <= 6) return `${digits.slice(0, 4)}-${digits.slice(4)}`;
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}`;
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** The steps the profile still lacks, in step order; empty when complete. */
export function missingProfileSteps(displayName: string | null | undefined, health: HealthProfile | null | undefined): ProfileStep[] {
  const missing: ProfileStep[] = [];
  if (!displayName || displayName.trim() === '') missing.push('name');
  // Without a profile every check below finds its value missing.
  const h = health ?? {};
  if (blank(h.biologicalSex)) missing.push('sex');
  if (blank(h.dateOfBirth) || validateDob(String(h.dateOfBirth)) !== undefined) missing.push('dob');
  // Stored numbers pass through the same text check as typed ones, so one set of limits serves
  // both.
  if (typeof h.heightCm !== 'number' || validateHeightCm(String(h.heightCm)) !== undefined) missing.push('height');
  if (typeof h.weightKg !== 'number' || validateWeightKg(String(h.weightKg)) !== undefined) missing.push('weight');
  if (blank(h.activityLevel)) missing.push('activity');
  return missing;
}
