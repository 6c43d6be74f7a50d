/*
 * Pins down the rules for dated goal lists and for times counted in minutes after midnight. A goal
 * list keeps one entry per date in ascending order, and each value holds until the next entry's
 * date. Merging, editing and lookup are all checked against that order.
 */
import { formatTimeOfDay, getGoalForDate, mergeGoalHistories, sleepDurationHours, withGoalOnDay, withoutSeed } from './goalHistory';

/**
 * Without a zone suffix this parses as local noon, so the calendar day is the same in every time
 * zone; a bare date would parse as UTC midnight.
 */
const at = (date: string) => new Date(`${date}T12:00:00`);

describe('mergeGoalHistories', () => {
  it('takes the backend value on a shared date and keeps the union in date order', () => {
    const local = [
      { date: '2000-01-01', value: 10000 },
      { date: '2024-03-01', value: 8000 },
    ];
    // Out of date order, so appending without sorting would fail.
    const remote = [
      { date: '2024-03-01', value: 9000 },
      { date: '2024-02-01', value: 7000 },
      { date: '2024-04-01', value: 12000 },
    ];
    expect(mergeGoalHistories(local, remote)).toEqual([
      { date: '2000-01-01', value: 10000 },
      { date: '2024-02-01', value: 7000 },
      { date: '2024-03-01', value: 9000 },
      { date: '2024-04-01', value: 12000 },
    ]);
  });

  it('lets a later entry of the same list win a repeated date', () => {
    expect(
      mergeGoalHistories(
        [],
        [
          { date: '2024-01-02', value: 1 },
          { date: '2024-01-02', value: 2 },
        ],
      ),
    ).toEqual([{ date: '2024-01-02', value: 2 }]);
  });
});

describe('withGoalOnDay', () => {
  const history = [
    { date: '2000-01-01', value: 10000 },
    { date: '2024-05-01', value: 6000 },
    { date: '2024-07-01', value: 9000 },
  ];

  it('replaces the day entry and keeps ascending order', () => {
    // The first call inserts between May and July; the second overwrites 7000 with 7500 instead of
    // adding a duplicate.
    expect(withGoalOnDay(withGoalOnDay(history, '2024-06-01', 7000), '2024-06-01', 7500)).toEqual([
      history[0],
      history[1],
      { date: '2024-06-01', value: 7500 },
      history[2],
    ]);
    expect(withGoalOnDay(history, '2024-08-01', 1)).toEqual([...history, { date: '2024-08-01', value: 1 }]);
  });

  it('drops only the seed when preparing a push', () => {
    expect(withoutSeed(history)).toEqual(history.slice(1));
  });
});

describe('getGoalForDate', () => {
  const history = [
    { date: '2000-01-01', value: 10000 },
    { date: '2024-05-10', value: 6000 },
  ];

  // A goal applies from its own day: 2024-05-09 still gives 10000, 2024-05-10 gives 6000.
  it.each([
    ['1999-12-31', 10000],
    ['2024-05-09', 10000],
    ['2024-05-10', 6000],
    ['2025-01-01', 6000],
  ])('on %s gives %i', (date, value) => {
    expect(getGoalForDate(history, at(date))).toBe(value);
  });

  it('gives 0 for an empty history and the first value before every entry', () => {
    expect(getGoalForDate([], at('2024-01-01'))).toBe(0);
    expect(getGoalForDate([{ date: '2024-05-10', value: 5 }], at('2024-01-01'))).toBe(5);
  });
});

describe('time of day', () => {
  // Hours do not wrap at 24, so 1500 minutes gives 25:00.
  it.each([
    [1380, '23:00'],
    [425, '07:05'],
    [1500, '25:00'],
    [0, '00:00'],
  ])('formats %i as %s', (minutes, text) => {
    expect(formatTimeOfDay(minutes)).toBe(text);
  });

  // A wake time below bedtime falls on the next day: 420 - 1380 + 1440 = 480 minutes, or 8 hours.
  // Equal times give 0, not 24.
  it.each([
    [1380, 420, 8],
    [1320, 390, 8.5],
    [1380, 390, 7.5],
    [600, 600, 0],
    [60, 480, 7],
  ])('sleeps from %i to %i for %d hours', (bed, wake, hours) => {
    expect(sleepDurationHours(bed, wake)).toBe(hours);
  });
});
