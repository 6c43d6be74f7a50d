// The one subscriber to a device's heart-rate events, however many screens listen: every reading is
// stored here once, at one reading of the clock, and then handed to the listening controllers,
// which only keep their own display and measurement state.
import { getCachedDevice } from '@/core/device/cachedDevice';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { isValidBpm } from '@/core/rules/bpm';
import { screenSamples } from '@/core/rules/sampleRules';
import { useHealthStore } from '@/core/health/useHealthStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { UNKNOWN_DEVICE_MAC, isoTime } from '@/core/device/historyFloor';
import { errorMessage } from '@/core/rules/errorMessage';
import type { EventSubscription } from '@/platform/nativeModules';
import type { HeartRateAdapter, HeartRateMeasurementOutcome, HeartRateSample } from './heartRateAdapter';

export type StoredSource = 'live' | 'timing' | 'manual' | 'history';

/**
 * Stores one heart rate: at the given time (else now), under the given MAC (else the cached
 * device's); offers it as the latest heart rate and asks for an upload. False when the write failed.
 */
export async function storeHeartRateReading(bpm: number, source: StoredSource, mac?: string | null, time?: number): Promise<boolean> {
  const sampleTime = time ?? Date.now();
  const sample = { metricType: 'heart_rate' as const, sampleTime, payload: { bpm }, deviceMac: '', source };
  if (screenSamples('[useHeartRate]', [sample], (x) => x).length === 0) return false;
  const deviceMac = mac || (await getCachedDevice().catch(() => null))?.mac || UNKNOWN_DEVICE_MAC;
  try {
    await healthLocalRepository.insertSample('heart_rate', sampleTime, { bpm }, deviceMac, source);
  } catch (error) {
    console.warn('[useHeartRate] failed to persist sample locally:', errorMessage(error));
    return false;
  }
  useHealthStore.getState().setLocalLatestHr({ bpm, time: isoTime(sampleTime) });
  syncManager.trigger();
  return true;
}

/** What a listening controller hears of the feed. */
export interface HeartRateFeedListener {
  /** every live sample; `stored` settles true once a valid one is in the database */
  onSample(sample: HeartRateSample, valid: boolean, stored: Promise<boolean>): void;
  onResult(result: HeartRateMeasurementOutcome): void;
}

interface Feed {
  listeners: Set<HeartRateFeedListener>;
  subscriptions: EventSubscription[];
}

const feeds = new Map<HeartRateAdapter, Feed>();

const storedSourceOf = (source: string): StoredSource => (source === 'live' ? 'live' : source === 'timing' ? 'timing' : 'manual');

function open(adapter: HeartRateAdapter): Feed {
  const feed: Feed = { listeners: new Set(), subscriptions: [] };
  feed.subscriptions = [
    adapter.onLiveSample((sample) => {
      const valid = isValidBpm(sample?.bpm);
      // Stamped by the phone's clock once, so one reading is one row.
      const stored = valid ? storeHeartRateReading(sample.bpm, storedSourceOf(sample.source), sample.mac) : Promise.resolve(false);
      for (const listener of [...feed.listeners]) listener.onSample(sample, valid, stored);
    }),
    adapter.onMeasurementResult((result) => {
      for (const listener of [...feed.listeners]) listener.onResult(result);
    }),
  ];
  return feed;
}

/** Joins the adapter's feed; the last one to leave ends its subscriptions. */
export function joinHeartRateFeed(adapter: HeartRateAdapter, listener: HeartRateFeedListener): () => void {
  let feed = feeds.get(adapter);
  if (!feed) {
    feed = open(adapter);
    feeds.set(adapter, feed);
  }
  feed.listeners.add(listener);
  const joined = feed;
  return () => {
    if (!joined.listeners.delete(listener) || joined.listeners.size > 0) return;
    for (const subscription of joined.subscriptions) subscription.remove();
    if (feeds.get(adapter) === joined) feeds.delete(adapter);
  };
}
