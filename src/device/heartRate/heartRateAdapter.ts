// One door per device kind for the heart-rate controller: the ring measures on demand and streams
// its readings as events; the watch measures only by itself and reports the outcome.
import type { ConnectedKind } from '@/core/device/useDeviceConnectionStore';
import type { EventSubscription } from '@/platform/nativeModules';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import { D26Watch, D26WatchEvents } from '@/device/bridge/d26Watch';

/**
 * The adapters copy fields through without checking them, and a missing one arrives as undefined
 * despite its type. Range checks such as refusing a bpm of 25 belong to the consumer.
 */
export interface HeartRateSample {
  bpm: number;
  /** "live" while streaming, "timing" for a timed reading, "history", anything else a finished spot reading */
  source: string;
  timestamp: number;
  /**
   * Passed on from ring events; watch history rows come without it.
   */
  mac?: string;
}

export type HeartRateMeasurementOutcome = 'success' | 'fail' | 'cancelled';

export interface HeartRateSessionState {
  active: boolean;
  origin?: 'watch';
}

/**
 * Both kinds offer the full set of methods, so the controller needs no branch per device. Events a
 * kind doesn't have return a subscription that never fires.
 */
export interface HeartRateAdapter {
  readonly kind: ConnectedKind;
  startMeasurement(): Promise<void>;
  stopMeasurement(): Promise<void>;
  setAutoMonitor(enabled: boolean, minutes: number): Promise<void>;
  getAutoMonitor(): Promise<unknown>;
  /** rows the device answers with at once; the ring answers through its events and gives none */
  syncHistory(): Promise<HeartRateSample[]>;
  onLiveSample(listener: (sample: HeartRateSample) => void): EventSubscription;
  onNoSignal(listener: () => void): EventSubscription;
  onSessionChange(listener: (session: HeartRateSessionState) => void): EventSubscription;
  onMeasurementResult(listener: (result: HeartRateMeasurementOutcome) => void): EventSubscription;
}

export const WATCH_MANUAL_HR_UNSUPPORTED = 'Manual HR measurement is not supported on this device';

/**
 * One shared object is enough, since removing it does nothing and may be repeated.
 */
const INERT: EventSubscription = { remove: () => undefined };
const inert = (): EventSubscription => INERT;
/**
 * Lets callers call remove() without a check when the watch binding gives no subscription.
 */
const orInert = (subscription: EventSubscription | undefined): EventSubscription => subscription ?? INERT;
const OUTCOMES = new Set<string>(['success', 'fail', 'cancelled']);

const ringAdapter: HeartRateAdapter = {
  kind: 'z10',
  // Drops the native result to fit the void contract; a failure still rejects.
  startMeasurement: () => Z10Ring.startMeasureHeartRate().then(() => undefined),
  stopMeasurement: () => Z10Ring.stopMeasureHeartRate().then(() => undefined),
  async setAutoMonitor(enabled, minutes) {
    if (enabled) await Z10Ring.enableTimingHeartRate(minutes);
  },
  getAutoMonitor: async () => null,
  async syncHistory() {
    // The ring history service stores the answer events.
    await Z10Ring.queryHistoryHeartRate().catch(() => undefined);
    return [];
  },
  // Every ring reading takes this route, live, timed or finished; the source tells them apart.
  onLiveSample: (listener) =>
    Z10RingEvents.onHeartRate((event) => listener({ bpm: event?.bpm, source: event?.source, timestamp: event?.timestamp, mac: event?.mac })),
  onNoSignal: inert,
  onSessionChange: inert,
  onMeasurementResult: inert,
};

const watchAdapter: HeartRateAdapter = {
  kind: 'd26',
  // Rejects rather than throws, so callers handle it like a failed native call.
  startMeasurement: () => Promise.reject(new Error(WATCH_MANUAL_HR_UNSUPPORTED)),
  stopMeasurement: () => Promise.reject(new Error(WATCH_MANUAL_HR_UNSUPPORTED)),
  setAutoMonitor: (enabled, minutes) => D26Watch.setHeartRateAutoMonitor(enabled, minutes).then(() => undefined),
  // A failed read becomes null, the same answer the ring adapter gives.
  getAutoMonitor: () => D26Watch.getHeartRateAutoMonitor().catch(() => null),
  async syncHistory() {
    // Unlike the ring's version, a failure here reaches the caller; only an answer that isn't an
    // array becomes an empty list.
    const rows = await D26Watch.syncHeartRateHistory();
    return (Array.isArray(rows) ? rows : []).map((r) => ({ bpm: r?.bpm, source: 'history', timestamp: r?.timestamp }));
  },
  onLiveSample: inert,
  onNoSignal: inert,
  // The origin is set only for sessions begun on the watch, and active needs a literal true, so an
  // incomplete event counts as inactive.
  onSessionChange: (listener) =>
    orInert(
      D26WatchEvents.onHeartRateSessionChanged((change) =>
        listener(change?.source === 'watch' ? { active: change.active === true, origin: 'watch' } : { active: change?.active === true }),
      ),
    ),
  onMeasurementResult: (listener) =>
    orInert(
      D26WatchEvents.onHeartRateMeasurementResult((event) => {
        const result = event?.result;
        // The runtime check backs the cast: a result outside the three outcomes is dropped and the
        // listener is not called.
        if (typeof result === 'string' && OUTCOMES.has(result)) listener(result as HeartRateMeasurementOutcome);
      }),
    ),
};

/**
 * Null means no usable device kind, and callers must be ready for it.
 */
export function getHeartRateAdapter(kind: ConnectedKind | null | undefined): HeartRateAdapter | null {
  if (kind === 'z10') return ringAdapter;
  if (kind === 'd26') return watchAdapter;
  return null;
}
