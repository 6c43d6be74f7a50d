/*
 * Checks ages on, just before and just after the birthday, for leap-day births and for births
 * after the given day.
 */
import { computeAge } from './computeAge';

/**
 * Takes months from 1; noon keeps the date well away from midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

describe('computeAge', () => {
  // In 2023 the leap-day birthday counts from 1 March, because 28 is below 29 in February.
  it.each([
    ['2000-06-15', day(2024, 6, 15), 24],
    ['2000-06-15', day(2024, 6, 14), 23],
    ['2000-06-15', day(2024, 5, 30), 23],
    ['2000-06-15', day(2024, 7, 1), 24],
    ['2000-02-29', day(2023, 2, 28), 22],
    ['2000-02-29', day(2023, 3, 1), 23],
    ['2000-02-29', day(2024, 2, 29), 24],
    ['2030-01-01', day(2024, 6, 1), -6],
    ['2024-06-02', day(2024, 6, 1), -1],
  ])('born %s is %i on the given day', (birth, at, age) => {
    expect(computeAge(birth, at)).toBe(age);
  });

  it('reads the birth date on the local calendar, whether text or a date', () => {
    expect(computeAge(day(1990, 12, 31), day(2020, 12, 30))).toBe(29);
    expect(computeAge('1990-12-31', day(2020, 12, 31).getTime())).toBe(30);
  });
});
