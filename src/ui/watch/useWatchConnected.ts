import { useEffect, useState } from 'react';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useLatest } from '@/ui/kit/useLatest';

/** The watch counts as there only while it is the connected device. */
export const useWatchConnected = (): boolean => useDeviceConnectionStore((s) => s.connectedKind === 'd26' && s.connectionState === 'connected');

/**
 * Runs `load` each time the watch becomes connected; answers whether that load is still running.
 * Without a watch nothing loads and nothing is pending.
 */
export function useLoadWhileConnected(connected: boolean, load: () => Promise<unknown>): boolean {
  const [loading, setLoading] = useState(connected);
  const [loadingFor, setLoadingFor] = useState(connected);
  if (loadingFor !== connected) {
    setLoadingFor(connected);
    setLoading(connected);
  }
  const latestLoad = useLatest(load);

  useEffect(() => {
    if (!connected) return undefined;
    let current = true;
    void latestLoad.current().finally(() => {
      if (current) setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [connected, latestLoad]);

  return loading;
}
