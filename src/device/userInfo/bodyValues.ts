/*
 * Turns a health profile into whole-number body values within the limits of a given device.
 * Incomplete or impossible profiles give undefined, while values outside the bounds are clamped.
 */
import { computeAge } from '@/core/profile/computeAge';
import type { HealthProfile } from '@/core/profile/types';
import { isRealDate } from '@/core/rules/calendarDate';
import { clamp } from '@/core/rules/clamp';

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

/**
 * 65.5 becomes 66 and 65.4 becomes 65.
 */
const roundHalfUp = (v: number) => Math.floor(v + 0.5);

export { isRealDate };

/** The body values a device computes steps and calories from, or none when the profile lacks one. */
export function buildBodyValues(profile: HealthProfile | null | undefined, now: number | Date, bounds: BodyBounds): BodyValues | undefined {
  if (!profile) return undefined;
  const { heightCm, weightKg, biologicalSex, dateOfBirth } = profile;
  // Compared with null and undefined rather than by truthiness, so a 0 is not taken for a missing
  // value.
  if (heightCm === null || heightCm === undefined || weightKg === null || weightKg === undefined) return undefined;
  if (!biologicalSex || !dateOfBirth) return undefined;
  if (!Number.isFinite(heightCm) || !Number.isFinite(weightKg)) return undefined;
  if (!isRealDate(dateOfBirth)) return undefined;
  const age = computeAge(dateOfBirth, typeof now === 'number' ? now : now.getTime());
  // A birth date in the future must stop here, because the clamp below would turn its negative age
  // into the lowest allowed one.
  if (age < 0) return undefined;
  return {
    heightCm: clamp(roundHalfUp(heightCm), ...bounds.height),
    weightKg: clamp(roundHalfUp(weightKg), ...bounds.weight),
    sex: biologicalSex,
    age: clamp(age, ...bounds.age),
  };
}

export { roundHalfUp };
