// Test kit: upload entries at the edges of the sample rules, and just beyond them, per metric.
import { DAY_MS, HOUR_MS } from '../src/core/rules/durations';
import { MAX_CLOCK_SKEW_MS, MIN_SAMPLE_MS } from './sampleValues';

type Entry = Record<string, unknown>;
export type EdgeBatch = Record<string, Entry[]>;

/** Every value at an edge of its metric's rules, in one batch around `day` (a recent local midnight). */
export function edgeBatch(day: number, mac: string, now = Date.now()): EdgeBatch {
  let n = 0;
  const at = (time: number, values: Entry, source = 'history'): Entry => ({ clientId: `edge-${(n += 1)}`, deviceMac: mac, source, time, ...values });
  const minute = (i: number) => day + 8 * HOUR_MS + i * 60_000;
  const night = (start: number, minutes: number, durationMin: number, stageSec: number): Entry => ({
    clientId: `edge-${(n += 1)}`,
    deviceMac: mac,
    source: 'history',
    startTime: start,
    endTime: start + minutes * 60_000,
    durationMin,
    deepSec: stageSec,
    lightSec: stageSec,
    remSec: stageSec,
    awakeSec: stageSec,
    details: [],
  });
  return {
    heartRate: [
      at(minute(0), { bpm: 30 }),
      at(minute(1), { bpm: 220 }),
      at(MIN_SAMPLE_MS, { bpm: 60 }),
      at(now + MAX_CLOCK_SKEW_MS - HOUR_MS, { bpm: 61 }),
    ],
    spo2: [at(minute(2), { spo2: 70 }), at(minute(3), { spo2: 100 })],
    stress: [at(minute(4), { level: 1 }), at(minute(5), { level: 100 })],
    hrv: [at(minute(6), { hrv: 1 }), at(minute(7), { hrv: 300 })],
    temperature: [at(minute(8), { temperature: 30 }), at(minute(9), { temperature: 45 })],
    bloodPressure: [at(minute(10), { sbp: 60, dbp: 30 }), at(minute(11), { sbp: 260, dbp: 160 }), at(minute(12), { sbp: 101, dbp: 100 })],
    steps: [
      at(day + 16 * 1_800_000, { steps: 0 }, 'detail'),
      at(day + 17 * 1_800_000, { steps: 20_000 }, 'detail'),
      // Every half-hour of the longest local day full.
      at(day, { steps: 1_000_000, calories: 0, distance: 0, activeTime: 0 }),
      at(day - DAY_MS, { steps: 0 }),
    ],
    sleep: [
      // A whole day asleep, its stages filling it with the rounding slack.
      night(day - 2 * DAY_MS, 1440, 1440, 22_500),
      // A one-minute window whose total takes all the slack.
      night(day - 3 * DAY_MS, 1, 61, 0),
    ],
  };
}

/** Entry `index` of `key` in `edgeBatch`, moved just beyond the rules by `change`. */
export const BEYOND_EDGES: readonly [string, number, (entry: Entry) => Entry][] = [
  ['heartRate', 0, () => ({ bpm: 29 })],
  ['heartRate', 1, () => ({ bpm: 221 })],
  ['heartRate', 2, () => ({ time: MIN_SAMPLE_MS - 1 })],
  ['heartRate', 3, () => ({ time: Date.now() + MAX_CLOCK_SKEW_MS + HOUR_MS })],
  ['spo2', 0, () => ({ spo2: 69.9 })],
  ['spo2', 1, () => ({ spo2: 101 })],
  ['stress', 0, () => ({ level: 0 })],
  ['stress', 1, () => ({ level: 101 })],
  ['hrv', 0, () => ({ hrv: 0 })],
  ['hrv', 1, () => ({ hrv: 301 })],
  ['temperature', 0, () => ({ temperature: 29.9 })],
  ['temperature', 1, () => ({ temperature: 45.1 })],
  ['bloodPressure', 0, () => ({ sbp: 59 })],
  ['bloodPressure', 1, () => ({ dbp: 161 })],
  ['bloodPressure', 2, () => ({ sbp: 100 })],
  ['steps', 1, () => ({ steps: 20_001 })],
  ['steps', 0, () => ({ steps: 1.5 })],
  ['steps', 2, () => ({ steps: 1_000_001 })],
  ['sleep', 0, () => ({ durationMin: 1441 })],
  ['sleep', 0, (e) => ({ awakeSec: (e.awakeSec as number) + 60 })],
  ['sleep', 0, (e) => ({ endTime: e.startTime })],
  ['sleep', 0, (e) => ({ endTime: (e.endTime as number) + 60_000 })],
  ['sleep', 1, () => ({ durationMin: 62 })],
  ['sleep', 1, () => ({ durationMin: 0 })],
];
