// Both bridges scan at once and their sightings merge into one list.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import { D26Watch, D26WatchEvents } from '@/device/bridge/d26Watch';
import { deviceInfo } from '@/platform/deviceInfo';
import { ANDROID_PERMISSIONS, permissions, type AndroidPermission } from '@/platform/permissions';
import { addOrMerge, toScannedDevice, type ScannedDevice } from './scanList';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

/**
 * The two scans take different units: 12,000 ms here equals the 12 seconds below.
 */
export const RING_SCAN_MS = 12_000;
export const WATCH_SCAN_SECONDS = 12;

const BLUETOOTH_SCAN_API_LEVEL = 31;
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/** The runtime permissions a scan needs; the notification answer is not looked at. */
async function scanPermissionsGranted(): Promise<boolean> {
  // A version that is not a number becomes NaN, fails both comparisons and so takes the
  // location-only path.
  const apiLevel = Number(deviceInfo.platformVersion());
  try {
    if (apiLevel >= BLUETOOTH_SCAN_API_LEVEL) {
      const required: AndroidPermission[] = [
        ANDROID_PERMISSIONS.BLUETOOTH_SCAN,
        ANDROID_PERMISSIONS.BLUETOOTH_CONNECT,
        ANDROID_PERMISSIONS.ACCESS_FINE_LOCATION,
      ];
      // Level 33 asks for four permissions, 31 and 32 for three, and 30 for location alone. Only
      // the required three decide, so refusing notifications does not block a scan.
      const asked = apiLevel >= NOTIFICATION_PERMISSION_API_LEVEL ? [...required, ANDROID_PERMISSIONS.POST_NOTIFICATIONS] : required;
      const answers = await permissions.requestMultiple(asked);
      return required.every((permission) => answers[permission] === 'granted');
    }
    return (await permissions.request(ANDROID_PERMISSIONS.ACCESS_FINE_LOCATION)) === 'granted';
  } catch {
    // A request that throws counts as a refusal.
    return false;
  }
}

export interface DeviceScan {
  scanning: boolean;
  scanEnded: boolean;
  error: string | null;
  scanList: readonly ScannedDevice[];
  startDeviceScan(): Promise<void>;
  stopDeviceScan(): Promise<void>;
  /** Stops both scans for a connection; the list stays and the scan does not count as ended. */
  haltForConnect(): Promise<void>;
  /** Back to before any scan: nothing found, nothing ended. */
  forgetFound(): void;
}

export function useDeviceScan(): DeviceScan {
  const [scanning, setScanning] = useState(false);
  const [scanEnded, setScanEnded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scanList, setScanList] = useState<readonly ScannedDevice[]>([]);
  // Updated at once, so sightings arriving back to back each merge into the previous result.
  const listRef = useRef<readonly ScannedDevice[]>([]);
  // True means that bridge has no scan running. Both start true, a start sets both to false, and
  // the scan ends only when both are true again.
  const marks = useRef({ z10: true, d26: true });

  const replaceList = useCallback((next: readonly ScannedDevice[]) => {
    listRef.current = next;
    setScanList(next);
  }, []);

  useEffect(() => {
    const merge = (kind: ScannedDevice['kind']) => (found: { name?: string | null; mac: string; rssi: number }) => {
      // The MAC is the row's identity, so a sighting without one cannot be merged.
      if (!found || typeof found.mac !== 'string') return;
      const next = addOrMerge(listRef.current, toScannedDevice(found, kind));
      // addOrMerge returns the same array when nothing improved, for example -75 after -70, and
      // this check then spares a render.
      if (next !== listRef.current) replaceList(next);
    };
    const finish = (kind: 'z10' | 'd26') => () => {
      marks.current[kind] = true;
      // If the ring finishes first the marks are true and false, and scanning goes on until the
      // watch finishes too.
      if (marks.current.z10 && marks.current.d26) {
        setScanning(false);
        setScanEnded(true);
      }
    };
    const subscriptions = [
      Z10RingEvents.onDeviceFound(merge('z10')),
      Z10RingEvents.onScanComplete(finish('z10')),
      D26WatchEvents.onDeviceFound(merge('d26')),
      D26WatchEvents.onScanComplete(finish('d26')),
    ];
    return () => {
      for (const subscription of subscriptions) subscription?.remove();
    };
  }, [replaceList]);

  const startDeviceScan = useCallback(async () => {
    // A refusal leaves the previous error, list and flags as they were.
    if (!(await scanPermissionsGranted())) return;
    setError(null);
    setScanEnded(false);
    try {
      // Only an explicit false stops the scan here.
      if ((await Z10Ring.isBluetoothEnabled()) === false) {
        setError('蓝牙未开启，请先开启蓝牙');
        return;
      }
    } catch {
      // The ring bridge could not tell; the scan itself will find out.
    }
    // Reset before either scan starts, so that a completion arriving early is not wiped out. The
    // list is not cleared: new sightings merge into the rows already found.
    marks.current = { z10: false, d26: false };
    setScanning(true);
    // Turns a rejection into a value, so Promise.all waits for both bridges and one failure does
    // not hide the other's result.
    const start = (kind: 'z10' | 'd26', run: () => Promise<unknown>) =>
      run().then(
        () => null,
        (failure: unknown) => {
          console.warn(`[Scan][${kind}] startScan error:`, errorText(failure));
          // A bridge that failed to start counts as finished, so the other one's completion alone
          // can end the scan.
          marks.current[kind] = true;
          return { failure };
        },
      );
    const [ring, watch] = await Promise.all([
      start('z10', () => Z10Ring.startScan(RING_SCAN_MS)),
      start('d26', () => D26Watch.startScan(WATCH_SCAN_SECONDS)),
    ]);
    // One working bridge is enough, so an error shows only when both failed. The ring's message is
    // used, or the fixed text when it has none.
    if (ring && watch) {
      const message = (ring.failure as { message?: unknown } | null)?.message;
      setError(typeof message === 'string' && message !== '' ? message : '扫描失败');
      setScanning(false);
    }
  }, []);

  const haltForConnect = useCallback(async () => {
    // allSettled lets a failed stop on one bridge neither skip the other nor reject into the
    // pairing that waits for this.
    await Promise.allSettled([Z10Ring.stopScan(), D26Watch.stopScan()]);
    marks.current = { z10: true, d26: true };
    setScanning(false);
  }, []);

  const stopDeviceScan = useCallback(async () => {
    // The scan counts as ended only after both stops have settled.
    await haltForConnect();
    setScanEnded(true);
  }, [haltForConnect]);

  const forgetFound = useCallback(() => {
    replaceList([]);
    setScanEnded(false);
  }, [replaceList]);

  return { scanning, scanEnded, error, scanList, startDeviceScan, stopDeviceScan, haltForConnect, forgetFound };
}
