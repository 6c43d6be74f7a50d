/** The part "summary" of an ECG upload, in the backend's field order. */
export interface EcgUploadSummary {
  time: number;
  clientId: string;
  durationSec: number;
  sampleRate: number;
  avgHr: number | null;
  hrvMs: number | null;
  rrMs: number | null;
  qrsType: number | null;
  isAfib: boolean;
  deviceMac: string;
}
