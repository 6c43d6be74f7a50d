/*
 * Pins down the profile rules mostly as tables of input and expected message, with undefined
 * standing for a valid value. Birth dates near an age limit are computed from the current day,
 * because fixed dates would cross the limit as time passes.
 */
import {
  ACTIVITY_LABELS,
  PROFILE_STEPS,
  SEX_LABELS,
  computeAge,
  formatDobInput,
  missingProfileSteps,
  validateDob,
  validateHeightCm,
  validateWeightKg,
} from './profileSteps';
import type { HealthProfile } from '@/core/profile/types';
import { pad2 } from '@/core/rules/pad2';

/** The local calendar day `years` years and `days` days from today, as "YYYY-MM-DD". */
function dayFromToday(years: number, days = 0): string {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  // The years are moved before the days, so dayFromToday(-14, 1) is the day after the date 14
  // years back. setDate carries over the end of a month.
  d.setFullYear(d.getFullYear() + years);
  d.setDate(d.getDate() + days);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

describe('validateDob', () => {
  // Ages count in whole years and both limits are inclusive: someone a day short of 121 is still
  // 120 and passes, while 121 fails.
  it.each<[string, string, string | undefined]>([
    ['slashes', '2000/12/31', '请输入完整的出生日期'],
    ['incomplete', '2000-12-3', '请输入完整的出生日期'],
    ['empty', '', '请输入完整的出生日期'],
    // Shape is checked before the calendar: a malformed impossible date still asks for completion.
    ['malformed and impossible', '2000-13-1', '请输入完整的出生日期'],
    ['month 13', '2000-13-01', '日期无效'],
    ['month 00', '2000-00-10', '日期无效'],
    ['31 April', '2000-04-31', '日期无效'],
    ['29 February of a common year', '2011-02-29', '日期无效'],
    ['29 February of a leap year', '2012-02-29', undefined],
    ['a year below 100', '0099-05-01', '日期无效'],
    // The calendar is checked before the future: an impossible future date is invalid, not future.
    ['impossible and in the future', '2999-02-30', '日期无效'],
    ['tomorrow', dayFromToday(0, 1), '出生日期不能是未来'],
    ['today', dayFromToday(0), '您需年满 14 周岁才能使用'],
    ['one day short of 14', dayFromToday(-14, 1), '您需年满 14 周岁才能使用'],
    ['exactly 14 today', dayFromToday(-14), undefined],
    ['exactly 120 today', dayFromToday(-120), undefined],
    ['121 years back', dayFromToday(-121), '请输入有效的出生日期'],
    ['120 and a day less than 121', dayFromToday(-121, 1), undefined],
  ])('%s (%s)', (_name, text, message) => {
    expect(validateDob(text)).toBe(message);
  });
});

describe('validateHeightCm', () => {
  // The leading number decides. "1,70" is read as 1 and falls below 50, "1.7e2" is 170, and
  // "cm170" has no leading number, so it gets the same message as an empty field.
  it.each<[string, string | undefined]>([
    ['', '请输入身高'],
    ['cm170', '请输入身高'],
    ['.', '请输入身高'],
    ['50', undefined],
    ['300', undefined],
    ['49.9', '身高需在 50–300 厘米之间'],
    ['300.1', '身高需在 50–300 厘米之间'],
    ['170cm', undefined],
    [' 170', undefined],
    ['170.', undefined],
    ['1,70', '身高需在 50–300 厘米之间'],
    ['1.7e2', undefined],
    ['+170', undefined],
    ['-170', '身高需在 50–300 厘米之间'],
  ])('%j', (text, message) => {
    expect(validateHeightCm(text)).toBe(message);
  });
});

describe('validateWeightKg', () => {
  // Both limits pass themselves, while 9.99 and 500.5 fall just outside. ".5e2" is read as 50.
  it.each<[string, string | undefined]>([
    ['', '请输入体重'],
    ['kg', '请输入体重'],
    ['10', undefined],
    ['500', undefined],
    ['9.99', '体重需在 10–500 千克之间'],
    ['500.5', '体重需在 10–500 千克之间'],
    ['65.5kg', undefined],
    ['.5e2', undefined],
  ])('%j', (text, message) => {
    expect(validateWeightKg(text)).toBe(message);
  });
});

describe('formatDobInput', () => {
  it('places the dashes as the digits of 31 December 2000 are typed one by one', () => {
    let field = '';
    const shown: string[] = [];
    // Each digit is added to the text already formatted, as happens in the real field. A dash
    // appears along with the digit after it, and the ninth digit is dropped.
    for (const digit of '200012319') {
      field = formatDobInput(field + digit);
      shown.push(field);
    }
    expect(shown).toEqual(['2', '20', '200', '2000', '2000-1', '2000-12', '2000-12-3', '2000-12-31', '2000-12-31']);
  });

  // A dash with no digit behind it is removed, so deleting backwards from 2000-1 leads to 2000.
  it.each([
    ['2000-', '2000'],
    ['2000-1-', '2000-1'],
    ['2000/12/31', '2000-12-31'],
    ['ab2000cd12', '2000-12'],
    ['', ''],
  ])('%j becomes %j', (text, shown) => {
    expect(formatDobInput(text)).toBe(shown);
  });
});

describe('computeAge', () => {
  // Months of the Date constructor count from zero, so (2020, 5, 14) is 14 June, the day before
  // the twentieth birthday. A birth on 29 February adds its year on 1 March in a common year.
  it.each<[string, Date, number]>([
    ['2000-06-15', new Date(2020, 5, 14), 19],
    ['2000-06-15', new Date(2020, 5, 15), 20],
    ['2000-02-29', new Date(2021, 1, 28), 20],
    ['2000-02-29', new Date(2021, 2, 1), 21],
    ['2030-01-01', new Date(2020, 0, 1), -10],
  ])('born %s, at %s', (birth, at, age) => {
    expect(computeAge(birth, at)).toBe(age);
  });
});

describe('missingProfileSteps', () => {
  // The done mark is left out, since it has no say in which steps are missing.
  const complete: HealthProfile = {
    biologicalSex: 'female',
    dateOfBirth: '1990-04-12',
    heightCm: 165.5,
    weightKg: 58,
    activityLevel: 'lightly_active',
  };

  // The expected lists are in step order, which toEqual compares too. NaN has the type number and
  // is caught later, because its text "NaN" holds no leading number.
  it.each<[string, string | null | undefined, HealthProfile | null, string[]]>([
    ['blank name, no profile', '  ', null, [...PROFILE_STEPS]],
    ['a name, no profile', 'Lin', null, ['sex', 'dob', 'height', 'weight', 'activity']],
    ['complete', 'Lin', complete, []],
    ['only the weight lacking', 'Lin', { ...complete, weightKg: null }, ['weight']],
    ['an invalid date and height', 'Lin', { ...complete, dateOfBirth: '1990-02-30', heightCm: 30 }, ['dob', 'height']],
    ['empty sex and activity', undefined, { ...complete, biologicalSex: null, activityLevel: null }, ['name', 'sex', 'activity']],
    ['a height that is not a number', 'Lin', { ...complete, heightCm: Number.NaN }, ['height']],
  ])('%s', (_name, displayName, health, missing) => {
    expect(missingProfileSteps(displayName, health)).toEqual(missing);
  });
});

it('labels the two enumerations, the levels in selector order', () => {
  expect(SEX_LABELS).toEqual({ male: '男', female: '女' });
  // Compared as entries because toEqual ignores the key order of objects, and the order matters to
  // the selector.
  expect(Object.entries(ACTIVITY_LABELS)).toEqual([
    ['sedentary', '久坐不动'],
    ['lightly_active', '轻度活动'],
    ['moderately_active', '中度活动'],
    ['very_active', '高强度活动'],
    ['extra_active', '专业运动员'],
  ]);
});
