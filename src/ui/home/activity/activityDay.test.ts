/*
 * Checks how a day's activity is put together from stored totals, half-hour slots and live
 * figures, then the text helpers and the chart geometry. The loading tests write through the real
 * repository and read back through the loader, with the sample table emptied before each one. The
 * remaining tests call pure functions with fixed numbers.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import type { StepsPayload } from '@/core/health/types';
import { activityDateLabel, emptyDayActivity, formatDistance, goalProgress, loadActivityFromSQLite } from './activityDay';
import { localMidnightOf } from './calendarGrid';
import {
  areaPath,
  chartLayout,
  chartYMax,
  gridValues,
  hourLabelLeft,
  readoutLeft,
  seriesRuns,
  slotAt,
  slotRangeLabel,
  valueLabel,
} from './stepsChartGeometry';

/**
 * Thirty minutes in milliseconds; slot 10 thus starts 5 hours after the day's start.
 */
const HALF_HOUR = 1_800_000;
const MAC = 'RING-MAC';
const today = localMidnightOf(Date.now());
/**
 * Months count from 0 here, so 4 is May, as the date label test expects.
 */
const pastDay = new Date(2026, 4, 10).getTime();

/**
 * The default 1200 seconds make 20 active minutes; `over` is spread last, so it replaces any
 * default.
 */
const total = (steps: number, over: Partial<StepsPayload> = {}): StepsPayload => ({
  steps,
  distance: 3000,
  calories: 150,
  activeTime: 1200,
  updatedAt: Date.now(),
  ...over,
});
const slots = (dayStart: number, values: Record<number, number>) =>
  repo.upsertStepsDetailBatch(Object.entries(values).map(([k, steps]) => ({ sampleTime: dayStart + Number(k) * HALF_HOUR, steps, deviceMac: MAC })));

/**
 * Steps and distance exceed the stored figures while calories and active time fall below them,
 * which shows that each maximum is taken separately.
 */
const live = { steps: 9000, distance: 5000, calories: 100, activeTime: 89 };

beforeEach(async () => {
  await ensureDbReady();
  await db.execAsync('DELETE FROM health_samples');
});

describe('loadActivityFromSQLite', () => {
  // With no record and no positive slot the loader returns before it looks at the live totals.
  it('is empty for a day with nothing stored, even today with live totals', async () => {
    expect(await loadActivityFromSQLite(today, live)).toEqual(emptyDayActivity);
    expect(emptyDayActivity.slotSteps).toHaveLength(48);
  });

  it('raises today to the largest of live, stored total and slot sum', async () => {
    await repo.upsertDailySteps(today, total(4000), MAC, 'current');
    await slots(today, { 10: 3000, 11: 2500 });
    // A time 5 hours into the day must find the same rows as midnight. Steps are the maximum of
    // 9000, 4000 and 3000 + 2500; minutes come from the larger 1200 seconds.
    expect(await loadActivityFromSQLite(today + 5 * 3_600_000, live)).toMatchObject({
      totalSteps: 9000,
      totalCalories: 150,
      totalMinutes: 20,
      totalDistance: 5000,
    });
    // With live steps at 100, the slot sum of 5500 beats the stored 4000.
    expect(await loadActivityFromSQLite(today, { ...live, steps: 100 })).toMatchObject({ totalSteps: 5500 });
  });

  it('leaves the live totals out of a past day', async () => {
    // 29 seconds is about 0.48 of a minute, which rounds to 0.
    await repo.upsertDailySteps(pastDay, total(4000, { activeTime: 29 }), MAC, 'history');
    const day = await loadActivityFromSQLite(pastDay, live);
    expect(day).toMatchObject({ totalSteps: 4000, totalMinutes: 0, totalCalories: 150, totalDistance: 3000 });
    expect(day.slotSteps.every((v) => v === 0)).toBe(true);
  });

  it('rounds 89 seconds of activity to 1 minute and derives a day from slots alone', async () => {
    await slots(pastDay, { 0: 100, 47: 50 });
    const day = await loadActivityFromSQLite(pastDay, null);
    expect(day.totalSteps).toBe(150);
    expect(day.slotSteps[0]).toBe(100);
    expect(day.slotSteps[47]).toBe(50);
    // 89 seconds is about 1.48 minutes, so it rounds down to 1.
    await repo.upsertDailySteps(today, total(10, { activeTime: 89 }), MAC, 'current');
    expect((await loadActivityFromSQLite(today, null)).totalMinutes).toBe(1);
  });
});

