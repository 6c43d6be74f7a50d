// The one judgement of a health sample before it is stored, whatever brought it: a device event, a
// watch record, a spot measurement or a restored line. Pure functions of the sample and "now".
import type { SleepValues } from '@/core/api/wire/samples';
import type { MetricType, SampleInput, SleepDetail, StepsDetailSlot } from '@/core/health/types';
import { isValidBpm, MAX_VALID_BPM, MIN_VALID_BPM } from './bpm';
import {
  isPlausibleMs,
  isPlausibleSleepTotal,
  isPlausibleSleepWindow,
  MAX_SESSION_MINUTES,
  MAX_SESSION_MS,
  STAGE_TOTAL_SLACK_MINUTES,
} from './plausibility';
import { isNumber } from './isNumber';

/** More steps than this in one half-hour is no count a wearer could make. */
export const MAX_SLOT_STEPS = 20_000;
/** A local day holds up to 50 half-hours (the day the clocks go back): its total may fill them all. */
export const MAX_DAY_STEPS = 50 * MAX_SLOT_STEPS;

const within = (v: unknown, min: number, max: number): v is number => isNumber(v) && v >= min && v <= max;
const wholeWithin = (v: unknown, min: number, max: number): v is number => within(v, min, max) && Number.isInteger(v);
const optionalNonNegative = (v: unknown): boolean => v === undefined || v === null || within(v, 0, Number.MAX_VALUE);

/** The range of each value field of a stored sample; the backend checks uploads against the same. */
export const SAMPLE_BOUNDS = {
  bpm: { min: MIN_VALID_BPM, max: MAX_VALID_BPM },
  spo2: { min: 70, max: 100 },
  hrv: { min: 1, max: 300 },
  level: { min: 1, max: 100 },
  temperature: { min: 30, max: 45 },
  sbp: { min: 60, max: 260 },
  dbp: { min: 30, max: 160 },
} as const;

const inBounds = (v: unknown, field: keyof typeof SAMPLE_BOUNDS): v is number => within(v, SAMPLE_BOUNDS[field].min, SAMPLE_BOUNDS[field].max);

export const isValidSpo2 = (v: unknown): v is number => inBounds(v, 'spo2');
export const isValidHrv = (v: unknown): v is number => inBounds(v, 'hrv');
export const isValidStress = (v: unknown): v is number => inBounds(v, 'level');
export const isValidTemperature = (v: unknown): v is number => inBounds(v, 'temperature');
/** The widest pair any device path accepts; each path may hold its own narrower limits. */
export function isStorableBloodPressure(sbp: unknown, dbp: unknown): boolean {
  return inBounds(sbp, 'sbp') && inBounds(dbp, 'dbp') && sbp > dbp;
}

export const isValidSlotSteps = (v: unknown): v is number => wholeWithin(v, 0, MAX_SLOT_STEPS);
export const isValidDaySteps = (v: unknown): v is number => wholeWithin(v, 0, MAX_DAY_STEPS);

/**
 * The limits of a sleep record that are not its night: the backend's schema takes the same
 * numbers. `durationMin` is the duration as uploaded (`sleepDurationMinutes`).
 */
export const SLEEP_BOUNDS = {
  durationMin: { above: 0, max: MAX_SESSION_MINUTES },
  stageSec: { min: 0, max: 86_400 },
  segments: 5000,
  segmentMinutes: { min: 0, max: 100_000 },
} as const;

/** A record's duration in whole minutes, as the upload sends it: rounded, at least one. */
export const sleepDurationMinutes = (durationSec: number): number => Math.max(1, Math.round(durationSec / 60));

const minutesOf = (d: SleepDetail) => (isNumber(d.totalTime) ? d.totalTime : Math.round((d.endTime - d.startTime) / 60000));

/** A stage segment the readers can draw and the backend takes: real times in order, a known stage code. */
export function isWellFormedSegment(d: unknown, now: number): d is SleepDetail {
  if (typeof d !== 'object' || d === null) return false;
  const segment = d as SleepDetail;
  const { startTime, endTime, type } = segment;
  if (!(isPlausibleMs(startTime, now) && isPlausibleMs(endTime, now) && endTime >= startTime && wholeWithin(type, 0, 3))) return false;
  return within(minutesOf(segment), SLEEP_BOUNDS.segmentMinutes.min, SLEEP_BOUNDS.segmentMinutes.max);
}

/** A sleep record's lengths as the upload sends them. */
export type SleepLengths = Omit<SleepValues, 'details'>;

