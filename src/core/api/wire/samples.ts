// Sample fields as the backend takes them in the upload batch and hands them back in its reads and
// snapshots. Plain types: the backend builds its schemas against them, the app reads through them.

/** Value fields of the metrics that carry one reading per time. */
export interface SampleValues {
  heart_rate: { bpm: number };
  spo2: { spo2: number };
  stress: { level: number };
  hrv: { hrv: number };
  blood_pressure: { sbp: number; dbp: number };
  temperature: { temperature: number };
}

export type ValueMetric = keyof SampleValues;

/** A day total (no source "detail") or a half-hour slot (source "detail"). */
export interface StepsValues {
  steps: number;
  calories?: number | null;
  distance?: number | null;
  activeTime?: number | null;
}

export interface SleepDetailWire {
  startTime: number;
  endTime: number;
  type: number;
  totalTime?: number | null;
}

export interface SleepValues {
  startTime: number;
  endTime: number;
  durationMin: number;
  deepSec: number;
  lightSec: number;
  remSec: number;
  awakeSec: number;
  details?: SleepDetailWire[] | null;
}

/** What the backend keeps of every row besides its values. */
export interface StoredRowFields {
  clientId: string;
  deviceMac: string;
  source: string;
}