describe('activity texts', () => {
  it.each([
    [999.5, '999.5 米'],
    [1000, '1.00 公里'],
    [12345, '12.35 公里'],
    [0, '0 米'],
  ])('distance %d is "%s"', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });

  // 12000 of 10000 stays 1.2; limiting a passed goal is left to the arc drawing.
  it('counts a goal of 0 as 1 and caps nothing', () => {
    expect(goalProgress(12000, 10000)).toBe(1.2);
    expect(goalProgress(5, 0)).toBe(5);
  });

  it('labels today "今天" and another day by the locale', () => {
    expect(activityDateLabel(today + 1000)).toBe('今天');
    expect(activityDateLabel(pastDay)).toMatch(/5月10日/);
  });
});

describe('steps chart geometry', () => {
  const empty = Array.from({ length: 48 }, () => 0);
  const withSlots = (values: Record<number, number>) => empty.map((_, i) => values[i] ?? 0);

  // The middle label is half of yMax: for 15 that is 7.5, shown as 8.
  it.each([
    [8, 10, ['10', '5', '0']],
    [1000, 1200, ['1.2k', '600', '0']],
    [12.5, 15, ['15', '8', '0']],
  ])('largest slot %d gives yMax %d and labels %j', (largest, yMax, labels) => {
    expect(chartYMax(withSlots({ 3: largest }))).toBe(yMax);
    expect(gridValues(yMax).map(valueLabel)).toEqual(labels);
  });

  it.each([
    [0, '0:00 – 0:30'],
    [1, '0:30 – 1:00'],
    [20, '10:00 – 10:30'],
    [47, '23:30 – 0:00'],
  ])('slot %d reads %s', (i, text) => {
    expect(slotRangeLabel(i)).toBe(text);
  });

  // The box is 136 wide, so subtracting 68 centres it on slot 24, whose middle lies 24.5 slot
  // widths into the plot.
  it('keeps the read-out box between 40 and xEnd − 136, 40 winning on a narrow chart', () => {
    const layout = chartLayout(328, empty);
    expect(readoutLeft(layout, 0)).toBe(40);
    expect(readoutLeft(layout, 47)).toBe(layout.xEnd - 136);
    expect(readoutLeft(layout, 24)).toBeCloseTo(40 + 24.5 * layout.slotWidth - 68);
    expect(readoutLeft(chartLayout(150, empty), 47)).toBe(40);
  });

  it('selects the slot under the finger within 0 to 47, none before layout', () => {
    const layout = chartLayout(328, empty);
    expect(slotAt(layout, 0)).toBe(0);
    // Ten and a half slot widths past the plot's left edge at 40 is the middle of slot 10.
    expect(slotAt(layout, 40 + layout.slotWidth * 10.5)).toBe(10);
    expect(slotAt(layout, 10_000)).toBe(47);
    expect(slotAt(chartLayout(48, empty), 50)).toBeNull();
  });

  // Centring boundary 0 would give 40 − 12 = 28, so the lower limit of 36 applies.
  it('clamps hour labels into the plot', () => {
    const layout = chartLayout(328, empty);
    expect(hourLabelLeft(layout, 0)).toBe(36);
    expect(hourLabelLeft(layout, 48)).toBe(layout.xEnd - 22);
    expect(hourLabelLeft(layout, 24)).toBeCloseTo(40 + 24 * layout.slotWidth - 12);
  });

  it('splits runs at empty slots; an isolated half hour is a run of one point', () => {
    // Slots 3 to 5 form one run and slot 9 another. The area under the first closes along y 138.
    const data = withSlots({ 3: 100, 4: 200, 5: 50, 9: 80 });
    const layout = chartLayout(328, data);
    const runs = seriesRuns(layout, data);
    expect(runs.map((r) => r.length)).toEqual([3, 1]);
    expect(areaPath(runs[0])).toMatch(/ L [\d.]+ 138 L [\d.]+ 138 Z$/);
  });
});
