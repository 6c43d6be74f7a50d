/*
 * Exercises the repository's step and sleep reads against rows stored in health_samples. Most rows
 * go in through the repository's own upserts, so a write that stops storing what the reads expect
 * fails here too; the test kit inserts payloads or times that a test wants stored as given. The
 * table is emptied before each test, and the reads then have to choose between devices, day totals
 * and half-hour slots, or merge sleep sessions into nights.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { localMidnight } from '@/core/rules/localMidnight';
import { healthLocalRepository as repo } from './healthLocalRepository';
import { insertStoredRow } from './storedRows.testkit';
import type { SleepPayload, StepsPayload } from './types';

const RING = 'RING-MAC';
const WATCH = 'WATCH-MAC';
const HALF_HOUR = 1800000;
const day = (d: number) => new Date(2026, 4, d).getTime();
const at = (d: number, h: number, mi = 0) => new Date(2026, 4, d, h, mi).getTime();

/**
 * An activeTime of 0 makes the reads fill in an estimate, which the expected values put at 0.6 per
 * step: 5000 steps give 3000.
 */
const total = (steps: number, over: Partial<StepsPayload> = {}): StepsPayload => ({
  steps,
  distance: steps * 0.7,
  calories: Math.round(steps * 0.04),
  activeTime: 0,
  updatedAt: at(10, 10),
  ...over,
});

/**
 * Slot k starts k half hours after local midnight, so k = 15 is 07:30 and k = 47, the last of a
 * 24-hour day, is 23:30.
 */
const slot = (d: number, k: number, steps: number, deviceMac = RING) => ({ sampleTime: day(d) + k * HALF_HOUR, steps, deviceMac });

/**
 * Stage seconds default to the number 0, so without `stages` the session is unstaged and its span
 * in minutes is what a night would count.
 */
function sleepPayload(start: number, end: number, stages: Partial<SleepPayload> = {}): SleepPayload {
  return {
    totalMinutes: Math.round((end - start) / 60000),
    details: [],
    startTime: start,
    endTime: end,
    durationSec: Math.round((end - start) / 1000),
    deepSec: 0,
    lightSec: 0,
    remSec: 0,
    awakeSec: 0,
    ...stages,
  };
}

/**
 * The session's end is passed as the sample time, and its start is what the upsert looks for to
 * find a stored row of the same session.
 */
const storeNight = (start: number, end: number, stages: Partial<SleepPayload>, mac = RING) =>
  repo.upsertSleepSession(start, end, sleepPayload(start, end, stages), mac, 'history');

beforeEach(async () => {
  await ensureDbReady();
  // Rows left by an earlier test would otherwise compete as totals, slots or latest nights.
  await db.execAsync('DELETE FROM health_samples');
});

