// Imports the watch's ECG recordings once per connection, on every return to the foreground and
// shortly after an ECG taken on the watch ended.
import { useEffect } from 'react';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { appState } from '@/platform/appState';
import { D26WatchEvents } from '../bridge/d26Watch';
import { syncWatchEcgHistory } from './watchEcgImport';

/** The watch stores a recording a moment after the measurement ends. */
export const ECG_ENDED_IMPORT_DELAY_MS = 3000;

export function startAutoFetchWatchEcg(): () => void {
  // Guards only the import made by check; the foreground and end-of-ECG imports run regardless of
  // it.
  let imported = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const watchConnected = () => {
    const s = useDeviceConnectionStore.getState();
    return s.connectedKind === 'd26' && s.connectionState === 'connected';
  };

  function check(): void {
    // Any state other than a connected watch rearms the import for the next connection.
    if (!watchConnected()) {
      imported = false;
      return;
    }
    if (imported || !useDeviceSyncStore.getState().cursorReady) return;
    // Set before the import starts, since check runs on every change of the connection store and
    // would otherwise start it again.
    imported = true;
    void syncWatchEcgHistory();
  }

  // Handles a watch that is connected with its cursor ready before the subscriptions exist.
  check();
  const unsubscribeConnection = useDeviceConnectionStore.subscribe(check);
  const unsubscribeCursor = useDeviceSyncStore.subscribe((s) => {
    if (s.cursorReady) check();
  });
  const appStateSubscription = appState.addChangeListener((state) => {
    // Does not look at imported, so recordings made while the app was away are fetched within the
    // same connection.
    if (state === 'active' && watchConnected()) void syncWatchEcgHistory();
  });
  const ended = D26WatchEvents.onWatchEcgEnded(() => {
    // A second end event restarts the wait: events at 0 s and 1 s lead to one import at 4 s.
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void syncWatchEcgHistory();
    }, ECG_ENDED_IMPORT_DELAY_MS);
  });

  // The pending timer is cleared too, so no delayed import starts after the stop.
  return () => {
    unsubscribeConnection();
    unsubscribeCursor();
    appStateSubscription.remove();
    ended?.remove();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

export function useAutoFetchWatchEcg(): void {
  useEffect(() => startAutoFetchWatchEcg(), []);
}
