import type { ActivityLevel, BiologicalSex, HealthProfile } from '@/core/profile/types';
import {
  PROFILE_STEPS,
  missingProfileSteps,
  parseLeadingNumber,
  validateDob,
  validateHeightCm,
  validateWeightKg,
  type ProfileStep,
} from '@/ui/account/profileSteps';

export const STEP_TITLES: Record<ProfileStep, string> = {
  name: '你叫什么名字？',
  sex: '你的生理性别',
  dob: '你的出生日期',
  height: '你的身高',
  weight: '你的体重',
  activity: '你的日常活动水平',
};

export const LAST_PAGE = PROFILE_STEPS.length - 1;

/** What the wizard holds while the user types; numbers stay text until the save. */
export interface OnboardingDraft {
  name: string;
  sex: BiologicalSex | null;
  dob: string;
  height: string;
  weight: string;
  activity: ActivityLevel | null;
}

export const EMPTY_DRAFT: OnboardingDraft = { name: '', sex: null, dob: '', height: '', weight: '', activity: null };

const decimalText = (value: number | null | undefined) => (typeof value === 'number' ? String(value) : '');

/** The stored profile taken over into the wizard; what it lacks stays empty. */
export function draftFromProfile(displayName: string, health: HealthProfile): OnboardingDraft {
  return {
    name: displayName,
    sex: health.biologicalSex ?? null,
    dob: health.dateOfBirth ?? '',
    height: decimalText(health.heightCm),
    weight: decimalText(health.weightKg),
    activity: health.activityLevel ?? null,
  };
}

/** The page of the first step still missing, or the last page when nothing is. */
export function firstMissingPage(displayName: string, health: HealthProfile | null): number {
  const missing = missingProfileSteps(displayName, health);
  return missing.length > 0 ? PROFILE_STEPS.indexOf(missing[0]) : LAST_PAGE;
}

/** Whether the page of `step` may move on. */
export function stepPasses(step: ProfileStep, draft: OnboardingDraft): boolean {
  switch (step) {
    case 'name':
      return draft.name.trim() !== '';
    case 'sex':
      return draft.sex !== null;
    case 'dob':
      return validateDob(draft.dob) === undefined;
    case 'height':
      return validateHeightCm(draft.height) === undefined;
    case 'weight':
      return validateWeightKg(draft.weight) === undefined;
    case 'activity':
      return draft.activity !== null;
  }
}

/** The health profile the last page saves, marked done. */
export function healthFromDraft(draft: OnboardingDraft): HealthProfile {
  return {
    biologicalSex: draft.sex,
    dateOfBirth: draft.dob,
    heightCm: parseLeadingNumber(draft.height),
    weightKg: parseLeadingNumber(draft.weight),
    activityLevel: draft.activity,
    onboardingDone: true,
  };
}
