// The state of one screen's heart-rate controller: the last heart rate stored while it listens,
// the on-demand measurement and its "not-worn" outcome, and the number of samples awaiting upload.
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { isValidBpm } from '@/core/rules/bpm';
import { screenSamples } from '@/core/rules/sampleRules';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { isoTime } from '@/core/device/historyFloor';
import { getHeartRateAdapter, type HeartRateAdapter } from './heartRateAdapter';
import { joinHeartRateFeed, storeHeartRateReading, type HeartRateFeedListener } from './heartRateFeed';

/**
 * Any value here makes a measurement end with a reason to show. An unusable reading and a 'fail'
 * result both set it, while a start the device refuses leaves it null.
 */
export type HeartRateError = 'not-worn';

export interface HeartRateState {
  currentBpm: number | null;
  isMeasuring: boolean;
  lastError: HeartRateError | null;
  pendingCount: number;
}

export interface HeartRateOptions {
  /** false: nothing from the device is stored or shown (default true) */
  listen?: boolean;
}

export interface HeartRateController {
  getState(): HeartRateState;
  subscribe(listener: () => void): () => void;
  clearError(): void;
  startMeasurement(): Promise<void>;
  stopMeasurement(): Promise<void>;
  syncHistory(): Promise<void>;
  flush(): Promise<void>;
  /** creation: fills the latest heart rate from the database once per process */
  activate(): void;
  /** listens to the adapter until the returned function is called */
  listenTo(adapter: HeartRateAdapter | null): () => void;
}

/**
 * Looked up anew on each call, so measuring and history follow the kind connected at that moment,
 * while listening stays with the adapter given to listenTo.
 */
const currentAdapter = () => getHeartRateAdapter(useDeviceConnectionStore.getState().connectedKind);

async function fillLatestOnce(): Promise<void> {
  if (useHealthStore.getState().localDataChecked) return;
  try {
    const sample = await healthLocalRepository.getLatestSample('heart_rate');
    // The payload comes back untyped, so a bpm that is missing or not a number leaves the latest
    // value alone.
    const bpm = (sample?.payload as { bpm?: unknown } | undefined)?.bpm;
    if (sample && typeof bpm === 'number') {
      useHealthStore.getState().setLocalLatestHr({ bpm, time: isoTime(sample.sampleTime) });
    }
  } catch {
    // The latest value simply stays as it is.
  }
  // Set after an empty result or a failed read too, so later screens do not repeat the query.
  useHealthStore.getState().setLocalDataChecked(true);
}

export function createHeartRateController(options: HeartRateOptions = {}): HeartRateController {
  const listen = options.listen ?? true;
  let state: HeartRateState = { currentBpm: null, isMeasuring: false, lastError: null, pendingCount: 0 };
  const listeners = new Set<() => void>();
  // True from listenTo until its cleanup. Promises that settle later check it, so a screen that
  // stopped listening is not updated by them.
  let shown = false;
  // Marks a measurement started here that still waits for its reading. Without it, a reading
  // nobody asked for would send a stop to the device.
  let requested = false;
  // True while the controller's own stop is under way, so a second reading in that time does not
  // send another stop.
  let stopping = false;

  function update(patch: Partial<HeartRateState>): void {
    // Replaced, not changed in place: useSyncExternalStore compares snapshots by identity and
    // would miss a mutation.
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function readPendingCount(): void {
    if (!shown) return;
    healthLocalRepository.getPendingCount().then(
      (pendingCount) => {
        // Checked again because listening may have ended while the query ran.
        if (shown) update({ pendingCount });
      },
      () => undefined,
    );
  }

  // The value appears only once its row is in the database. The pending count is read after that,
  // so it can include the new row.
  function showStored(bpm: number, stored: Promise<boolean>): void {
    void stored.then((ok) => {
      if (!ok || !shown) return;
      update({ currentBpm: bpm });
      readPendingCount();
    });
  }

  /** The controller's own stop after a finished reading; its failure is ignored. */
  function stopOwnMeasurement(adapter: HeartRateAdapter, notWorn: boolean): void {
    stopping = true;
    void adapter
      .stopMeasurement()
      .catch(() => undefined)
      .then(() => {
        // The catch comes before this step, so the flags are cleared after a failed stop as well.
        requested = false;
        stopping = false;
        if (shown) update(notWorn ? { isMeasuring: false, lastError: 'not-worn' } : { isMeasuring: false });
      });
  }

  function feedListener(adapter: HeartRateAdapter): HeartRateFeedListener {
    return {
      onSample(sample, valid, stored) {
        // Live samples only move the display. A sample from another source ends the measurement
        // requested here, and an invalid one ends it as 'not-worn'.
        if (sample?.source === 'live') {
          if (valid) showStored(sample.bpm, stored);
          return;
        }
        if (valid) showStored(sample.bpm, stored);
        if (requested && !stopping) stopOwnMeasurement(adapter, !valid);
      },
      onResult(result) {
        if (!shown) return;
        // Cleared here so that a reading arriving after the result does not trigger a stop.
        requested = false;
        stopping = false;
        update(result === 'fail' ? { isMeasuring: false, lastError: 'not-worn' } : { isMeasuring: false });
      },
    };
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    clearError() {
      update({ lastError: null });
    },
    async startMeasurement() {
      const adapter = currentAdapter();
      if (!adapter) return;
      stopping = false;
      // Set before the start is awaited, because a reading may arrive while that call is still
      // pending.
      requested = true;
      update({ lastError: null, isMeasuring: true });
      try {
        await adapter.startMeasurement();
      } catch {
        // A refused start (always so on the watch) returns to idle without an error.
        requested = false;
        update({ isMeasuring: false });
      }
    },
    async stopMeasurement() {
      const adapter = currentAdapter();
      if (!adapter) return;
      try {
        // A rejected stop still reaches the caller, but the state has returned to idle by then.
        await adapter.stopMeasurement();
      } finally {
        requested = false;
        stopping = false;
        update({ isMeasuring: false });
      }
    },
    async syncHistory() {
      const adapter = currentAdapter();
      if (!adapter) return;
      // A failed fetch counts as an empty history, so the call resolves without storing anything.
      const rows = await adapter.syncHistory().catch(() => []);
      // No floor: the database ignores rows it already holds. The rows are judged together first.
      const valued = rows.filter((row) => isValidBpm(row?.bpm) && typeof row.timestamp === 'number');
      const plausible = screenSamples('[useHeartRate]', valued, (row) => ({
        metricType: 'heart_rate',
        sampleTime: row.timestamp as number,
        payload: { bpm: row.bpm },
        deviceMac: '',
        source: 'history',
      }));
      for (const row of plausible) {
        const stored = storeHeartRateReading(row.bpm, 'history', row.mac, row.timestamp);
        showStored(row.bpm, stored);
        // Waiting for each row keeps the writes, and the values shown, in the order the device
        // gave them.
        await stored;
      }
    },
    async flush() {
      await syncManager.triggerAndWait();
      readPendingCount();
    },
    activate() {
      void fillLatestOnce();
    },
    listenTo(adapter) {
      if (!listen || !adapter) return () => undefined;
      shown = true;
      const leave = joinHeartRateFeed(adapter, feedListener(adapter));
      readPendingCount();
      return () => {
        // Lowered before leaving the feed, so writes still in flight end without touching the
        // state. The upload request then covers what was stored while listening.
        shown = false;
        leave();
        syncManager.trigger();
      };
    },
  };
}
