/*
 * Holds the latest health readings, the flags about local and cloud data, and the progress of a
 * restore in one Zustand store. Readings enter through setters with different rules: heart rate,
 * stress, HRV, blood pressure and temperature must be newer, sleep must also be plausible, steps
 * are judged per local day, and SpO2 is simply replaced. Setters that refuse a value return before
 * `set`, so subscribers aren't woken. A restored snapshot bypasses those rules and is written in
 * one update, and `reset` puts back the starting values.
 */
import { create } from 'zustand';
import { maxPlausibleMs } from '@/core/rules/plausibility';

/** A latest value with its time: ISO text in UTC with milliseconds and "Z". */
export interface TimedReading {
  time: string;
}
export interface HrReading extends TimedReading {
  bpm: number;
}
export interface Spo2Reading extends TimedReading {
  spo2: number;
}
/** `time` is the night's end. */
export interface SleepReading extends TimedReading {
  totalMinutes: number;
}
/** Today's running totals. */
export interface StepsReading extends TimedReading {
  steps: number;
  distance: number;
  calories: number;
  activeTime: number;
}
export interface StressReading extends TimedReading {
  level: number;
}
export interface HrvReading extends TimedReading {
  hrv: number;
}
export interface BloodPressureReading extends TimedReading {
  sbp: number;
  dbp: number;
}
export interface TemperatureReading extends TimedReading {
  celsius: number;
}

export interface StepsTotals {
  steps: number;
  distance: number;
  calories: number;
  activeTime: number;
}

export type RestoreState = 'idle' | 'waiting-export' | 'downloading' | 'importing' | 'finalizing' | 'done' | 'partial' | 'failed';

/**
 * A field left out of the snapshot means the held value stays; it doesn't clear it.
 */
export interface RestoredSnapshot {
  hr?: HrReading;
  spo2?: Spo2Reading;
  sleep?: SleepReading;
  steps?: StepsReading;
  stress?: StressReading;
  hrv?: HrvReading;
  bloodPressure?: BloodPressureReading;
  temperature?: TemperatureReading;
  lastStepsSyncedAt?: string;
}

/**
 * The data half of the store, kept apart from the actions so that INITIAL and the generic setters
 * can be typed by it.
 */
interface HealthValues {
  localLatestHr: HrReading | null;
  localLatestSpo2: Spo2Reading | null;
  localLatestSleep: SleepReading | null;
  localLatestSteps: StepsReading | null;
  localLatestStress: StressReading | null;
  localLatestHrv: HrvReading | null;
  localLatestBloodPressure: BloodPressureReading | null;
  localLatestTemperature: TemperatureReading | null;
  localDataChecked: boolean;
  localSpo2DataChecked: boolean;
  localStressDataChecked: boolean;
  localHrvDataChecked: boolean;
  localBloodPressureDataChecked: boolean;
  localTemperatureDataChecked: boolean;
  cloudDataAvailable: boolean;
  isRestoringCloud: boolean;
  /**
   * A change counter: each tick adds 1, so a subscriber to it is told even though no reading in
   * this store changed.
   */
  stepsDetailVersion: number;
  /**
   * recordStepsSync writes the same text here as in the steps reading's `time`. The plain setter
   * and a snapshot can also change it on its own.
   */
  lastStepsSyncedAt: string | null;
  restoreState: RestoreState;
  lastRestoreError: string | null;
  /**
   * A fraction from 0 to 1 in steps of 0.01; setRestoreProgress keeps it in that form.
   */
  restoreProgress: number;
}

export interface HealthState extends HealthValues {
  setLocalDataChecked(value: boolean): void;
  setLocalSpo2DataChecked(value: boolean): void;
  setLocalStressDataChecked(value: boolean): void;
  setLocalHrvDataChecked(value: boolean): void;
  setLocalBloodPressureDataChecked(value: boolean): void;
  setLocalTemperatureDataChecked(value: boolean): void;
  setCloudDataAvailable(value: boolean): void;
  setIsRestoringCloud(value: boolean): void;
  setLastStepsSyncedAt(value: string | null): void;
  /** Always replaces: a spot measurement and a history batch both count as the latest. */
  setLocalLatestSpo2(reading: Spo2Reading | null): void;
  setLocalLatestHr(reading: HrReading): void;
  setLocalLatestStress(reading: StressReading): void;
  setLocalLatestHrv(reading: HrvReading): void;
  setLocalLatestBloodPressure(reading: BloodPressureReading): void;
  setLocalLatestTemperature(reading: TemperatureReading): void;
  setLocalLatestSleep(reading: SleepReading): void;
  setLocalLatestSteps(reading: StepsReading): void;
  clearLocalLatestSteps(): void;
  recordStepsSync(totals: StepsTotals): void;
  tickStepsDetail(): void;
  setRestoreState(state: RestoreState, error?: string | null): void;
  setRestoreProgress(fraction: number): void;
  applyRestoredSnapshot(snapshot: RestoredSnapshot): void;
  reset(): void;
}

