// The values a stored sample may hold: the same bounds as the app's sample rules, so that every row
// accepted here is one a restore stores again, and a value the app would refuse is refused at the
// upload instead of being kept and then dropped on the way back.
import type { StoredSample } from './healthMetrics';

export const SAMPLE_BOUNDS = {
  bpm: { min: 30, max: 220 },
  spo2: { min: 70, max: 100 },
  hrv: { min: 1, max: 300 },
  level: { min: 1, max: 100 },
  temperature: { min: 30, max: 45 },
  sbp: { min: 60, max: 260 },
  dbp: { min: 30, max: 160 },
} as const;

export const MAX_SLOT_STEPS = 20_000;
/** A local day holds up to 50 half-hours (the day the clocks go back), each of them full. */
export const MAX_DAY_STEPS = 50 * MAX_SLOT_STEPS;

/** 2015-01-01T00:00:00Z: no wearer's reading is older. */
export const MIN_SAMPLE_MS = 1_420_070_400_000;
/** How far ahead of the backend's clock a device's time may run. */
export const MAX_CLOCK_SKEW_MS = 48 * 3_600_000;

export const MAX_SLEEP_MINUTES = 1440;
export const MAX_SLEEP_MS = 86_400_000;
/** Minutes a night's total and its stages may exceed its window by (devices round their segments). */
export const SLEEP_SLACK_MINUTES = 60;

const num = (v: unknown): number => (typeof v === 'number' ? v : NaN);

function sleepProblem(data: Record<string, unknown>, endTime: number): string | null {
  const startTime = num(data.startTime);
  const length = endTime - startTime;
  if (!(length > 0 && length <= MAX_SLEEP_MS)) return 'endTime must follow startTime within 24 hours';
  const windowMinutes = Math.round(length / 60_000);
  if (num(data.durationMin) > windowMinutes + SLEEP_SLACK_MINUTES) return 'durationMin must fit the night';
  const stages = ['deepSec', 'lightSec', 'remSec', 'awakeSec'].reduce((sum, key) => sum + num(data[key]), 0);
  if (stages > (windowMinutes + SLEEP_SLACK_MINUTES) * 60) return 'deepSec, lightSec, remSec and awakeSec must fit the night';
  return null;
}

const isReadingTime = (time: number, now: number): boolean => time >= MIN_SAMPLE_MS && time <= now + MAX_CLOCK_SKEW_MS;

/**
 * What the field schemas cannot say of one row: its time against the backend's clock and the
 * rules that join two fields or depend on the source: the field and what it must be, or null.
 */
export function sampleProblem(row: StoredSample, now: number): string | null {
  if (!isReadingTime(row.time, now)) {
    return `${row.metric === 'sleep' ? 'endTime' : 'time'} must lie between 2015-01-01 and 48 hours ahead`;
  }
  const { data } = row;
  switch (row.metric) {
    case 'blood_pressure':
      return num(data.sbp) > num(data.dbp) ? null : 'sbp must be above dbp';
    case 'steps': {
      const max = row.source === 'detail' ? MAX_SLOT_STEPS : MAX_DAY_STEPS;
      return num(data.steps) <= max ? null : `steps must be at most ${max}`;
    }
    case 'sleep':
      if (num(data.startTime) < MIN_SAMPLE_MS) return 'startTime must not lie before 2015-01-01';
      return sleepProblem(data, row.time);
    default:
      return null;
  }
}
