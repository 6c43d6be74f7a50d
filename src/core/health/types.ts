export type MetricType = 'heart_rate' | 'spo2' | 'hrv' | 'stress' | 'temperature' | 'blood_pressure' | 'steps' | 'sleep';

export type SampleSource = 'timing' | 'history' | 'current' | 'detail' | 'live' | 'manual' | 'server';

export type SyncStatus = 'pending' | 'syncing' | 'synced' | 'failed';

/** One day's totals of one device; `sample_time` is the local midnight that begins the day. */
export interface StepsPayload {
  steps: number;
  /** metres */
  distance: number;
  /** kcal */
  calories: number;
  /** seconds of activity */
  activeTime: number;
  /** epoch ms at which the writer produced the record */
  updatedAt: number;
}

/** Stage codes: 0 awake, 1 light, 2 deep, 3 REM. */
export type SleepStage = 0 | 1 | 2 | 3;

export interface SleepDetail {
  startTime: number;
  endTime: number;
  type: SleepStage | number;
  /** minutes */
  totalTime?: number;
}

/** One sleep session of one device; `sample_time` is its end. */
export interface SleepPayload {
  totalMinutes: number;
  details: SleepDetail[];
  startTime: number;
  endTime: number;
  durationSec: number;
  deepSec: number;
  lightSec: number;
  remSec: number;
  awakeSec: number;
}

/** Older payload fields that readers still accept beside the ones written today. */
export interface LegacySleepFields {
  totalTime?: number;
  deepMinutes?: number;
  lightMinutes?: number;
  remMinutes?: number;
  awakeMinutes?: number;
}

export interface HeartRatePayload {
  bpm: number;
}
export interface Spo2Payload {
  spo2: number;
}
export interface HrvPayload {
  hrv: number;
}
export interface StressPayload {
  level: number;
}
export interface TemperaturePayload {
  celsius: number;
}
export interface BloodPressurePayload {
  sbp: number;
  dbp: number;
}
/** A half-hour steps slot (source "detail"). */
export interface StepsSlotPayload {
  steps: number;
}

export type SamplePayload =
  | HeartRatePayload
  | Spo2Payload
  | HrvPayload
  | StressPayload
  | TemperaturePayload
  | BloodPressurePayload
  | StepsPayload
  | StepsSlotPayload
  | (SleepPayload & LegacySleepFields);

export interface LocalSample {
  id: string;
  metricType: MetricType;
  sampleTime: number;
  payload: SamplePayload;
  deviceMac: string;
  source: SampleSource;
  syncStatus: SyncStatus;
  retryCount: number;
  lastError: string | null;
  createdAt: number;
  syncedAt: number | null;
}

export interface SampleInput {
  metricType: MetricType;
  sampleTime: number;
  payload: SamplePayload;
  /** "unknown" when no device is known */
  deviceMac: string;
  source: SampleSource;
  /** A restored row's id on the backend, kept so that a re-send replaces that row there. */
  clientId?: string;
}

export interface StepsDetailSlot {
  /** start of the slot: local midnight + k × 30 min */
  sampleTime: number;
  steps: number;
  deviceMac: string;
  /** A restored slot's id on the backend. */
  clientId?: string;
}

/** A restored day total: a `SampleInput` of metric "steps" without its metric type. */
export interface DailyStepsInput {
  sampleTime: number;
  payload: StepsPayload;
  deviceMac: string;
  source: SampleSource;
  /** The total's id on the backend. */
  clientId?: string;
}
