// Imports the watch's sport sessions once per watch connection, once the cursor is ready.
import { useEffect } from 'react';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { useDeviceConnectionStore, type ConnectedKind, type ConnectionState } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { syncWatchSportHistory } from './watchSportImport';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

export function startAutoFetchSportHistory(): () => void {
  let stopped = false;
  // True from the start of an import until the connection drops.
  let fetched = false;

  // A failed hydration is ignored here and does not hold back the import.
  void useSportHistoryStore
    .getState()
    .hydrate()
    .catch(() => undefined);

  function check(kind: ConnectedKind | null, state: ConnectionState): void {
    if (stopped) return;
    if (state !== 'connected') {
      fetched = false;
      return;
    }
    // Returning without setting fetched leaves the import pending, so a later store change can
    // still start it.
    if (kind !== 'd26' || fetched || !useDeviceSyncStore.getState().cursorReady) return;
    // Set before the call, because store updates during the import run check again. A failed
    // import is therefore not repeated until the next connection.
    fetched = true;
    syncWatchSportHistory().catch((error) => console.warn('[sportSync] import failed', errorText(error)));
  }

  const current = () => useDeviceConnectionStore.getState();
  // Covers a watch that was connected before this function ran.
  check(current().connectedKind, current().connectionState);
  const unsubscribeConnection = useDeviceConnectionStore.subscribe((s) => check(s.connectedKind, s.connectionState));
  // The cursor can become ready after the connection, when no connection change would follow to
  // trigger the check.
  const unsubscribeCursor = useDeviceSyncStore.subscribe((s) => {
    if (s.cursorReady) check(current().connectedKind, current().connectionState);
  });

  return () => {
    stopped = true;
    unsubscribeConnection();
    unsubscribeCursor();
  };
}

export function useAutoFetchSportHistory(): void {
  useEffect(() => startAutoFetchSportHistory(), []);
}
