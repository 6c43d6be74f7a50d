/*
 * Checks the pure functions behind the wizard: a stored profile becomes text, the opening page is
 * chosen, a page is allowed to pass and the draft becomes a profile again.
 */
import type { HealthProfile } from '@/core/profile/types';
import { EMPTY_DRAFT, draftFromProfile, firstMissingPage, healthFromDraft, stepPasses, type OnboardingDraft } from './onboardingDraft';

const complete: HealthProfile = {
  biologicalSex: 'male',
  dateOfBirth: '1988-09-03',
  heightCm: 181.5,
  weightKg: 77,
  activityLevel: 'very_active',
  onboardingDone: false,
};

describe('draftFromProfile', () => {
  it('takes the stored values over as text, leaving what is missing empty', () => {
    expect(draftFromProfile('Wei', complete)).toEqual({
      name: 'Wei',
      sex: 'male',
      dob: '1988-09-03',
      height: '181.5',
      weight: '77',
      activity: 'very_active',
    });
    expect(draftFromProfile('', {})).toEqual(EMPTY_DRAFT);
  });
});

describe('firstMissingPage', () => {
  // The last column is an index into the steps: weight is 4 and activity, the last page, is 5. A
  // name without a profile gives 1, the page for sex.
  it.each<[string, string, HealthProfile | null, number]>([
    ['complete but not marked done: the last page', 'Wei', complete, 5],
    ['only the weight lacking', 'Wei', { ...complete, weightKg: null }, 4],
    ['a blank name', ' ', complete, 0],
    ['no profile, a name', 'Wei', null, 1],
  ])('%s', (_name, displayName, health, page) => {
    expect(firstMissingPage(displayName, health)).toBe(page);
  });
});

describe('stepPasses', () => {
  const draft = draftFromProfile('Wei', complete);
  it.each<[string, Partial<OnboardingDraft>, boolean]>([
    ['name', {}, true],
    ['name', { name: '  ' }, false],
    ['sex', { sex: null }, false],
    ['dob', { dob: '1988-09' }, false],
    ['dob', {}, true],
    ['height', { height: '170cm' }, true],
    ['height', { height: '' }, false],
    ['weight', { weight: '9' }, false],
    ['activity', { activity: null }, false],
    ['activity', {}, true],
  ])('%s with %j: %s', (step, change, passes) => {
    // The table types the step as a plain string, and the cast to never gets it past the narrower
    // parameter type.
    expect(stepPasses(step as never, { ...draft, ...change })).toBe(passes);
  });
});

describe('healthFromDraft', () => {
  // Text after the leading number is dropped, so "170." and "170cm" both give 170, while "170.5"
  // keeps its fraction.
  it.each([
    ['170.', 170],
    ['170.5', 170.5],
    ['170cm', 170],
  ])('height %j is saved as %d, marked done', (height, heightCm) => {
    expect(healthFromDraft({ ...draftFromProfile('Wei', complete), height })).toEqual({
      biologicalSex: 'male',
      dateOfBirth: '1988-09-03',
      heightCm,
      weightKg: 77,
      activityLevel: 'very_active',
      onboardingDone: true,
    });
  });
});
