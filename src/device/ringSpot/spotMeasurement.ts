// One family of screen-side controllers for the ring's spot measurements: start and stop on the
// ring, store every valid reading at the phone's time, and tell the screen the value, whether a
// measurement runs and whether the ring reported that it is not worn.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getCachedDevice } from '@/core/device/cachedDevice';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { MetricType, SamplePayload } from '@/core/health/types';
import { useHealthStore, type HealthState } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import type { EventSubscription } from '@/platform/nativeModules';
import { errorMessage } from '@/core/rules/errorMessage';

export type SpotError = 'not-worn';

export interface SpotState<R> {
  /** the last reading this controller stored, none until then */
  current: R | null;
  isMeasuring: boolean;
  lastError: SpotError | null;
}

export interface SpotOptions {
  /** false: the controller handles no events */
  listen?: boolean;
}

type CheckedFlag = 'localSpo2DataChecked' | 'localStressDataChecked' | 'localHrvDataChecked' | 'localBloodPressureDataChecked';

export interface SpotSpec<R> {
  tag: string;
  metric: MetricType;
  checkedFlag: CheckedFlag;
  subscribe(listener: (payload: unknown) => void): EventSubscription;
  /** the reading of an event, valid or not */
  read(payload: unknown): R;
  isValid(reading: R): boolean;
  payload(reading: R): SamplePayload;
  /** the reading kept in a stored payload, for the once-per-metric fill of the latest value */
  fromStored(payload: SamplePayload): R | null;
  offerLatest(reading: R, time: string): void;
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  afterStore?(): void;
}

export interface SpotController<R> {
  getState(): SpotState<R>;
  subscribe(listener: () => void): () => void;
  startMeasurement(): Promise<void>;
  stopMeasurement(): Promise<void>;
  clearError(): void;
  /** creation: fill the latest value once, then listen */
  activate(): void;
  /** the screen went away; a measurement running on the ring is not stopped */
  dispose(): void;
}

const SET_CHECKED: Record<CheckedFlag, (s: HealthState) => (v: boolean) => void> = {
  localSpo2DataChecked: (s) => s.setLocalSpo2DataChecked,
  localStressDataChecked: (s) => s.setLocalStressDataChecked,
  localHrvDataChecked: (s) => s.setLocalHrvDataChecked,
  localBloodPressureDataChecked: (s) => s.setLocalBloodPressureDataChecked,
};

export function createSpotMeasurement<R>(spec: SpotSpec<R>, options: SpotOptions = {}): SpotController<R> {
  const listen = options.listen ?? true;
  let state: SpotState<R> = { current: null, isMeasuring: false, lastError: null };
  const listeners = new Set<() => void>();
  let alive = false;
  let ownMeasurement = false;
  let stopping = false;
  let subscription: EventSubscription | null = null;

  function update(patch: Partial<SpotState<R>>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  async function fillLatestOnce(): Promise<void> {
    const health = useHealthStore.getState();
    if (health[spec.checkedFlag]) return;
    try {
      const sample = await healthLocalRepository.getLatestSample(spec.metric);
      const reading = sample ? spec.fromStored(sample.payload) : null;
      if (sample && reading) spec.offerLatest(reading, new Date(sample.sampleTime).toISOString());
    } catch {
      // The latest value simply stays empty.
    }
    SET_CHECKED[spec.checkedFlag](useHealthStore.getState())(true);
  }

  async function store(reading: R, eventMac: unknown): Promise<void> {
    const mac = (typeof eventMac === 'string' && eventMac) || (await getCachedDevice())?.mac || 'unknown';
    const time = Date.now();
    try {
      await healthLocalRepository.insertSample(spec.metric, time, spec.payload(reading), mac, 'manual');
    } catch (error) {
      console.warn(`[${spec.tag}] failed to persist sample locally:`, errorMessage(error));
      return;
    }
    spec.offerLatest(reading, new Date(time).toISOString());
    if (alive) update({ current: reading });
    spec.afterStore?.();
    syncManager.trigger();
  }

  /** The controller's own stop after the first finished reading; its failure is ignored. */
  function autoStop(notWorn: boolean): void {
    stopping = true;
    void spec
      .stop()
      .catch(() => undefined)
      .then(() => {
        ownMeasurement = false;
        stopping = false;
        if (alive) update(notWorn ? { isMeasuring: false, lastError: 'not-worn' } : { isMeasuring: false });
      });
  }

  function onReading(payload: unknown): void {
    const reading = spec.read(payload);
    const valid = spec.isValid(reading);
    if (valid) void store(reading, (payload as { mac?: unknown } | null)?.mac);
    if (ownMeasurement && !stopping) autoStop(!valid);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async startMeasurement() {
      stopping = false;
      ownMeasurement = true;
      update({ lastError: null, isMeasuring: true });
      try {
        await spec.start();
      } catch {
        // A refused start returns to idle silently.
        ownMeasurement = false;
        update({ isMeasuring: false });
      }
    },
    async stopMeasurement() {
      try {
        await spec.stop();
      } finally {
        ownMeasurement = false;
        stopping = false;
        update({ isMeasuring: false });
      }
    },
    clearError() {
      update({ lastError: null });
    },
    activate() {
      void fillLatestOnce();
      if (!listen || subscription) return;
      alive = true;
      subscription = spec.subscribe(onReading);
    },
    dispose() {
      alive = false;
      subscription?.remove();
      subscription = null;
      syncManager.trigger();
    },
  };
}

/** The controller for one screen: made once, listening while the screen is shown. */
export function useSpotMeasurement<R>(spec: SpotSpec<R>, options?: SpotOptions) {
  const [controller] = useState(() => createSpotMeasurement(spec, options));
  useEffect(() => {
    controller.activate();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return {
    state,
    startMeasurement: controller.startMeasurement,
    stopMeasurement: controller.stopMeasurement,
    clearError: controller.clearError,
  };
}

export const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