/**
 * The starting values, used both at creation and by reset(). The type demands every field of
 * HealthValues, so a newly added field can't be forgotten in either place.
 */
const INITIAL: HealthValues = {
  localLatestHr: null,
  localLatestSpo2: null,
  localLatestSleep: null,
  localLatestSteps: null,
  localLatestStress: null,
  localLatestHrv: null,
  localLatestBloodPressure: null,
  localLatestTemperature: null,
  localDataChecked: false,
  localSpo2DataChecked: false,
  localStressDataChecked: false,
  localHrvDataChecked: false,
  localBloodPressureDataChecked: false,
  localTemperatureDataChecked: false,
  cloudDataAvailable: false,
  isRestoringCloud: false,
  stepsDetailVersion: 0,
  lastStepsSyncedAt: null,
  restoreState: 'idle',
  lastRestoreError: null,
  restoreProgress: 0,
};

/**
 * Milliseconds since the epoch, or NaN for a missing or unreadable time. Comparisons with NaN are
 * false, and the callers below rely on that.
 */
const instant = (time: string | undefined): number => (time === undefined ? NaN : Date.parse(time));

/** Newer-only: a held reading is replaced only by one whose time is a later instant. */
function isNewer(reading: TimedReading, held: TimedReading | null): boolean {
  if (!held) return true;
  const heldMs = instant(held.time);
  const newMs = instant(reading.time);
  // A held reading with an unreadable time would block later ones for good, since nothing compares
  // greater than NaN. It therefore gives way to the first reading whose time can be read.
  if (!Number.isFinite(heldMs)) return Number.isFinite(newMs);
  // Strictly greater: a repeat at the same instant is refused, and so is an unreadable new time,
  // because NaN > heldMs is false.
  return newMs > heldMs;
}

/**
 * Compares calendar dates in the device's time zone, not elapsed time: 23:59 and 00:01 are two
 * minutes apart but on different days. An invalid time gives false, as NaN doesn't equal itself.
 */
function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * The fields that follow the newer-only rule. SpO2, sleep and steps are left out because their
 * setters decide differently.
 */
type TimedField = 'localLatestHr' | 'localLatestStress' | 'localLatestHrv' | 'localLatestBloodPressure' | 'localLatestTemperature';

