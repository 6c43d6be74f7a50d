// The export snapshot: one NDJSON line per record, `t` naming its type, and the manifest that
// describes the file. The backend writes lines of exactly these fields; the app reads them as
// `ReceivedLine`s, since a file may come from another backend version or be damaged.
import type { AiAnalysis } from './analysis';
import type { EcgUploadSummary } from './ecg';
import type { SampleValues, SleepValues, StepsValues, StoredRowFields } from './samples';

export const SNAPSHOT_LINE_TYPES = [
  'heart_rate',
  'spo2',
  'sleep',
  'steps',
  'stress',
  'hrv',
  'blood_pressure',
  'temperature',
  'ecg',
  'sport',
  'ai_analysis',
] as const;

export type SnapshotLineType = (typeof SNAPSHOT_LINE_TYPES)[number];

type TimedLine<V> = { time: number } & V & StoredRowFields;

/** An ECG line is the upload's summary under the recording's id. */
export type EcgLineFields = { id: string } & Omit<EcgUploadSummary, 'clientId'>;

export interface SportLineFields {
  id: string;
  sportId: string;
  sportType: number;
  time: number;
  durationSec: number;
  steps: number;
  calories: number;
  distanceM: number;
  avgHr: number | null;
  maxHr: number | null;
  source: string;
}

/** The backend's analyses go into a snapshot without the final flag, which the app sets itself. */
export type AnalysisLineFields = Omit<AiAnalysis, 'final'>;

/** The fields of each line type, without `t`. */
export type SnapshotLineFields = { [M in keyof SampleValues]: TimedLine<SampleValues[M]> } & {
  steps: TimedLine<StepsValues>;
  sleep: SleepValues & StoredRowFields;
  ecg: EcgLineFields;
  sport: SportLineFields;
  ai_analysis: AnalysisLineFields;
};

/** A line as read from a file: its fields by name, each possibly missing or of another type. */
export type ReceivedLine<T extends SnapshotLineType> = { t: string } & { [K in keyof SnapshotLineFields[T]]?: unknown };

export interface SnapshotManifest {
  schemaVersion: number;
  /** non-empty lines of the file */
  totalLines: number;
  /** lines per line type */
  counts: Record<string, number>;
  /** epoch ms at which the export was taken */
  generatedAt: number;
  sizeBytes: number;
}
