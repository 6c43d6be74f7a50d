/*
 * Checks the texts and numbers shown beside the day charts: summary statistics from raw buckets,
 * the same from hourly slots, and single readings. Averages are weighted by measurement count, and
 * rounding comes after the weighting. Empty input gives "--" entries instead of zeros. The battery
 * gate and the extraction of today's readings are covered here too, since they feed the same
 * screens.
 */
import type { BpBucket, MetricBucket, TodaySample } from '@/core/health/healthLocalRepository';
import { HISTORY_CONFIG } from '../history/historyConfig';
import { bpBucketStats, bucketRangeStats, bucketsToHourlySlots, hourlyRangeStats, readingParts, roundHourly } from './metricStats';
import { fmt1 } from '../today/readingBands';
import { batteryGate, bpReadings, fieldReadings } from '../today/todayReadings';

/**
 * Local date parts go in and an ISO string comes out, so reading the local hour back gives h
 * again.
 */
const hourIso = (h: number, m = 0) => new Date(2026, 4, 20, h, m).toISOString();
/**
 * With min and max left out, the bucket stands for identical readings at avg.
 */
const bucket = (h: number, avg: number, count: number, min = avg, max = avg): MetricBucket => ({ time: hourIso(h), avg, min, max, count });
const STYLE = { minColor: '#111111', maxColor: '#222222', unit: '次/分' };
const values = (stats: { value: string }[]) => stats.map((s) => s.value);

describe('today statistics', () => {
  it('weights the hourly averages by their counts; min and max are the buckets own', () => {
    // (90 × 3 + 60 × 1) / 4 = 82.5, which rounds to 83; an unweighted mean would give 75.
    const stats = bucketRangeStats([bucket(9, 90, 3, 80, 99), bucket(8, 60, 1, 58, 61)], STYLE);
    expect(stats).toEqual([
      { label: '最低', value: '58', color: '#111111', unit: '次/分' },
      { label: '平均', value: '83', unit: '次/分' },
      { label: '最高', value: '99', color: '#222222', unit: '次/分' },
    ]);
  });

  it('temperature keeps one decimal and the unrounded mean', () => {
    // (36.5 × 2 + 37.0) / 3 is about 36.67 and prints as 36.7; with the default roundAvg it would
    // be rounded to 37 before formatting.
    const stats = bucketRangeStats([bucket(8, 36.5, 2), bucket(9, 37.0, 1)], { ...STYLE, unit: '°C', format: fmt1, roundAvg: false });
    expect(values(stats)).toEqual(['36.5', '36.7', '37.0']);
  });

  it('an empty day reads "--" without colours or units', () => {
    expect(bucketRangeStats([], STYLE)).toEqual([
      { label: '最低', value: '--' },
      { label: '平均', value: '--' },
      { label: '最高', value: '--' },
    ]);
    expect(values(bpBucketStats([]))).toEqual(['--', '--', '--']);
  });

  it('blood pressure: diastolic mean, count, systolic mean', () => {
    const bp = (h: number, avgSbp: number, avgDbp: number, count: number): BpBucket => ({
      time: hourIso(h),
      avgSbp,
      minSbp: avgSbp,
      maxSbp: avgSbp,
      avgDbp,
      minDbp: avgDbp,
      maxDbp: avgDbp,
      count,
    });
    // Diastolic is (80 + 71 × 3) / 4 = 73.25, shown as 73; systolic is (120 + 130 × 3) / 4 =
    // 127.5, shown as 128.
    const stats = bpBucketStats([bp(9, 120, 80, 1), bp(8, 130, 71, 3)]);
    expect(stats.map((s) => [s.label, s.value, s.unit])).toEqual([
      ['舒张压均值', '73', 'mmHg'],
      ['测量次数', '4', '次'],
      ['收缩压均值', '128', 'mmHg'],
    ]);
  });

  it('where two buckets fall on one local hour the older one stays', () => {
    // Newest first, as read: the 08:30 bucket comes before the 08:00 one.
    const slots = bucketsToHourlySlots([bucket(9, 90, 1), { ...bucket(8, 70, 2), time: hourIso(8, 30) }, bucket(8, 50, 1)]);
    expect(slots).toHaveLength(24);
    expect(slots[8]).toEqual({ hour: 8, min: 50, max: 50, avg: 50, count: 1 });
    expect(slots[9]?.avg).toBe(90);
    expect(slots.filter(Boolean)).toHaveLength(2);
  });

  // The limit lies between 29 and 30, and an unknown level does not gate.
  it.each([
    [null, false],
    [29, true],
    [30, false],
    [undefined, false],
  ])('ring battery %p gates the measurement: %p', (battery, gated) => {
    expect(batteryGate('z10', battery)).toBe(gated);
    // The gate depends on the device as well: this one stays open even at 5.
    expect(batteryGate('d26', 5)).toBe(false);
  });
});

