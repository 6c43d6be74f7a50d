import type { ActivityLevel, BiologicalSex, HealthProfile, UserProfile } from '@/core/profile/types';
import { parseLeadingNumber, validateDob, validateHeightCm, validateWeightKg } from '@/ui/account/profileSteps';

export const NAME_REQUIRED_MESSAGE = '请输入昵称';

/** The body fields of the profile edit, as typed. */
export interface BodyFields {
  dob: string;
  sex: BiologicalSex | null;
  height: string;
  weight: string;
  activity: ActivityLevel | null;
}

export interface ProfileForm extends BodyFields {
  name: string;
}

export interface ProfileFormErrors {
  name?: string;
  dob?: string;
  height?: string;
  weight?: string;
}

const decimalText = (value: number | null | undefined) => (typeof value === 'number' ? String(value) : '');

export const nameFromProfile = (profile: UserProfile | null): string => profile?.displayName ?? '';

export function bodyFromHealth(health: HealthProfile | null): BodyFields {
  return {
    dob: health?.dateOfBirth ?? '',
    sex: health?.biologicalSex ?? null,
    height: decimalText(health?.heightCm),
    weight: decimalText(health?.weightKg),
    activity: health?.activityLevel ?? null,
  };
}

/**
 * The field messages. Without a loaded health profile an empty body field shows nothing, so a
 * form that is still waiting for its values is not covered in errors.
 */
export function profileFormErrors(form: ProfileForm, profileHeld: boolean, healthLoaded: boolean): ProfileFormErrors {
  const check = (text: string, validate: (t: string) => string | undefined) => (text !== '' || healthLoaded ? validate(text) : undefined);
  return {
    name: profileHeld && form.name.trim() === '' ? NAME_REQUIRED_MESSAGE : undefined,
    dob: check(form.dob, validateDob),
    height: check(form.height, validateHeightCm),
    weight: check(form.weight, validateWeightKg),
  };
}

export function saveBlocked(form: ProfileForm, errors: ProfileFormErrors, healthLoaded: boolean): boolean {
  return !healthLoaded || form.sex === null || form.activity === null || Object.values(errors).some((message) => message !== undefined);
}

/** The name to send, or null when the stored one stands. */
export function nameToSave(form: ProfileForm, profile: UserProfile | null): string | null {
  const trimmed = form.name.trim();
  return trimmed !== '' && form.name !== profile?.displayName ? trimmed : null;
}

/** Exactly the five body fields the save sends. */
export function healthToSave(form: ProfileForm): HealthProfile {
  return {
    dateOfBirth: form.dob,
    biologicalSex: form.sex,
    heightCm: parseLeadingNumber(form.height),
    weightKg: parseLeadingNumber(form.weight),
    activityLevel: form.activity,
  };
}
