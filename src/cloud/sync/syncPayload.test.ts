/*
 * Checks how claimed local samples turn into the body of one sync batch. The cases build rows with
 * `sample`, hand them to buildPayload and compare the entries that come out. The first table
 * covers metrics taken at one moment, whose fields are copied or renamed; the nested group covers
 * sleep, whose times, duration and stages are worked out with fallbacks. Rows share one device
 * address and one timestamp, so a case states only what differs.
 */
import type { LocalSample, MetricType } from '@/core/health/types';
import { buildPayload, distinctMetricTypes } from './syncPayload';

const MAC = 'AA:BB:CC:DD:EE:01';
const T = 1_767_225_600_000;

/**
 * Shared by the whole file and never reset, so generated ids differ; expectations read the id from
 * the sample instead of spelling it out.
 */
let n = 0;
/**
 * The casts let a case pass a metric or payload the types would refuse, such as 'weight'. `over`
 * is spread last, so it wins over the defaults.
 */
function sample(metricType: MetricType | string, payload: object, over: Partial<LocalSample> = {}): LocalSample {
  n += 1;
  return {
    id: `id-${n}`,
    metricType: metricType as MetricType,
    sampleTime: T,
    payload: payload as LocalSample['payload'],
    deviceMac: MAC,
    source: 'history',
    syncStatus: 'syncing',
    retryCount: 0,
    lastError: null,
    createdAt: T,
    syncedAt: null,
    ...over,
  };
}

describe('buildPayload', () => {
  it.each([
    ['heart_rate', { bpm: 72 }, 'heartRate', { bpm: 72 }],
    ['spo2', { spo2: 97 }, 'spo2', { spo2: 97 }],
    ['stress', { level: 40 }, 'stress', { level: 40 }],
    ['hrv', { hrv: 55 }, 'hrv', { hrv: 55 }],
    ['blood_pressure', { sbp: 120, dbp: 80 }, 'bloodPressure', { sbp: 120, dbp: 80 }],
    ['temperature', { celsius: 36.6 }, 'temperature', { temperature: 36.6 }],
    [
      'steps',
      { steps: 8000, calories: 320, distance: 5600, activeTime: 3600, updatedAt: 5 },
      'steps',
      { steps: 8000, calories: 320, distance: 5600, activeTime: 3600 },
    ],
    ['steps', { steps: 120 }, 'steps', { steps: 120 }],
  ])('maps %s %j under %s', (metric, payload, key, fields) => {
    // 'timing' replaces the helper's 'history', which shows that the source is taken from the row.
    const s = sample(metric, payload, { source: 'timing' });
    // Strict equality also fails on surplus keys, so the first steps row proves that `updatedAt`
    // is not sent.
    expect(buildPayload([s])).toStrictEqual({
      [key]: [{ time: T, deviceMac: MAC, clientId: s.id, source: 'timing', ...fields }],
    });
  });

  it('keeps the claim order within each key, and leaves out unknown metrics and empty keys', () => {
    const a = sample('heart_rate', { bpm: 60 });
    const b = sample('spo2', { spo2: 96 });
    const c = sample('weight', { kg: 70 });
    const d = sample('heart_rate', { bpm: 61 });
    const body = buildPayload([a, b, c, d]);
    expect(Object.keys(body)).toEqual(['heartRate', 'spo2']);
    expect(body.heartRate!.map((e) => e.clientId)).toEqual([a.id, d.id]);
    // The type list is taken from the samples, not from the body, so 'weight' appears here
    // although it has no entry above.
    expect(distinctMetricTypes([a, b, c, d])).toEqual(['heart_rate', 'spo2', 'weight']);
  });

  it('omits a payload field the sample lacks', () => {
    expect(buildPayload([sample('blood_pressure', { sbp: 118 })]).bloodPressure![0]).not.toHaveProperty('dbp');
  });

  describe('sleep entries', () => {
    const sleepOf = (payload: object, over: Partial<LocalSample> = {}) => buildPayload([sample('sleep', payload, over)]).sleep![0];

    it('sends a stored session with its stages and details', () => {
      const entry = sleepOf({
        totalMinutes: 420,
        startTime: T - 420 * 60_000,
        endTime: T,
        durationSec: 25_200,
        deepSec: 5400,
        lightSec: 14_400,
        remSec: 4200,
        awakeSec: 1200,
        details: [
          { startTime: T - 420 * 60_000, endTime: T - 390 * 60_000, type: 1 },
          { startTime: T - 390 * 60_000, endTime: T, type: 2, totalTime: 400 },
        ],
      });
      // The first segment has no totalTime, so its span gives it: 420 − 390 = 30 minutes. The
      // second keeps its stored 400 although its span is 390.
      expect(entry).toMatchObject({
        startTime: T - 420 * 60_000,
        endTime: T,
        durationMin: 420,
        deepSec: 5400,
        lightSec: 14_400,
        remSec: 4200,
        awakeSec: 1200,
        details: [
          { startTime: T - 420 * 60_000, endTime: T - 390 * 60_000, type: 1, totalTime: 30 },
          { startTime: T - 390 * 60_000, endTime: T, type: 2, totalTime: 400 },
        ],
      });
    });

    it.each([
      [
        'text times become epoch ms',
        { startTime: '2026-01-01T00:00:00.000Z', endTime: '2026-01-01T07:00:00.000Z' },
        {
          startTime: Date.UTC(2026, 0, 1),
          endTime: Date.UTC(2026, 0, 1, 7),
        },
      ],
      ['no start: the sample time; no end: start + total', { totalMinutes: 90 }, { startTime: T, endTime: T + 90 * 60_000, durationMin: 90 }],
      ['unreadable text counts as absent', { startTime: 'soon', totalMinutes: 10 }, { startTime: T, endTime: T + 600_000 }],
      ['20 s is at least 1 minute', { durationSec: 20 }, { durationMin: 1 }],
      ['90 s round half up to 2 minutes', { durationSec: 90 }, { durationMin: 2 }],
      [
        'stage minutes of older rows become seconds',
        { deepMinutes: 60, lightMinutes: 200, remMinutes: 50, awakeMinutes: 10 },
        {
          deepSec: 3600,
          lightSec: 12_000,
          remSec: 3000,
          awakeSec: 600,
        },
      ],
      ['absent stages are 0', {}, { deepSec: 0, lightSec: 0, remSec: 0, awakeSec: 0, durationMin: 1 }],
    ])('%s', (_name, payload, expected) => {
      // Only the fields a row names are compared. The last row also shows the lower bound: a
      // duration of 0 still gives 1 minute.
      expect(sleepOf(payload)).toMatchObject(expected);
    });

    it('has no details key without stage details, and a detail of negative length counts 0 minutes', () => {
      expect(sleepOf({ totalMinutes: 60, details: [] })).not.toHaveProperty('details');
      // The span is −60,000 ms, or −1 minute, and is raised to 0, while both times go out as
      // stored.
      expect(sleepOf({ details: [{ startTime: T, endTime: T - 60_000, type: 0 }] }).details).toEqual([
        { startTime: T, endTime: T - 60_000, type: 0, totalTime: 0 },
      ]);
    });
  });
});