describe('a day of steps', () => {
  it('takes the total with most steps, then the later updatedAt, with activeTime filled', async () => {
    await repo.upsertDailySteps(day(10), total(4000), RING, 'current');
    await repo.upsertDailySteps(day(10), total(5000, { distance: 1 }), WATCH, 'current');
    // The watch wins with 5000 against 4000, and distance 1 shows that the whole payload comes
    // from the winning row.
    expect(await repo.getDailyStepsForDate(day(10))).toMatchObject({ steps: 5000, distance: 1, activeTime: 3000, sampleTime: day(10) });

    // The ring's row is raised to 5000, a tie in steps that its later updatedAt decides. Its
    // stored activeTime of 99 is kept, not replaced by the estimate of 3000.
    await repo.upsertDailySteps(day(10), total(5000, { distance: 2, updatedAt: at(10, 12), activeTime: 99 }), RING, 'current');
    expect(await repo.getDailyStepsForDate(day(10))).toMatchObject({ steps: 5000, distance: 2, activeTime: 99 });
  });

  it('falls back to the slots only without any total; a total of 0 steps is still the answer', async () => {
    // The slots sum to 350 steps, from which come 14 calories and 210 activeTime; distance stays
    // 0, as a slot carries nothing but its count.
    await repo.upsertStepsDetailBatch([slot(10, 0, 100), slot(10, 1, 250), slot(11, 0, 0)]);
    expect(await repo.getDailyStepsForDate(day(10))).toEqual({
      steps: 350,
      distance: 0,
      calories: 14,
      activeTime: 210,
      sampleTime: day(10),
    });
    // A day whose one slot counts 0 reads like a day without rows.
    expect(await repo.getDailyStepsForDate(day(11))).toBeNull();
    expect(await repo.getDailyStepsForDate(day(12))).toBeNull();

    // Once a total exists it outranks the slots, so the answer drops from 350 to 0.
    await repo.upsertDailySteps(day(10), total(0), RING, 'history');
    expect(await repo.getDailyStepsForDate(day(10))).toMatchObject({ steps: 0, activeTime: 0 });
  });

  it('reads day totals only under the device sources', async () => {
    // The same kind of row under 'current' or 'history' is found by the other tests, so the source
    // alone hides this one.
    await repo.insertSyncedDailySteps([{ sampleTime: day(10), payload: total(9000), deviceMac: RING, source: 'server' }]);
    expect(await repo.getDailyStepsForDate(day(10))).toBeNull();
    expect(await repo.getDailyStepsSummaryForDate(day(10))).toBeNull();
  });

  it('summary: the best total by steps, with updatedAt the latest write of the day', async () => {
    await repo.upsertDailySteps(day(10), total(6000, { distance: 4200, calories: 240, updatedAt: at(10, 10) }), RING, 'current');
    await repo.upsertDailySteps(day(10), total(5000, { distance: 1, calories: 1, updatedAt: at(10, 12) }), WATCH, 'current');
    // Two rows feed this result: the figures come from the ring's 6000 steps, updatedAt from the
    // watch's later write at 12:00.
    expect(await repo.getDailyStepsSummaryForDate(day(10))).toEqual({
      steps: 6000,
      distance: 4200,
      calories: 240,
      activeTime: 3600,
      updatedAt: at(10, 12),
    });
  });

  it('half-hour steps by local clock: a slot starting 07:30 is entry 15', async () => {
    await repo.upsertStepsDetailBatch([slot(10, 15, 321), slot(10, 47, 5), slot(11, 0, 99)]);
    await repo.upsertDailySteps(day(10), total(4000), RING, 'current');
    const halfHours = await repo.getHalfHourlyStepsForDate(day(10));
    expect(halfHours).toHaveLength(48);
    expect(halfHours[15]).toBe(321);
    expect(halfHours[47]).toBe(5);
    // 321 + 5 = 326: neither the day total of 4000 nor the slot at the next midnight leaks into
    // the entries.
    expect(halfHours.reduce((a, b) => a + b, 0)).toBe(326);
  });
});

describe('steps of a range of days', () => {
  it('per local day: the largest total, raised to its slots when they sum higher; slot-only days; empty days absent', async () => {
    await repo.upsertDailySteps(day(10), total(3000, { activeTime: 2500 }), RING, 'current');
    await repo.upsertDailySteps(day(10), total(2000), WATCH, 'current');
    await repo.upsertStepsDetailBatch([slot(10, 10, 2000), slot(10, 20, 1500)]);
    await repo.upsertDailySteps(day(11), total(800), RING, 'history');
    await repo.upsertStepsDetailBatch([slot(11, 3, 500), slot(12, 3, 120), slot(13, 3, 0)]);
    await repo.upsertDailySteps(day(14), total(7000), RING, 'history');

    const range = await repo.getDailyStepsBetween(day(10), day(13));
    // Day 13 has just a zero slot and is absent, and day 14 lies past the range. Keys this large
    // keep insertion order in an object, so the days must also be added in ascending order.
    expect(Object.keys(range).map(Number)).toEqual([day(10), day(11), day(12)]);
    // The slots sum to 2000 + 1500 = 3500 and lift the steps above 3000, yet distance and calories
    // stay those of the 3000 total. The stored activeTime of 2500 stands because the estimate for
    // 3500 steps is just 2100.
    expect(range[day(10)]).toMatchObject({ steps: 3500, distance: 2100, calories: 120, activeTime: 2500 });
    expect(range[day(11)]).toMatchObject({ steps: 800, activeTime: 480 });
    expect(range[day(12)]).toEqual({ steps: 120, distance: 0, calories: 5, activeTime: 72 });
  });

  it('the slot sum lifts activeTime to its own estimate when that is greater', async () => {
    await repo.upsertDailySteps(day(10), total(3000, { activeTime: 100 }), RING, 'current');
    await repo.upsertStepsDetailBatch([slot(10, 1, 3500)]);
    // Passing one day as both ends still returns it, so the last day is included, unlike the
    // exclusive end of the sleep aggregates.
    expect((await repo.getDailyStepsBetween(day(10), day(10)))[day(10)]).toMatchObject({ steps: 3500, activeTime: 2100 });
  });
});

