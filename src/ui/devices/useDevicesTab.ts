// The devices tab: its scan, its pairing, and what a removal made elsewhere leaves behind.
import { useCallback, useEffect } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { getCachedDevice, subscribeCachedDevice } from '@/core/device/cachedDevice';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { abortReconnect } from '@/device/connection/useAutoReconnect';
import { clearDeviceConnection, dropDeviceLink } from './deviceLink';
import type { ScannedDevice } from './scanList';
import { useDevicePairing } from './useDevicePairing';
import { useDeviceScan } from './useDeviceScan';

export interface DevicesTab {
  scanning: boolean;
  scanEnded: boolean;
  error: string | null;
  scanList: readonly ScannedDevice[];
  connectingMac: string | null;
  startDeviceScan(): Promise<void>;
  stopDeviceScan(): Promise<void>;
  connectDevice(device: ScannedDevice): Promise<void>;
  retryReconnect(): void;
}

/**
 * A device forgotten elsewhere (a removal, a wipe) takes the tab back to before any scan, and on the
 * next focus drops the link the store still names.
 */
function useForgottenDevice(forgetFound: () => void, clearConnecting: () => void, isRestoringCache: () => boolean) {
  useEffect(
    () =>
      subscribeCachedDevice((device) => {
        // A failed pairing that puts back "no device" also reports null here; the found rows must
        // survive that, so the user can press one again.
        if (device || isRestoringCache()) return;
        forgetFound();
      }),
    [forgetFound, isRestoringCache],
  );

  useFocusEffect(
    useCallback(() => {
      // The cache answers asynchronously, and blur clears this flag so that a late answer does not
      // drop a link while the tab is out of focus.
      let focused = true;
      getCachedDevice().then(
        (device) => {
          if (!focused || device) return;
          // Read after the cache has answered, so the decision rests on the store as it is now.
          // With neither device info nor a MAC there is no link to drop.
          const store = useDeviceConnectionStore.getState();
          if (!store.connectedDeviceInfo && !store.connectedMac) return;
          // Taken before the calls below act on the connection. Any kind other than d26, null
          // included, is handled as a ring.
          const watchLinked = store.connectedKind === 'd26';
          dropDeviceLink(watchLinked ? 'watch' : 'ring');
          if (!watchLinked) abortReconnect();
          clearDeviceConnection();
          clearConnecting();
        },
        () => undefined,
      );
      return () => {
        // The stable callback matters: useFocusEffect runs again whenever its callback changes, so
        // an inline one would repeat the cache read on each render while focused.
        focused = false;
      };
    }, [clearConnecting]),
  );
}

export function useDevicesTab(): DevicesTab {
  const { scanning, scanEnded, error, scanList, startDeviceScan, stopDeviceScan, haltForConnect, forgetFound } = useDeviceScan();
  // Pairing receives haltForConnect rather than stopDeviceScan, so pressing a row stops both scans
  // without marking the scan as ended.
  const { connectingMac, connectDevice, retryReconnect, clearConnecting, isRestoringCache } = useDevicePairing(haltForConnect);
  useForgottenDevice(forgetFound, clearConnecting, isRestoringCache);
  return { scanning, scanEnded, error, scanList, connectingMac, startDeviceScan, stopDeviceScan, connectDevice, retryReconnect };
}
