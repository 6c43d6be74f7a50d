import type { LocalSample, MetricType } from '@/core/health/types';
import type { SampleValues, SleepDetailWire, SleepValues, StepsValues, ValueMetric } from '@/core/api/wire/samples';
import { MINUTE_MS } from '@/core/rules/durations';
import { sleepDurationMinutes } from '@/core/rules/sampleRules';

interface EntryBase {
  deviceMac: string;
  clientId: string;
  source: string;
}

export interface TimedEntry extends EntryBase {
  time: number;
  [field: string]: unknown;
}

/** A segment's times and type are passed on as stored; the backend checks them. */
export type SleepDetailEntry = Record<Exclude<keyof SleepDetailWire, 'totalTime'>, unknown> & { totalTime: number };

export interface SleepEntry extends EntryBase, Omit<SleepValues, 'details'> {
  details?: SleepDetailEntry[];
}

/** The body of "/health/sync/batch": a key only for a metric the batch holds. */
export interface SyncBatchPayload {
  heartRate?: TimedEntry[];
  steps?: TimedEntry[];
  spo2?: TimedEntry[];
  stress?: TimedEntry[];
  hrv?: TimedEntry[];
  bloodPressure?: TimedEntry[];
  temperature?: TimedEntry[];
  sleep?: SleepEntry[];
}

export type SyncBatchKey = keyof SyncBatchPayload;

type Payload = Record<string, unknown>;

type EntryField<M> = M extends ValueMetric ? keyof SampleValues[M] : keyof StepsValues;

/** Payload field → entry field, per timed metric. */
const TIMED_FIELDS: { [M in Exclude<MetricType, 'sleep'>]: { key: SyncBatchKey; fields: [string, EntryField<M>][] } } = {
  heart_rate: { key: 'heartRate', fields: [['bpm', 'bpm']] },
  steps: {
    key: 'steps',
    fields: [
      ['steps', 'steps'],
      ['calories', 'calories'],
      ['distance', 'distance'],
      ['activeTime', 'activeTime'],
    ],
  },
  spo2: { key: 'spo2', fields: [['spo2', 'spo2']] },
  stress: { key: 'stress', fields: [['level', 'level']] },
  hrv: { key: 'hrv', fields: [['hrv', 'hrv']] },
  blood_pressure: {
    key: 'bloodPressure',
    fields: [
      ['sbp', 'sbp'],
      ['dbp', 'dbp'],
    ],
  },
  temperature: { key: 'temperature', fields: [['celsius', 'temperature']] },
};

const present = (value: unknown) => value !== undefined && value !== null;

/** Epoch ms from a number or a date text; an unreadable text counts as absent. */
function toEpochMs(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return undefined;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Seconds from the `…Sec` field, else the older `…Minutes` field, else 0. */
function stageSeconds(payload: Payload, stage: 'deep' | 'light' | 'rem' | 'awake'): number {
  const seconds = payload[`${stage}Sec`];
  if (present(seconds)) return numberOr(seconds, 0);
  const minutes = payload[`${stage}Minutes`];
  return present(minutes) ? numberOr(minutes, 0) * 60 : 0;
}

function sleepEntry(sample: LocalSample, base: EntryBase): SleepEntry {
  const payload = sample.payload as unknown as Payload;
  const totalMinutes = numberOr(payload.totalMinutes, 0);
  const startTime = toEpochMs(payload.startTime) ?? sample.sampleTime;
  const endTime = toEpochMs(payload.endTime) ?? startTime + totalMinutes * MINUTE_MS;
  const durationSec = present(payload.durationSec) ? numberOr(payload.durationSec, 0) : totalMinutes * 60;
  const entry: SleepEntry = {
    ...base,
    startTime,
    endTime,
    durationMin: sleepDurationMinutes(durationSec),
    deepSec: stageSeconds(payload, 'deep'),
    lightSec: stageSeconds(payload, 'light'),
    remSec: stageSeconds(payload, 'rem'),
    awakeSec: stageSeconds(payload, 'awake'),
  };
  const details = Array.isArray(payload.details) ? (payload.details as Payload[]) : [];
  if (details.length > 0) {
    entry.details = details.map((d) => ({
      startTime: d.startTime,
      endTime: d.endTime,
      type: d.type,
      totalTime: present(d.totalTime)
        ? numberOr(d.totalTime, 0)
        : Math.max(0, Math.round((numberOr(d.endTime, 0) - numberOr(d.startTime, 0)) / MINUTE_MS)),
    }));
  }
  return entry;
}

/**
 * The batch body of the claimed samples, in their order. A sample of an unknown metric is left
 * out of the body (the caller still marks it synced with the rest).
 */
export function buildPayload(samples: readonly LocalSample[]): SyncBatchPayload {
  const body: Record<string, object[]> = {};
  for (const sample of samples) {
    const base: EntryBase = { deviceMac: sample.deviceMac, clientId: sample.id, source: sample.source };
    if (sample.metricType === 'sleep') {
      (body.sleep ??= []).push(sleepEntry(sample, base));
      continue;
    }
    const shape = TIMED_FIELDS[sample.metricType];
    if (!shape) continue;
    const payload = (sample.payload ?? {}) as unknown as Payload;
    const entry: TimedEntry = { time: sample.sampleTime, ...base };
    for (const [from, to] of shape.fields) {
      if (present(payload[from])) entry[to] = payload[from];
    }
    (body[shape.key] ??= []).push(entry);
  }
  return body as SyncBatchPayload;
}

/** Distinct metric types in order of first occurrence. */
export function distinctMetricTypes(samples: readonly LocalSample[]): MetricType[] {
  return [...new Set(samples.map((s) => s.metricType))];
}
