import { computeAge } from '@/core/profile/computeAge';
import type { HealthProfile } from '@/core/profile/types';

export interface BodyBounds {
  height: [number, number];
  weight: [number, number];
  age: [number, number];
}

export interface BodyValues {
  heightCm: number;
  weightKg: number;
  sex: string;
  age: number;
}

const DATE_OF_BIRTH = /^(\d{4})-(\d{2})-(\d{2})$/;

const roundHalfUp = (v: number) => Math.floor(v + 0.5);
export const clamp = (v: number, [lo, hi]: [number, number]) => Math.min(hi, Math.max(lo, v));

/** A "YYYY-MM-DD" text naming a real local calendar day. */
export function isRealDate(text: string): boolean {
  const match = DATE_OF_BIRTH.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** The body values a device computes steps and calories from, or none when the profile lacks one. */
export function buildBodyValues(
  profile: HealthProfile | null | undefined,
  now: number | Date,
  bounds: BodyBounds,
): BodyValues | undefined {
  if (!profile) return undefined;
  const { heightCm, weightKg, biologicalSex, dateOfBirth } = profile;
  if (heightCm === null || heightCm === undefined || weightKg === null || weightKg === undefined) return undefined;
  if (!biologicalSex || !dateOfBirth) return undefined;
  if (!Number.isFinite(heightCm) || !Number.isFinite(weightKg)) return undefined;
  if (!isRealDate(dateOfBirth)) return undefined;
  const age = computeAge(dateOfBirth, typeof now === 'number' ? now : now.getTime());
  if (age < 0) return undefined;
  return {
    heightCm: clamp(roundHalfUp(heightCm), bounds.height),
    weightKg: clamp(roundHalfUp(weightKg), bounds.weight),
    sex: biologicalSex,
    age: clamp(age, bounds.age),
  };
}

export { roundHalfUp };