describe('sleep reads', () => {
  it('sessions in a range: legacy minute fields are read, a row without a numeric start is skipped', async () => {
    // The older payload shape has totalTime and no endTime, so the total is read from totalTime
    // and the end from the sample time.
    await insertStoredRow('sleep', at(10, 7), { startTime: at(9, 23), totalTime: 420, deepMinutes: 90 }, RING, 'server');
    await insertStoredRow('sleep', at(10, 8), { startTime: 'x', totalMinutes: 1 }, RING, 'server');
    const sessions = await repo.getSleepSessionsInRange(day(10), day(11));
    expect(sessions).toEqual([
      {
        startTime: at(9, 23),
        endTime: at(10, 7),
        totalMinutes: 420,
        deepMinutes: 90,
        lightMinutes: 0,
        remMinutes: 0,
        awakeMinutes: 0,
        deviceMac: RING,
      },
    ]);
    const night = await repo.getSleepNightForDay(day(10));
    // The 90 deep minutes make the session staged, so the night counts 90 and ignores the
    // session's own 420.
    expect(night).toMatchObject({ deepMinutes: 90, totalMinutes: 90 });
  });

  it('a night per wake day; the latest session falls back to the latest night when today has none', async () => {
    const now = Date.now();
    const today = localMidnight(now);
    const threeDaysAgo = today - 3 * 86400000;
    // Runs from 23:00 to 06:00, with 360 light and 60 deep minutes making up the 420 expected
    // below.
    await storeNight(threeDaysAgo - 3600000, threeDaysAgo + 6 * 3600000, { lightSec: 6 * 3600, deepSec: 3600 });

    // Today has to be empty first, or the next read would not show the fallback.
    expect(await repo.getSleepNightForDay(today)).toBeNull();
    expect(await repo.getLatestSleepSession()).toEqual({ totalMinutes: 420, time: new Date(threeDaysAgo + 6 * 3600000).toISOString() });
    expect(await repo.getLatestSleepNight()).toMatchObject({ wakeDayMs: threeDaysAgo, totalMinutes: 420 });
  });

  it('the latest night ignores sessions stamped beyond now + 48 h', async () => {
    const now = Date.now();
    await storeNight(now - 9 * 3600000, now - 3600000, { lightSec: 8 * 3600 });
    // Four days ahead is well past the 48-hour limit. Without that limit this 60-minute night
    // would end last and be returned in place of the 480-minute one.
    const ahead = now + 4 * 86400000;
    await insertStoredRow('sleep', ahead + 3600000, sleepPayload(ahead, ahead + 3600000, { lightSec: 3600 }), RING, 'history');
    expect((await repo.getLatestSleepNight())!.totalMinutes).toBe(480);
  });

  it('daily totals sum the nights of each wake day in [from, to), ascending', async () => {
    // Ring and watch both recorded the night to the 10th: only the longer counts.
    await storeNight(at(9, 23), at(10, 7), { deepSec: 3600, lightSec: 3 * 3600, remSec: 1800, awakeSec: 600 }, RING);
    // Same anchor as the ring's night, 120 minutes against 270, so it adds neither minutes nor a
    // night.
    await storeNight(at(9, 23), at(10, 6), { lightSec: 2 * 3600 }, WATCH);
    // An afternoon nap wakes on the 10th too, as a night of its own anchor.
    await storeNight(at(10, 13), at(10, 14), { lightSec: 3600 });
    // Wakes on the day that begins at toMs: left out.
    await storeNight(at(12, 1), at(12, 7), { lightSec: 6 * 3600 });

    // The ring's 270 minutes plus the nap's 60 give 330, light sleep is 180 + 60 = 240, and the 10
    // awake minutes stay out of the total.
    expect(await repo.getSleepDailyAggregates(day(10), day(12))).toEqual([
      { dayMs: day(10), total: 330, deep: 60, light: 240, rem: 30, awake: 10, nights: 2 },
    ]);
    // Moving the end to the 13th brings in the night that wakes on the 12th; the 11th has no night
    // and gets no zero entry.
    expect((await repo.getSleepDailyAggregates(day(10), day(13))).map((d) => d.dayMs)).toEqual([day(10), day(12)]);
  });
});