describe('day detail statistics and rows', () => {
  // Hours 8 and 9 alone hold data, and hour 8 has a fractional average so that early rounding
  // would show up.
  const hours = Array.from({ length: 24 }, () => null) as (null | { hour: number; min: number; max: number; avg: number; count: number })[];
  hours[8] = { hour: 8, min: 71, max: 72, avg: 71.67, count: 3 };
  hours[9] = { hour: 9, min: 60, max: 80, avg: 70, count: 1 };

  it('draws rounded hours, counts unrounded ones', () => {
    expect(roundHourly(hours, 0)[8]).toEqual({ hour: 8, min: 71, max: 72, avg: 72, count: 3 });
    // With one decimal, 36.55 becomes 36.6 and 37.04 becomes 37.
    expect(roundHourly([{ hour: 0, min: 36.55, max: 37.04, avg: 36.81, count: 2 }], 1)[0]).toMatchObject({ min: 36.6, max: 37, avg: 36.8 });
    const stats = hourlyRangeStats(HISTORY_CONFIG.heartRate, hours);
    // (71.67 × 3 + 70) / 4 is about 71.25, so 71. Feeding in the rounded 72 would give 71.5 and
    // show 72, which is why statistics take the hours as read.
    expect(values(stats)).toEqual(['60', String(Math.round((71.67 * 3 + 70) / 4)), '80']);
    expect(stats[0]).toMatchObject({ color: HISTORY_CONFIG.heartRate.altColor, unit: '次/分' });
    expect(values(hourlyRangeStats(HISTORY_CONFIG.heartRate, []))).toEqual(['--', '--', '--']);
  });

  // The unit is dropped only when the whole text is "--", so a pressure with one side missing
  // keeps it. Stress shows a bare number.
  it.each([
    [HISTORY_CONFIG.temperature, { celsius: 36.5 }, '36.5 °C'],
    [HISTORY_CONFIG.temperature, { celsius: 37.0 }, '37 °C'],
    [HISTORY_CONFIG.stress, { level: 42 }, '42'],
    [HISTORY_CONFIG.bloodPressure, { sbp: 120, dbp: 80 }, '120/80 mmHg'],
    [HISTORY_CONFIG.bloodPressure, { sbp: 120 }, '120/-- mmHg'],
    [HISTORY_CONFIG.heartRate, {}, '--'],
  ])('%#: a reading of %p reads %p', (cfg, payload, text) => {
    expect(readingParts(cfg, { payload: payload as never })).toBe(text);
  });
});

describe('today reading entries', () => {
  const sample = (payload: object): TodaySample => ({ payload: payload as never, time: hourIso(8) });
  it('takes the field of each payload and drops a pressure pair with a missing side', () => {
    expect(fieldReadings([sample({ spo2: 97 }), sample({ hrv: 40 })], 'spo2')).toEqual([{ value: 97, time: hourIso(8) }]);
    // Both sides must be numbers: the second sample lacks dbp, and the third has its sbp as a
    // string.
    expect(bpReadings([sample({ sbp: 120, dbp: 80 }), sample({ sbp: 118 }), sample({ sbp: '1', dbp: 2 })])).toEqual([
      { sbp: 120, dbp: 80, time: hourIso(8) },
    ]);
  });
});
