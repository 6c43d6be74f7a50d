// Keeps the phone's copy of the watch's combined health, steps, sleep and blood pressure current:
// a pull at every heart-rate interval while the watch is connected, after a blood-pressure
// measurement on the watch, once the cursor is ready and on return to the foreground.
import { useEffect } from 'react';
import { withRetry } from '@/core/concurrency/withRetry';
import { getCachedDevice } from '@/core/device/cachedDevice';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { appState, type AppStateStatus } from '@/platform/appState';
import { UNKNOWN_DEVICE_MAC } from '@/core/device/historyFloor';
import { D26Watch, D26WatchEvents } from '../bridge/d26Watch';
import { withWatchBle } from '../bridge/watchBleQueue';
import { persistD26BloodPressureHistory, persistD26CombinedHealth, persistD26CurrentSteps, persistD26SleepHistory } from './watchHistoryPersistence';
import { isWatchTheDevice, onWatchReleased } from './watchLink';
import { MINUTE_MS } from '@/core/rules/durations';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

const TAG = '[auto-fetch-d26-combined]';
export const WATCH_PULL_TIMEOUT_MS = 20_000;
const MIN_INTERVAL_MINUTES = 1;

const ignore = () => undefined;

/**
 * One bridge call in its own turn of the queue, three attempts of 20 s while `wanted` holds (by
 * default: while the watch stays the app's device); nothing after the last failure.
 */
export function watchPull<T>(
  queueLabel: string,
  retryLabel: string,
  call: () => Promise<T>,
  wanted: () => boolean = isWatchTheDevice,
): Promise<T | undefined> {
  return withWatchBle(queueLabel, () => withRetry(call, { label: retryLabel, timeoutMs: WATCH_PULL_TIMEOUT_MS, retryWhile: wanted }));
}

const isBackgroundish = (state: AppStateStatus | undefined) => state === 'inactive' || state === 'background';

export function startAutoFetchD26CombinedHealth(): () => void {
  let stopped = false;
  let watchConnected = false;
  let running = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastAppState = appState.currentState();

  const clearTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  async function pull(): Promise<void> {
    if (stopped || running) return;
    if (useDeviceConnectionStore.getState().connectedKind !== 'd26' || !useDeviceSyncStore.getState().cursorReady) return;
    running = true;
    try {
      const mac = (await getCachedDevice())?.mac || UNKNOWN_DEVICE_MAC;
      // Once the watch has gone, what it already answered is still stored, but it is asked no more.
      const asking = () => !stopped && isWatchTheDevice();
      const pullWhileAsking = <T>(queueLabel: string, retryLabel: string, call: () => Promise<T>) =>
        asking() ? watchPull(queueLabel, retryLabel, call, asking) : Promise.resolve(undefined);
      const combined = await pullWhileAsking('d26 combined health', 'd26-combined-health', () => D26Watch.syncCombinedHealthHistory());
      const steps = await pullWhileAsking('d26 current steps', 'd26-current-steps', () => D26Watch.getCurrentStepData());
      const sleep = await pullWhileAsking('d26 sleep history', 'd26-sleep-history', () => D26Watch.syncSleepHistory());
      const bloodPressure = await pullWhileAsking('d26 bp history', 'd26-bp-history', () => D26Watch.syncBloodPressureHistory());
      if (stopped) return;
      const writes: Promise<void>[] = [];
      if (Array.isArray(combined) && combined.length > 0) writes.push(persistD26CombinedHealth(combined, mac));
      if (steps && steps.steps > 0) writes.push(persistD26CurrentSteps(steps, mac));
      if (Array.isArray(sleep) && sleep.length > 0) writes.push(persistD26SleepHistory(sleep, mac));
      if (Array.isArray(bloodPressure) && bloodPressure.length > 0) {
        writes.push(persistD26BloodPressureHistory(bloodPressure, mac));
      }
      await Promise.all(writes);
    } catch (error) {
      console.warn(`${TAG} sync failed:`, errorText(error));
    } finally {
      running = false;
    }
  }

  async function startPolling(): Promise<void> {
    await useDeviceSettingsStore.getState().hydrate();
    if (stopped || !watchConnected) return;
    // Read now: a changed interval takes effect at the next start of the polling.
    const minutes = Math.max(MIN_INTERVAL_MINUTES, useDeviceSettingsStore.getState().hrInterval);
    clearTimer();
    void pull();
    timer = setInterval(() => void pull(), minutes * MINUTE_MS);
  }

  function onConnected(): void {
    if (watchConnected) return;
    watchConnected = true;
    void startPolling();
  }

  D26Watch.getConnectionState().then((state) => {
    if (!stopped && state === 'connected') onConnected();
  }, ignore);

  const unsubscribeReleased = onWatchReleased(() => {
    watchConnected = false;
    clearTimer();
  });
  const subscriptions = [
    D26WatchEvents.onConnectionStateChange((change) => {
      if (stopped) return;
      if (change?.state === 'connected') onConnected();
      else if (change?.state === 'disconnected') {
        watchConnected = false;
        clearTimer();
      }
    }),
    D26WatchEvents.onWatchBpMeasured(() => {
      if (!stopped) void pull();
    }),
  ];
  const unsubscribeCursor = useDeviceSyncStore.subscribe((state) => {
    if (state.cursorReady && watchConnected && !stopped) void pull();
  });
  const appStateSubscription = appState.addChangeListener((next) => {
    const previous = lastAppState;
    lastAppState = next;
    if (next !== 'active' || !isBackgroundish(previous)) return;
    D26Watch.getConnectionState().then((state) => {
      if (stopped || state !== 'connected') return;
      // Restarted even while running, so a pull runs at once and the interval counts from now.
      watchConnected = true;
      void startPolling();
    }, ignore);
  });

  return () => {
    stopped = true;
    clearTimer();
    unsubscribeReleased();
    for (const subscription of subscriptions) subscription?.remove();
    unsubscribeCursor();
    appStateSubscription.remove();
  };
}

export function useAutoFetchD26CombinedHealth(): void {
  useEffect(() => startAutoFetchD26CombinedHealth(), []);
}
