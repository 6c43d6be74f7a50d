import { useEffect, useState } from 'react';
import { getCachedDevice, subscribeCachedDevice, type CachedDevice } from '@/core/device/cachedDevice';

/**
 * The cached device while its MAC is the route's: read once, then followed. A record of another
 * MAC is ignored; clearing the cache empties it.
 */
export function useRouteDevice(mac: string): CachedDevice | null {
  const [record, setRecord] = useState<CachedDevice | null>(null);
  const [recordMac, setRecordMac] = useState(mac);
  if (recordMac !== mac) {
    setRecordMac(mac);
    setRecord(null);
  }
  useEffect(() => {
    let live = true;
    getCachedDevice().then(
      (device) => {
        if (live && device && device.mac === mac) setRecord(device);
      },
      () => undefined,
    );
    const stop = subscribeCachedDevice((device) => {
      if (!live) return;
      if (!device) setRecord(null);
      else if (device.mac === mac) setRecord(device);
    });
    return () => {
      live = false;
      stop();
    };
  }, [mac]);
  return record;
}