export const useHealthStore = create<HealthState>()((set, get) => {
  // Builds a setter that stores its argument unchecked. It calls `set` even for an equal value, so
  // subscribers are notified each time. The cast is needed because TypeScript widens a computed
  // key to a general string index.
  const plain =
    <K extends keyof HealthValues>(key: K) =>
    (value: HealthValues[K]) =>
      set({ [key]: value } as Pick<HealthValues, K>);

  // Ignored arguments leave the state and its subscribers untouched: no `set` at all.
  const newerOnly =
    <K extends TimedField>(key: K) =>
    (reading: NonNullable<HealthValues[K]>) => {
      if (!isNewer(reading, get()[key])) return;
      set({ [key]: reading } as Pick<HealthValues, K>);
    };

  return {
    ...INITIAL,
    setLocalDataChecked: plain('localDataChecked'),
    setLocalSpo2DataChecked: plain('localSpo2DataChecked'),
    setLocalStressDataChecked: plain('localStressDataChecked'),
    setLocalHrvDataChecked: plain('localHrvDataChecked'),
    setLocalBloodPressureDataChecked: plain('localBloodPressureDataChecked'),
    setLocalTemperatureDataChecked: plain('localTemperatureDataChecked'),
    setCloudDataAvailable: plain('cloudDataAvailable'),
    setIsRestoringCloud: plain('isRestoringCloud'),
    setLastStepsSyncedAt: plain('lastStepsSyncedAt'),
    setLocalLatestSpo2: plain('localLatestSpo2'),
    setLocalLatestHr: newerOnly('localLatestHr'),
    setLocalLatestStress: newerOnly('localLatestStress'),
    setLocalLatestHrv: newerOnly('localLatestHrv'),
    setLocalLatestBloodPressure: newerOnly('localLatestBloodPressure'),
    setLocalLatestTemperature: newerOnly('localLatestTemperature'),

    setLocalLatestSleep(reading) {
      const t = instant(reading.time);
      // A wrong device clock must not make a future night the latest one.
      if (!Number.isFinite(t) || t > maxPlausibleMs()) return;
      const held = get().localLatestSleep;
      // An equal end time counts as old, so the first record of a night stays. A held time that
      // can't be read gives NaN, the test is false, and the new night replaces it.
      if (held && instant(held.time) >= t) return;
      set({ localLatestSleep: reading });
    },

    // Within a local day the count may only grow, so a lower total is ignored even when it is
    // later. With 5000 held at 12:00, 4000 at 13:00 is dropped, while 5001 at 10:00 is taken.
    setLocalLatestSteps(reading) {
      const held = get().localLatestSteps;
      if (held) {
        const heldMs = instant(held.time);
        const newMs = instant(reading.time);
        if (sameLocalDay(heldMs, newMs)) {
          if (reading.steps < held.steps) return;
          // An equal count is accepted only to move the time forward: 5000 at 14:00 replaces 5000
          // at 12:00, but 5000 at 11:00 doesn't.
          if (reading.steps === held.steps && !(newMs > heldMs)) return;
        }
      }
      // Reached with nothing held, with a reading from another day, earlier days included, or with
      // one that passed both checks above.
      set({ localLatestSteps: reading });
    },

    clearLocalLatestSteps() {
      // Clearing twice must not notify twice.
      if (get().localLatestSteps === null) return;
      set({ localLatestSteps: null });
    },

    // Takes totals without a time and stamps them with the current one. A held reading from an
    // earlier day is no obstacle, so the count can start low again after midnight.
    recordStepsSync(totals) {
      const now = Date.now();
      const held = get().localLatestSteps;
      if (held && sameLocalDay(instant(held.time), now)) {
        // Today's count never goes down through a sync; lastStepsSyncedAt then stays unchanged
        // too.
        if (held.steps > totals.steps) return;
        // Identical totals keep the first time and cause no notification. A change in any one of
        // the four, such as calories from 48 to 50 at equal steps, is stored.
        if (
          held.steps === totals.steps &&
          held.distance === totals.distance &&
          held.calories === totals.calories &&
          held.activeTime === totals.activeTime
        ) {
          return;
        }
      }
      const time = new Date(now).toISOString();
      // Both fields go into a single `set` with one time text, so subscribers never see them
      // disagree.
      set({
        localLatestSteps: {
          steps: totals.steps,
          distance: totals.distance,
          calories: totals.calories,
          activeTime: totals.activeTime,
          time,
        },
        lastStepsSyncedAt: time,
      });
    },

    tickStepsDetail() {
      // The updater form adds to the current state, so two ticks in a row count as two.
      set((s) => ({ stepsDetailVersion: s.stepsDetailVersion + 1 }));
    },

    setRestoreState(state, error = null) {
      // The error belongs to the state set with it: a call without one wipes the error left by an
      // earlier failure.
      set({ restoreState: state, lastRestoreError: error ?? null });
    },

    setRestoreProgress(fraction) {
      // NaN and infinite input count as 0; anything else is limited to 0 through 1, so 1.7 becomes
      // 1 and -0.2 becomes 0.
      const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
      // Rounding to hundredths leaves at most 101 different values, which limits how often
      // frequent progress calls wake subscribers. After 0.5, a call with 0.501 rounds to 0.5 and
      // stops at the next check.
      const value = Math.round(clamped * 100) / 100;
      if (value === get().restoreProgress) return;
      set({ restoreProgress: value });
    },

    // Collects all changes first and publishes them with one `set`. Restored readings replace the
    // held ones even when older or lower. The restore progress, the steps detail version and the
    // per-measurement checked flags aren't touched.
    applyRestoredSnapshot(snapshot) {
      const next: Partial<HealthValues> = {
        restoreState: 'done',
        lastRestoreError: null,
        localDataChecked: true,
        cloudDataAvailable: false,
        isRestoringCloud: false,
      };
      if (snapshot.hr) next.localLatestHr = snapshot.hr;
      if (snapshot.spo2) next.localLatestSpo2 = snapshot.spo2;
      if (snapshot.sleep) next.localLatestSleep = snapshot.sleep;
      if (snapshot.steps) next.localLatestSteps = snapshot.steps;
      if (snapshot.stress) next.localLatestStress = snapshot.stress;
      if (snapshot.hrv) next.localLatestHrv = snapshot.hrv;
      if (snapshot.bloodPressure) next.localLatestBloodPressure = snapshot.bloodPressure;
      if (snapshot.temperature) next.localLatestTemperature = snapshot.temperature;
      if (snapshot.lastStepsSyncedAt) next.lastStepsSyncedAt = snapshot.lastStepsSyncedAt;
      set(next);
    },

    reset() {
      // `set` merges, so the actions survive and only the data fields return to their starting
      // values.
      set({ ...INITIAL });
    },
  };
});