const STAGES = ['deepSec', 'lightSec', 'remSec', 'awakeSec'] as const;

/**
 * What keeps a sleep record's lengths from fitting its night, as "<field> must ...", or null.
 * The app stores, and the backend takes, only a record this finds nothing wrong with.
 */
export function sleepLengthsProblem(night: SleepLengths): string | null {
  const length = night.endTime - night.startTime;
  if (!(length > 0 && length <= MAX_SESSION_MS)) return 'endTime must follow startTime within 24 hours';
  const { above, max } = SLEEP_BOUNDS.durationMin;
  if (!(night.durationMin > above && night.durationMin <= max)) return `durationMin must be above ${above} and at most ${max}`;
  // The rounded window and the slack the total rule allows; awake time included, the stages fill it at most.
  const nightMinutes = Math.round(length / 60000) + STAGE_TOTAL_SLACK_MINUTES;
  if (night.durationMin > nightMinutes) return 'durationMin must fit the night';
  const stage = STAGES.find((key) => !within(night[key], SLEEP_BOUNDS.stageSec.min, SLEEP_BOUNDS.stageSec.max));
  if (stage) return `${stage} must be between ${SLEEP_BOUNDS.stageSec.min} and ${SLEEP_BOUNDS.stageSec.max}`;
  if (STAGES.reduce((sum, key) => sum + night[key], 0) > nightMinutes * 60) return 'deepSec, lightSec, remSec and awakeSec must fit the night';
  return null;
}

type Fields = Record<string, unknown>;

function isStorableSleep(sampleTime: number, p: Fields, now: number): boolean {
  const { startTime, endTime, totalMinutes, durationSec } = p as Record<string, number>;
  if (!isPlausibleSleepWindow(startTime, endTime, now) || sampleTime !== endTime) return false;
  if (!isPlausibleSleepTotal(totalMinutes, startTime, endTime) || !within(durationSec, 0, Number.MAX_VALUE)) return false;
  const [deepSec, lightSec, remSec, awakeSec] = STAGES.map((key) => p[key] as number);
  const lengths = { startTime, endTime, durationMin: sleepDurationMinutes(durationSec), deepSec, lightSec, remSec, awakeSec };
  if (sleepLengthsProblem(lengths) !== null) return false;
  const { details } = p;
  return Array.isArray(details) && details.length <= SLEEP_BOUNDS.segments && details.every((d) => isWellFormedSegment(d, now));
}

function isStorableSteps(p: Fields, detail: boolean): boolean {
  if (detail) return isValidSlotSteps(p.steps);
  return (
    isValidDaySteps(p.steps) &&
    optionalNonNegative(p.distance) &&
    optionalNonNegative(p.calories) &&
    optionalNonNegative(p.activeTime) &&
    optionalNonNegative(p.updatedAt)
  );
}

/** True when the sample may be stored: a plausible time and a value within the metric's rules. */
export function isStorableSample(sample: SampleInput, now: number = Date.now()): boolean {
  const { metricType, sampleTime } = sample;
  if (!isPlausibleMs(sampleTime, now)) return false;
  const p = sample.payload as unknown as Fields | null;
  if (typeof p !== 'object' || p === null) return false;
  switch (metricType as MetricType) {
    case 'heart_rate':
      return isValidBpm(p.bpm as number);
    case 'spo2':
      return isValidSpo2(p.spo2);
    case 'hrv':
      return isValidHrv(p.hrv);
    case 'stress':
      return isValidStress(p.level);
    case 'temperature':
      return isValidTemperature(p.celsius);
    case 'blood_pressure':
      return isStorableBloodPressure(p.sbp, p.dbp);
    case 'steps':
      return isStorableSteps(p, sample.source === 'detail');
    case 'sleep':
      return isStorableSleep(sampleTime, p, now);
    default:
      return false;
  }
}

export const slotSample = (s: StepsDetailSlot): SampleInput => ({
  metricType: 'steps',
  sampleTime: s.sampleTime,
  payload: { steps: s.steps },
  deviceMac: s.deviceMac,
  source: 'detail',
});

/**
 * The storable part of a batch, in order. What fails is counted in one warning under `tag`, so a
 * hostile or broken peer shows up in the log once per batch, not once per value.
 */
export function screenSamples<T>(tag: string, items: readonly T[], asSample: (item: T) => SampleInput, now: number = Date.now()): T[] {
  const kept = items.filter((item) => isStorableSample(asSample(item), now));
  const skipped = items.length - kept.length;
  if (skipped > 0) console.warn(`${tag} skipped implausible samples:`, skipped);
  return kept;
}
