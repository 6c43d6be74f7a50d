// The values a stored sample may hold: the app's own sample rules, so that every row
// accepted here is one a restore stores again, and a value the app would refuse is refused at the
// upload instead of being kept and then dropped on the way back.
import type { StoredSample } from './healthMetrics';
import { MAX_DAY_STEPS, MAX_SLOT_STEPS } from '../src/core/rules/sampleRules';
import {
  MAX_CLOCK_SKEW_MS,
  MAX_SESSION_MS as MAX_SLEEP_MS,
  MIN_PLAUSIBLE_MS as MIN_SAMPLE_MS,
  STAGE_TOTAL_SLACK_MINUTES as SLEEP_SLACK_MINUTES,
} from '../src/core/rules/plausibility';

export { MAX_DAY_STEPS, MAX_SLOT_STEPS, SAMPLE_BOUNDS } from '../src/core/rules/sampleRules';
export {
  MAX_CLOCK_SKEW_MS,
  MAX_SESSION_MINUTES as MAX_SLEEP_MINUTES,
  MAX_SESSION_MS as MAX_SLEEP_MS,
  MIN_PLAUSIBLE_MS as MIN_SAMPLE_MS,
  STAGE_TOTAL_SLACK_MINUTES as SLEEP_SLACK_MINUTES,
} from '../src/core/rules/plausibility';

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
