/*
 * Checks the way of a profile edit through its pure helpers: a stored health profile becomes form
 * texts, the texts are validated, and a save turns them back into values. The cases start from one
 * valid form and change a field or two, so a message or a block can be traced to that change.
 */
import type { HealthProfile } from '@/core/profile/types';
import { bodyFromHealth, healthToSave, nameToSave, profileFormErrors, saveBlocked, type ProfileForm } from './profileForm';

/**
 * One height with a fraction and one whole weight, so the text conversion is seen to give "165.5"
 * and "48" without padding.
 */
const health: HealthProfile = {
  biologicalSex: 'female',
  dateOfBirth: '1990-04-12',
  heightCm: 165.5,
  weightKg: 48,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};
const filled: ProfileForm = { name: '林小雨', ...bodyFromHealth(health) };

describe('bodyFromHealth', () => {
  it('writes the numbers as decimal text and leaves what is missing empty', () => {
    expect(bodyFromHealth(health)).toEqual({ dob: '1990-04-12', sex: 'female', height: '165.5', weight: '48', activity: 'lightly_active' });
    expect(bodyFromHealth(null)).toEqual({ dob: '', sex: null, height: '', weight: '', activity: null });
  });
});

describe('validation', () => {
  // Columns: the changed fields, the loading flags (both true unless given), the messages
  // expected, and whether saving is blocked. A missing sex or activity blocks the save without any
  // message, and so does a health profile that has not loaded.
  it.each<[string, Partial<ProfileForm>, { profileHeld?: boolean; healthLoaded?: boolean }, object, boolean]>([
    ['a filled form', {}, {}, {}, false],
    ['a name of blanks', { name: '  ' }, {}, { name: '请输入昵称' }, true],
    ['a blank name before the profile arrived', { name: '' }, { profileHeld: false }, {}, false],
    ['a cleared height with the health loaded', { height: '' }, {}, { height: '请输入身高' }, true],
    ['empty body fields without a loaded health profile', { dob: '', height: '', weight: '' }, { healthLoaded: false }, {}, true],
    ['a typed height without a loaded health profile', { height: '20' }, { healthLoaded: false }, { height: '身高需在 50–300 厘米之间' }, true],
    ['an incomplete date', { dob: '1990-04' }, {}, { dob: '请输入完整的出生日期' }, true],
    ['a weight out of range', { weight: '9.5' }, {}, { weight: '体重需在 10–500 千克之间' }, true],
    ['no sex chosen', { sex: null }, {}, {}, true],
    ['no activity chosen', { activity: null }, {}, {}, true],
  ])('%s', (_case, change, { profileHeld = true, healthLoaded = true }, messages, blocked) => {
    const form = { ...filled, ...change };
    const errors = profileFormErrors(form, profileHeld, healthLoaded);
    // The result carries all four keys, undefined where a field passes, so those are dropped to
    // compare just the messages.
    expect(Object.fromEntries(Object.entries(errors).filter(([, m]) => m !== undefined))).toEqual(messages);
    expect(saveBlocked(form, errors, healthLoaded)).toBe(blocked);
  });
});

describe('what a save sends', () => {
  it.each<[string, string, string | null]>([
    ['the same name: nothing', '林小雨', null],
    ['blanks around it: the trimmed name', ' 林小雨 ', '林小雨'],
    ['a new name', '小雨', '小雨'],
  ])('%s', (_case, name, sent) => {
    // The text is compared untrimmed with the stored name, so ' 林小雨 ' counts as changed and its
    // trimmed form is sent, although that equals the stored name.
    expect(nameToSave({ ...filled, name }, { displayName: '林小雨' })).toBe(sent);
  });

  it('sends exactly the five body fields, numbers read from the texts', () => {
    // "60." is a number still being typed; its leading part is read as 60.
    expect(healthToSave({ ...filled, height: '170.5', weight: '60.' })).toEqual({
      dateOfBirth: '1990-04-12',
      biologicalSex: 'female',
      heightCm: 170.5,
      weightKg: 60,
      activityLevel: 'lightly_active',
    });
  });
});
