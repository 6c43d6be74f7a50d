/*
 * Holds the phase, sport, start time and figures of the live session in memory for the screen and
 * the controller. begin opens a session with empty figures, setMetrics merges partial updates into
 * them, and the phase setters move it on. The setters check no transitions, so callers must keep
 * the order right.
 */
import { create } from 'zustand';

export type SportSessionPhase = 'idle' | 'active' | 'paused' | 'finished' | 'error';

export interface SportMetrics {
  /** Whole seconds of activity, pauses left out. */
  durationSec: number;
  steps: number;
  /** kcal */
  calories: number;
  /** metres */
  distance: number;
  /**
   * Null until a reading has been accepted, as opposed to the totals, which start at 0.
   */
  heartRate: number | null;
  avgHeartRate: number | null;
  maxHeartRate: number | null;
  spo2: number | null;
  respirationRate: number | null;
}

/**
 * Frozen because the initial state and every new session share this one object; updates must build
 * a new one.
 */
export const EMPTY_METRICS: Readonly<SportMetrics> = Object.freeze({
  durationSec: 0,
  steps: 0,
  calories: 0,
  distance: 0,
  heartRate: null,
  avgHeartRate: null,
  maxHeartRate: null,
  spo2: null,
  respirationRate: null,
});

interface SportSessionValues {
  phase: SportSessionPhase;
  sportId: string | null;
  sportType: number | null;
  startedAt: number | null;
  metrics: SportMetrics;
  error: string | null;
}

interface SportSessionState extends SportSessionValues {
  begin(sportId: string, sportType: number, startedAt: number): void;
  setPhase(phase: SportSessionPhase): void;
  setMetrics(patch: Partial<SportMetrics>): void;
  /** A text turns the phase to "error", null back to "idle". */
  setError(error: string | null): void;
  reset(): void;
}

const INITIAL: SportSessionValues = {
  phase: 'idle',
  sportId: null,
  sportType: null,
  startedAt: null,
  metrics: EMPTY_METRICS,
  error: null,
};

/** The live sport session the screen shows (in memory only). */
export const useSportSessionStore = create<SportSessionState>()((set) => ({
  ...INITIAL,
  begin: (sportId, sportType, startedAt) => set({ sportId, sportType, startedAt, metrics: EMPTY_METRICS, error: null, phase: 'active' }),
  setPhase: (phase) => set({ phase }),
  // Creates a new metrics object, so subscribers notice the change, and keeps fields the patch
  // omits.
  setMetrics: (patch) => set((s) => ({ metrics: { ...s.metrics, ...patch } })),
  setError: (error) => set({ error, phase: error != null ? 'error' : 'idle' }),
  // Zustand merges this into the state, so the actions survive.
  reset: () => set({ ...INITIAL }),
}));
