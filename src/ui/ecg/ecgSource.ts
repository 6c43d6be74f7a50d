import { D26Watch, D26WatchEvents, type EcgContactStatus, type EcgDiagnosis, type EcgLiveMetrics } from '@/device/bridge/d26Watch';

export interface EcgSourceHandlers {
  onWaveform(samples: number[]): void;
  onMetrics(metrics: EcgLiveMetrics): void;
  onContact(status: EcgContactStatus): void;
}

/** The live ECG of the watch as the measurement controller uses it. */
export interface EcgSource {
  setWearingHand(hand: 'left' | 'right'): Promise<unknown>;
  /** True when the watch acknowledged the start; may reject with an error carrying a `code`. */
  start(): Promise<boolean>;
  stop(): Promise<void>;
  getDiagnosis(): Promise<EcgDiagnosis>;
  /** Registers the three ECG events; the returned function removes all of them. */
  subscribe(handlers: EcgSourceHandlers): () => void;
}

const watchEcgSource: EcgSource = {
  setWearingHand: (hand) => D26Watch.setWearingHand(hand),
  start: async () => Boolean(await D26Watch.startEcgMeasurement()),
  stop: () => D26Watch.stopEcgMeasurement(),
  getDiagnosis: () => D26Watch.getEcgDiagnosis(),
  subscribe(handlers) {
    const subscriptions = [
      D26WatchEvents.onEcgWaveform((payload) => handlers.onWaveform(payload?.samples ?? [])),
      D26WatchEvents.onEcgMetrics((payload) => handlers.onMetrics(payload ?? {})),
      D26WatchEvents.onEcgContactStatus((payload) => handlers.onContact(payload)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription?.remove();
    };
  },
};

export function getEcgSource(): EcgSource {
  return watchEcgSource;
}
