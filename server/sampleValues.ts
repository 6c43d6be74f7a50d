// The values a stored sample may hold: the app's own sample rules, so that every row
// accepted here is one a restore stores again, and a value the app would refuse is refused at the
// upload instead of being kept and then dropped on the way back.
import type { StoredSample } from './healthMetrics';
import { MAX_DAY_STEPS, MAX_SLOT_STEPS, sleepLengthsProblem } from '../src/core/rules/sampleRules';
import { MAX_CLOCK_SKEW_MS, MIN_PLAUSIBLE_MS as MIN_SAMPLE_MS } from '../src/core/rules/plausibility';

export { MAX_DAY_STEPS, MAX_SLOT_STEPS, SAMPLE_BOUNDS, SLEEP_BOUNDS } from '../src/core/rules/sampleRules';
export { MAX_CLOCK_SKEW_MS, MIN_PLAUSIBLE_MS as MIN_SAMPLE_MS } from '../src/core/rules/plausibility';

const num = (v: unknown): number => (typeof v === 'number' ? v : NaN);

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
      return sleepLengthsProblem({
        startTime: num(data.startTime),
        endTime: row.time,
        durationMin: num(data.durationMin),
        deepSec: num(data.deepSec),
        lightSec: num(data.lightSec),
        remSec: num(data.remSec),
        awakeSec: num(data.awakeSec),
      });
    default:
      return null;
  }
}
