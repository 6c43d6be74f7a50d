/*
 * Pins down what the repository's reads return: latest samples, lists, buckets, and per-date and
 * per-hour statistics. Each case stores its own rows through put, which bypasses the repository's
 * writers, then compares the answers of one or more reads. The table is emptied before each case,
 * so counts and "no row" answers depend only on what the case stored. Expected times are built
 * from a local day start plus hour offsets, which match clock hours because the process zone has
 * no clock change.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from './healthLocalRepository';
import { insertStoredRow } from './storedRows.testkit';
import type { MetricType, SamplePayload, SampleSource } from './types';
import { DAY_MS } from '@/core/rules/durations';

// This suite runs in the process zone (UTC here); the daylight-saving cases run in a zone that
// has a change, in localDays.test.ts.
const MAC = 'AA:BB:CC:DD:EE:01';
const HOUR = 3600000;
/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts months from 0; the result is
 * local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

// The reads are tested against stored rows, including forms the writers no longer produce.
function put(metricType: MetricType, sampleTime: number, payload: SamplePayload | object, source: SampleSource = 'history', mac = MAC) {
  return insertStoredRow(metricType, sampleTime, payload, mac, source);
}

// The DELETE goes straight to db, so the database has to be ready first; the repository's reads
// wait for that themselves.
beforeEach(async () => {
  await ensureDbReady();
  await db.execAsync('DELETE FROM health_samples');
});

describe('latest and extent', () => {
  it('ignore rows beyond now + 48 h, which the lists from a start time and the buckets still show', async () => {
    const now = Date.now();
    await put('heart_rate', now - HOUR, { bpm: 70 }, 'timing');
    // Three days ahead lies past the 48-hour bound, so this row shows which reads apply the bound.
    await put('heart_rate', now + 3 * DAY_MS, { bpm: 80 }, 'timing');

    expect((await repo.getLatestSample('heart_rate'))!.payload).toEqual({ bpm: 70 });
    expect(await repo.getLatestSampleTime('heart_rate')).toBe(now - HOUR);
    expect((await repo.getRecentSamples('heart_rate')).map((s) => s.payload)).toEqual([{ bpm: 70 }]);
    // This list has a lower time bound only, so the future row comes back, and first.
    expect((await repo.getTodayHeartRateSamples(now - DAY_MS)).map((s) => s.bpm)).toEqual([80, 70]);
    const buckets = await repo.getHeartRateBuckets(now - DAY_MS, HOUR, 24);
    // The limit of 24 counts filled buckets, not hours of span: two buckets days apart both fit.
    expect(buckets.map((b) => b.max)).toEqual([80, 70]);
    // The earliest time is a plain minimum without an upper bound; the past row wins because it is
    // the smaller time.
    expect(await repo.getEarliestSampleTime('heart_rate')).toBe(now - HOUR);
    expect(await repo.getLatestSample('spo2')).toBeNull();
    expect(await repo.getLatestSampleTime('spo2')).toBeNull();
  });

  it('getLatestHistorySampleTime ignores newer rows of other sources; hasAnySample sees any row', async () => {
    // The check looks at the whole table with no metric filter, so it has to run before the first
    // put.
    expect(await repo.hasAnySample()).toBe(false);
    const t = at(2026, 5, 10, 8);
    await put('hrv', t, { hrv: 40 }, 'history');
    await put('hrv', t + HOUR, { hrv: 41 }, 'timing');
    await put('hrv', t + 2 * HOUR, { hrv: 42 }, 'manual');
    expect(await repo.getLatestHistorySampleTime('hrv')).toBe(t);
    expect(await repo.getLatestSampleTime('hrv')).toBe(t + 2 * HOUR);
    expect(await repo.getLatestHistorySampleTime('stress')).toBeNull();
    expect(await repo.hasAnySample()).toBe(true);
  });
});

describe('lists', () => {
  it('newest first, at most limit, in the element form of each list', async () => {
    const day = at(2026, 5, 10);
    for (let i = 0; i < 5; i += 1) await put('temperature', day + i * HOUR, { celsius: 36 + i / 10 });
    await put('spo2', day + HOUR, { spo2: 97 });
    // Four readings qualify from hour 1 on. The limit applies after the newest-first sort, so
    // hours 4 and 3 remain.
    expect(await repo.getTemperatureSamples(day + HOUR, 2)).toEqual([
      { celsius: 36.4, time: new Date(day + 4 * HOUR).toISOString() },
      { celsius: 36.3, time: new Date(day + 3 * HOUR).toISOString() },
    ]);
    expect(await repo.getTodaySamples('spo2', day)).toEqual([{ payload: { spo2: 97 }, time: new Date(day + HOUR).toISOString() }]);
  });

  it('getDayReadings returns a row at the day start and leaves out one at the next day start', async () => {
    const day = at(2026, 5, 10);
    await put('stress', day, { level: 30 });
    // The last millisecond of the day is still inside, since the window includes its start and
    // excludes its end.
    await put('stress', day + DAY_MS - 1, { level: 31 });
    await put('stress', day + DAY_MS, { level: 32 });
    expect(await repo.getDayReadings('stress', day)).toEqual([
      { time: day + DAY_MS - 1, payload: { level: 31 } },
      { time: day, payload: { level: 30 } },
    ]);
  });
});

describe('buckets', () => {
  const day = at(2026, 5, 10);

  it('hourly heart rate: halves round up, 26 filled hours give the 24 latest, latest first', async () => {
    await put('heart_rate', day + 8 * HOUR + 10 * 60000, { bpm: 70 });
    await put('heart_rate', day + 8 * HOUR + 50 * 60000, { bpm: 71 });
    const [bucket] = await repo.getHeartRateBuckets(day, HOUR, 24);
    // The mean of 70 and 71 is 70.5, which Math.round lifts to 71. The time is the start of the
    // bucket, not that of a reading.
    expect(bucket).toEqual({ time: new Date(day + 8 * HOUR).toISOString(), avg: 71, min: 70, max: 71, count: 2 });

    // Without this the two readings above would share the hour 8 bucket with the loop's own
    // reading.
    await db.execAsync('DELETE FROM health_samples');
    for (let h = 0; h < 26; h += 1) await put('heart_rate', day + h * HOUR + 60000, { bpm: 60 + h });
    const buckets = await repo.getHeartRateBuckets(day, HOUR, 24);
    expect(buckets).toHaveLength(24);
    // Hours 25 down to 2 remain and the two oldest are cut: 60 + 25 = 85 comes first, 60 + 2 = 62
    // last.
    expect(buckets[0]).toMatchObject({ time: new Date(day + 25 * HOUR).toISOString(), avg: 85 });
    expect(buckets[23]).toMatchObject({ time: new Date(day + 2 * HOUR).toISOString(), avg: 62 });
  });

  it('temperature rounds avg, min and max to one decimal; readings before sinceMs are not read', async () => {
    await put('temperature', day + HOUR, { celsius: 36.44 });
    await put('temperature', day + HOUR + 60000, { celsius: 36.47 });
    // One millisecond before sinceMs; if it were read, its 39 would show up as a further bucket.
    await put('temperature', day - 1, { celsius: 39 });
    // The mean 36.455 becomes 36.5, the minimum 36.44 becomes 36.4 and the maximum 36.47 becomes
    // 36.5.
    expect(await repo.getTemperatureBuckets(day, HOUR, 24)).toEqual([
      { time: new Date(day + HOUR).toISOString(), avg: 36.5, min: 36.4, max: 36.5, count: 2 },
    ]);
  });

  it('blood pressure keeps systolic and diastolic apart', async () => {
    await put('blood_pressure', day + HOUR, { sbp: 120, dbp: 80 });
    await put('blood_pressure', day + HOUR + 1, { sbp: 131, dbp: 91 });
    // Means of 125.5 and 85.5 round up to 126 and 86. The count is of rows, so a pair of pressures
    // counts once.
    expect(await repo.getBloodPressureBuckets(day, HOUR, 24)).toEqual([
      { time: new Date(day + HOUR).toISOString(), avgSbp: 126, minSbp: 120, maxSbp: 131, avgDbp: 86, minDbp: 80, maxDbp: 91, count: 2 },
    ]);
  });

  it('sleep takes totalMinutes, else totalTime, else durationSec / 60, and leaves out sessions of 0 minutes', async () => {
    const end = day + 7 * HOUR;
    // A stored totalMinutes of 0 is taken as the value, without falling back to another field, and
    // then dropped as not positive.
    await put('sleep', end, { startTime: end - 1, totalMinutes: 0 });
    await put('sleep', end + 1, { startTime: end - 1, totalMinutes: 400, totalTime: 1 });
    await put('sleep', end + 2, { startTime: end - 1, totalTime: 300 });
    // 6030 / 60 = 100.5, rounded to 101 minutes before the bucket is formed.
    await put('sleep', end + 3, { startTime: end - 1, durationSec: 6030 });
    await put('sleep', end + 4, { startTime: end - 1, durationSec: 0 });
    // Three sessions count: (400 + 300 + 101) / 3 = 267. The day-wide bucket starts at day because
    // buckets align to the epoch and this zone is UTC.
    expect(await repo.getSleepBuckets(day, DAY_MS, 10)).toEqual([{ time: new Date(day).toISOString(), avg: 267, min: 101, max: 400, count: 3 }]);
  });
});

describe('per-date and per-hour statistics', () => {
  it('per date: ascending, unrounded averages, a row without the field counts only in count', async () => {
    const d1 = at(2026, 5, 1);
    const d3 = at(2026, 5, 3);
    const d4 = at(2026, 5, 4);
    await put('heart_rate', d1 + 8 * HOUR, { bpm: 60 });
    await put('heart_rate', d1 + 20 * HOUR, { bpm: 70 });
    await put('heart_rate', d3, { bpm: 61 });
    await put('heart_rate', d3 + HOUR, { bpm: 62 });
    await put('heart_rate', d3 + DAY_MS - 1, { bpm: 64 });
    await put('heart_rate', d3 + 2 * HOUR, {});
    await put('heart_rate', d4 + HOUR, {});
    // This row sits exactly on the end of the requested range, which is exclusive, so its 200 must
    // not appear.
    await put('heart_rate', d4 + DAY_MS, { bpm: 200 });

    const days = await repo.getDailyAggregates('heart_rate', 'bpm', d1, d4 + DAY_MS);
    // 2 May has no rows and gets no entry. On the 3rd the average divides by the three readings
    // that have bpm while count is 4; the 4th has a row but no value, hence the nulls.
    expect(days).toEqual([
      { dayMs: d1, min: 60, max: 70, avg: 65, count: 2 },
      { dayMs: d3, min: 61, max: 64, avg: (61 + 62 + 64) / 3, count: 4 },
      { dayMs: d4, min: null, max: null, avg: null, count: 1 },
    ]);
  });

  it('blood pressure per date carries both pressures from one query', async () => {
    const d = at(2026, 5, 1);
    await put('blood_pressure', d + HOUR, { sbp: 120, dbp: 80 });
    await put('blood_pressure', d + 2 * HOUR, { sbp: 125, dbp: 85 });
    // The averages keep their halves here, unlike the buckets, which round to whole numbers.
    expect(await repo.getBpDailyAggregates(d, d + DAY_MS)).toEqual([
      { dayMs: d, sbpMin: 120, sbpMax: 125, sbpAvg: 122.5, dbpMin: 80, dbpMax: 85, dbpAvg: 82.5, count: 2 },
    ]);
  });

  it('per hour: always 24 entries, null for an empty hour', async () => {
    const day = at(2026, 5, 10);
    await put('spo2', day + 8 * HOUR + 10 * 60000, { spo2: 96 });
    await put('spo2', day + 8 * HOUR + 50 * 60000, { spo2: 99 });
    // The last hour ends at the next midnight, so this row must not land in slot 23.
    await put('spo2', day + DAY_MS, { spo2: 90 });
    const hours = await repo.getHourlyAggregatesForDay('spo2', 'spo2', day);
    expect(hours).toHaveLength(24);
    expect(hours[8]).toEqual({ hour: 8, min: 96, max: 99, avg: 97.5, count: 2 });
    // Only hour 8 holds readings, so the other 23 slots stay null and the index still equals the
    // hour.
    expect(hours.filter((h) => h === null)).toHaveLength(23);
  });

  // The field name becomes part of a JSON path, so it must match a listed name exactly. Both reads
  // check it before they touch the database, and as they are async the error arrives as a
  // rejection.
  it('refuses a payload field outside the known list before any statement runs', async () => {
    for (const field of ["bpm') FROM health_samples; --", 'bpm.x', 'id', '']) {
      await expect(repo.getDailyAggregates('heart_rate', field, 0, 1)).rejects.toThrow('Unknown payload field');
      await expect(repo.getHourlyAggregatesForDay('heart_rate', field, 0)).rejects.toThrow('Unknown payload field');
    }
  });

  it('_dayMs is the local midnight of the date', () => {
    // Month 5 here is month 4 for Date.
    expect(repo._dayMs(2026, 5, 10)).toBe(new Date(2026, 4, 10).getTime());
  });
});
