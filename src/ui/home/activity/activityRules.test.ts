/*
 * Pins the results of the pure rules behind the activity rings, the seven-day strip and the month
 * calendar, without rendering anything. Inputs are plain numbers and dates, and the expected
 * values are written out literally, so a changed rounding or boundary shows up as a failed row.
 * Dates are built from local year, month and day, with months counted from 0, so the expectations
 * hold in whatever time zone the tests run.
 */
import { arcPath, fittedFontSize, ringGeometry } from './activityRingGeometry';
import {
  canGoForward,
  dayNumberFontSize,
  dayRingProgress,
  lastSevenDays,
  monthCells,
  monthKey,
  monthTitle,
  nextMonth,
  previousMonth,
} from './calendarGrid';

describe('ring geometry', () => {
  it.each([
    [32, 2, [13, 10, 7]],
    [36, 3, [15, 11, 8]],
    [42, 3, [17, 13, 9]],
  ])('size %d: stroke %d, radii %j', (size, stroke, radii) => {
    expect(ringGeometry(size)).toEqual({ center: size / 2, stroke, radii });
  });

  it('draws no arc for a progress of 0 or less', () => {
    expect(arcPath(21, 21, 17, 0)).toBeNull();
    expect(arcPath(21, 21, 17, -1)).toBeNull();
    expect(arcPath(21, 21, 17, NaN)).toBeNull();
  });

  it('draws the same almost closed ring for 1 and 1.5', () => {
    // An SVG arc whose end equals its start draws nothing, so the full ring stops just left of the
    // top: x is 20.989 instead of 21. Progress above 1 must give the identical path.
    const full = arcPath(21, 21, 17, 1);
    expect(arcPath(21, 21, 17, 1.5)).toBe(full);
    expect(full).toMatch(/^M 21 4 A 17 17 0 1 1 20\.989 4$/);
  });

  // With centre 21 and radius 17 the top is y = 4, the right x = 38 and the left x = 4. The
  // large-arc flag stays 0 up to a half and becomes 1 beyond it.
  it.each([
    [0.25, 'M 21 4 A 17 17 0 0 1 38 21'],
    [0.5, 'M 21 4 A 17 17 0 0 1 21 38'],
    [0.75, 'M 21 4 A 17 17 0 1 1 4 21'],
  ])('progress %d runs clockwise from the top', (p, d) => {
    expect(arcPath(21, 21, 17, p)).toBe(d);
  });
});

describe('day cells', () => {
  // The step goal rises from 8000 to 10000 on 10 March, so 8000 steps are 1 on the 5th and 0.8 on
  // the 12th. The active goal counts minutes while totals hold seconds: 900 / 60 = 15 of 30 gives
  // 0.5.
  const goals = {
    stepGoalHistory: [
      { date: '2026-03-01', value: 8000 },
      { date: '2026-03-10', value: 10000 },
    ],
    activeTimeGoalHistory: [{ date: '2026-03-01', value: 30 }],
    calorieGoalHistory: [] as { date: string; value: number }[],
  };
  const day = (d: number) => new Date(2026, 2, d).getTime();
  const totals = { steps: 8000, activeTime: 900, calories: 400 };

  it('measures a day against the goals in force that day, before the first entry against the first', () => {
    expect(dayRingProgress(day(5), totals, goals)).toEqual({ steps: 1, minutes: 0.5, calories: 0 });
    expect(dayRingProgress(day(12), totals, goals).steps).toBe(0.8);
    expect(dayRingProgress(new Date(2026, 0, 1).getTime(), totals, goals).steps).toBe(1);
  });

  it('gives no progress without totals, and none for a goal of 0', () => {
    expect(dayRingProgress(day(5), null, goals)).toEqual({ steps: 0, minutes: 0, calories: 0 });
  });

  // 42 * 0.28 = 11.76 rounds to 12; 36 gives 10 and 20 gives 6, both lifted to the minimum of 11.
  it.each([
    [42, 12],
    [36, 11],
    [20, 11],
  ])('day number at size %d is %d', (size, font) => {
    expect(dayNumberFontSize(size)).toBe(font);
  });

  it('lists the seven days ending today, across a month end', () => {
    // 3 minus 6 is day -3 of March, which Date rolls back to 25 February.
    const days = lastSevenDays(new Date(2026, 2, 3).getTime());
    expect(days.map((d) => new Date(d).getDate())).toEqual([25, 26, 27, 28, 1, 2, 3]);
  });
});

describe('month calendar', () => {
  const blanksBefore = (cells: (number | null)[]) => cells.findIndex((c) => c !== null);

  // Rows are the month, its leading blanks and the total cells. August 2026 needs 6 + 31 = 37,
  // padded to 42.
  it.each([
    ['1st on a Sunday: no leading blanks', { year: 2026, month: 1 }, 0, 28],
    ['28-day February from a Sunday: four rows', { year: 2015, month: 1 }, 0, 28],
    ['31 days from a Saturday: six rows', { year: 2026, month: 7 }, 6, 42],
    ['30 days from a Wednesday: five rows', { year: 2026, month: 3 }, 3, 35],
  ])('%s', (_c, ref, lead, cells) => {
    const grid = monthCells(ref);
    expect(blanksBefore(grid)).toBe(lead);
    expect(grid).toHaveLength(cells);
  });

  it('names months and keys them with two digits', () => {
    expect(monthTitle({ year: 2026, month: 2 })).toBe('2026年3月');
    expect(monthKey({ year: 2026, month: 2 })).toBe('2026-03');
  });

  it('goes back across years without limit and forward only up to the current month', () => {
    expect(previousMonth({ year: 2026, month: 0 })).toEqual({ year: 2025, month: 11 });
    expect(nextMonth({ year: 2025, month: 11 })).toEqual({ year: 2026, month: 0 });
    const current = { year: 2026, month: 4 };
    expect(canGoForward(current, current)).toBe(false);
    expect(canGoForward({ year: 2026, month: 3 }, current)).toBe(true);
    // December is a later month number than May, yet the earlier year decides.
    expect(canGoForward({ year: 2025, month: 11 }, current)).toBe(true);
  });
});

describe('fitted font size of the ring label', () => {
  it.each([
    ['', 69, 30, 30],
    ['0', 69, 30, 30],
    ['2,220', 69, 30, 22],
    ['12,345', 69, 30, 18],
    ['123,456', 69, 30, 15],
  ])('%j in %d px from %d: %d', (label, width, base, size) => {
    expect(fittedFontSize(label, width, base)).toBe(size);
  });
});
