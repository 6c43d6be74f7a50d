/*
 * Exercises the bars of a history page from stored samples to page statistics, and then the cache
 * in front of them. Most cases write samples through the repository, read a page with
 * fetchPeriodBars and compare bars by slot position; the sleep case feeds rollUpBars a hand-made
 * day row instead. The cache cases go through loadBars and count repository calls with a spy.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import type { MetricType, SamplePayload } from '@/core/health/types';
import { clearHistoryBarsCache, fetchPeriodBars, getCachedBars, loadBars, periodStats, rollUpBars } from './historyBars';
import { HISTORY_CONFIG } from './historyConfig';
import { childSlots, periodContaining } from './historyPeriods';

const MAC = 'RING-MAC';
/**
 * Takes the month from 1 to 12, unlike the Date constructor, and lands on local noon unless an
 * hour is given.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const store = (metric: MetricType, time: number, payload: object) => repo.insertSample(metric, time, payload as SamplePayload, MAC, 'history');

// The tables must be ready before the delete runs. The bars cache lives at module level and
// outlasts a test, so without the clear a page loaded earlier would answer for the new samples.
beforeEach(async () => {
  await ensureDbReady();
  await db.execAsync('DELETE FROM health_samples');
  clearHistoryBarsCache();
});

describe('bars of a page', () => {
  it('weights a slot average by its samples and leaves empty slots bare', async () => {
    // Three readings averaging 60 on Monday, one of 100 on Tuesday of the same week.
    for (const [h, bpm] of [
      [8, 50],
      [9, 60],
      [10, 70],
    ])
      await store('heart_rate', at(2024, 9, 30, h), { bpm });
    await store('heart_rate', at(2024, 10, 1), { bpm: 100 });
    const month = periodContaining('month', at(2024, 9, 10));
    const octoberWeek = periodContaining('week', at(2024, 10, 2));

    const week = await fetchPeriodBars(HISTORY_CONFIG.heartRate, octoberWeek);
    expect(week).toHaveLength(7);
    expect(week[0]).toMatchObject({ label: '周一', empty: false, count: 3, min: 50, max: 70, avg: 60 });
    // Wednesday has no samples, so the bar keeps its label and bounds but has no min, max or avg;
    // a zero there would read as a measurement.
    expect(week[2]).toEqual({ label: '周三', startMs: at(2024, 10, 2, 0), endMs: at(2024, 10, 3, 0), empty: true, count: 0 });
    // The page average is weighted by count: (3 × 60 + 1 × 100) / 4 = 70. A plain mean of the two
    // bars would give 80.
    expect(periodStats(HISTORY_CONFIG.heartRate, week)).toEqual({ avg: 70, min: 50, max: 100 });

    // The week 9/30 – 10/6 spans two months: September's page holds only its Monday.
    const september = await fetchPeriodBars(HISTORY_CONFIG.heartRate, month);
    // Slots are whole weeks, so the first label is 8/26 although 9/1, a Sunday, is that week's
    // only day in September.
    expect(september.map((b) => b.label)).toEqual(['8/26', '9/2', '9/9', '9/16', '9/23', '9/30']);
    expect(september[5]).toMatchObject({ count: 3, avg: 60 });
    const october = await fetchPeriodBars(HISTORY_CONFIG.heartRate, periodContaining('month', at(2024, 10, 10)));
    // This is the same week as september[5], clipped at the other end: Monday's three readings
    // drop out and Tuesday's single 100 remains.
    expect(october[0]).toMatchObject({ label: '9/30', count: 1, avg: 100 });
  });

  it('keeps systolic and diastolic apart, the systolic values standing for the bar', async () => {
    await store('blood_pressure', at(2024, 10, 1, 8), { sbp: 120, dbp: 80 });
    await store('blood_pressure', at(2024, 10, 1, 9), { sbp: 130, dbp: 70 });
    const bars = await fetchPeriodBars(HISTORY_CONFIG.bloodPressure, periodContaining('week', at(2024, 10, 1)));
    expect(bars[1]).toMatchObject({
      count: 2,
      sbpMin: 120,
      sbpMax: 130,
      sbpAvg: 125,
      dbpMin: 70,
      dbpMax: 80,
      dbpAvg: 75,
      min: 120,
      max: 130,
      avg: 125,
    });
    expect(periodStats(HISTORY_CONFIG.bloodPressure, bars)).toEqual({ avg: 125, min: 120, max: 130, sbpAvg: 125, dbpAvg: 75 });
  });

  it('averages sleep per night: a night and a nap that end on one day make count 2', () => {
    const week = periodContaining('week', at(2024, 10, 1));
    const slots = childSlots(week);
    const tuesday = slots[1].startMs;
    // The row holds the day's sums over both sleeps, so each figure is halved: 480 / 2 = 240 in
    // total and 120 / 2 = 60 deep.
    const bars = rollUpBars('sleep', slots, [{ dayMs: tuesday, total: 480, deep: 120, light: 300, rem: 60, awake: 30, nights: 2 }]);
    expect(bars[1]).toMatchObject({ count: 2, total: 240, deep: 60, light: 150, rem: 30, awake: 15 });
    expect(bars[0].empty).toBe(true);
    // Null although Tuesday's bar is occupied, because sleep is excluded by kind and not for lack
    // of data.
    expect(periodStats(HISTORY_CONFIG.sleep, bars)).toEqual({ avg: null, min: null, max: null });
  });

  it('a period without samples gives empty bars and no statistics', async () => {
    const bars = await fetchPeriodBars(HISTORY_CONFIG.temperature, periodContaining('year', at(2023, 6, 1)));
    expect(bars).toHaveLength(12);
    expect(bars.every((b) => b.empty && b.count === 0)).toBe(true);
    expect(periodStats(HISTORY_CONFIG.temperature, bars)).toEqual({ avg: null, min: null, max: null });
  });
});

describe('bars cache', () => {
  it('shares one read between concurrent loads and answers later ones from the cache until cleared', async () => {
    await store('spo2', at(2024, 10, 1), { spo2: 97 });
    const week = periodContaining('week', at(2024, 10, 1));
    // The spy still calls the real method, so it counts reads without changing their answers.
    const reads = jest.spyOn(repo, 'getWindowAggregates');
    const [a, b] = await Promise.all([loadBars(HISTORY_CONFIG.spo2, week), loadBars(HISTORY_CONFIG.spo2, week)]);
    expect(a).toBe(b);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(getCachedBars(HISTORY_CONFIG.spo2, week)).toBe(a);
    expect(getCachedBars(HISTORY_CONFIG.heartRate, week)).toBeUndefined();

    await store('spo2', at(2024, 10, 2), { spo2: 95 });
    // Wednesday's new sample stays unseen: storing does not touch the cache, and the page was
    // cached before the write.
    expect((await loadBars(HISTORY_CONFIG.spo2, week))[2].empty).toBe(true);
    clearHistoryBarsCache();
    expect((await loadBars(HISTORY_CONFIG.spo2, week))[2]).toMatchObject({ empty: false, avg: 95 });
    expect(reads).toHaveBeenCalledTimes(2);
    reads.mockRestore();
  });

  it('caches nothing after a failed read', async () => {
    const week = periodContaining('week', at(2024, 10, 1));
    // Only the first call rejects; the second load reaches the real method, which shows that the
    // failed promise was not kept as pending.
    const reads = jest.spyOn(repo, 'getWindowAggregates').mockRejectedValueOnce(new Error('disk'));
    await expect(loadBars(HISTORY_CONFIG.hrv, week)).rejects.toThrow('disk');
    expect(getCachedBars(HISTORY_CONFIG.hrv, week)).toBeUndefined();
    await expect(loadBars(HISTORY_CONFIG.hrv, week)).resolves.toHaveLength(7);
    reads.mockRestore();
  });
});
