import { create } from 'zustand';

export type EcgPhase = 'idle' | 'preparing' | 'measuring' | 'analyzing' | 'result' | 'error';
export type EcgContact = 'good' | 'off' | 'fault' | 'unknown';

/** The outcome of one measurement as the ECG screens build it. */
export interface EcgMeasurementResult {
  recordingId: string | null;
  qrsType: number | null;
  isAfib: boolean;
  avgHr: number | null;
  hrv: number | null;
  rr: number | null;
  durationSec: number;
}

export interface EcgLiveMetrics {
  heart?: number | null;
  hrv?: number | null;
  rr?: number | null;
}

interface EcgState {
  phase: EcgPhase;
  elapsedMs: number;
  contact: EcgContact;
  liveHr: number | null;
  liveHrv: number | null;
  liveRr: number | null;
  result: EcgMeasurementResult | null;
  error: string | null;
}

interface EcgActions {
  setPhase(phase: EcgPhase): void;
  setElapsed(ms: number): void;
  setContact(contact: EcgContact): void;
  setResult(result: EcgMeasurementResult | null): void;
  /** A value that is null or missing keeps the held one; a 0 is taken. */
  setLiveMetrics(metrics: EcgLiveMetrics): void;
  setError(message: string | null): void;
  reset(): void;
}

const INITIAL: EcgState = {
  phase: 'idle',
  elapsedMs: 0,
  contact: 'unknown',
  liveHr: null,
  liveHrv: null,
  liveRr: null,
  result: null,
  error: null,
};

/** State of the one ECG measurement running on screen (not persisted). */
export const useEcgStore = create<EcgState & EcgActions>()((set) => ({
  ...INITIAL,
  setPhase: (phase) => set({ phase }),
  setElapsed: (elapsedMs) => set({ elapsedMs }),
  setContact: (contact) => set({ contact }),
  setResult: (result) => set({ result }),
  setLiveMetrics: ({ heart, hrv, rr }) =>
    set((s) => ({
      liveHr: heart ?? s.liveHr,
      liveHrv: hrv ?? s.liveHrv,
      liveRr: rr ?? s.liveRr,
    })),
  setError: (error) => set({ error, phase: error != null ? 'error' : 'idle' }),
  reset: () => set({ ...INITIAL }),
}));

/** The watch's electrode status as the screens show it. */
export function contactFromStatus(status: number | null | undefined): EcgContact {
  switch (status) {
    case 0:
      return 'good';
    case 1:
      return 'off';
    case 2:
      return 'fault';
    default:
      return 'unknown';
  }
}
