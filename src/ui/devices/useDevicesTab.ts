// The devices tab's scan and pairing: both bridges scan at once, sightings merge into one list, and
// a pressed row becomes the cached device before its bridge connects, and stops being it when that
// first connection fails. The connection itself is run by the app-wide controllers; this only
// reads the store.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import {
  clearCachedDevice,
  getCachedDevice,
  setCachedDevice,
  subscribeCachedDevice,
  updateCachedDevice,
  type CachedDevice,
} from '@/core/device/cachedDevice';
import { UNKNOWN_DEVICE_NAME, useDeviceConnectionStore } from '@/core/stores/useDeviceConnectionStore';
import {
  abortD26Reconnect,
  abortReconnect,
  resetD26ReconnectAttempts,
  resetReconnectAttempts,
  setD26ManualDisconnect,
  setManualDisconnect,
  triggerManualD26Reconnect,
  triggerManualReconnect,
} from '@/device/connection/useAutoReconnect';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import { D26Watch, D26WatchEvents } from '@/device/bridge/d26Watch';
import { deviceInfo } from '@/platform/deviceInfo';
import { ANDROID_PERMISSIONS, permissions, type AndroidPermission } from '@/platform/permissions';
import { clearDeviceConnection, dropDeviceLink } from './deviceLink';
import { addOrMerge, toScannedDevice, type ScannedDevice } from './scanList';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

export const RING_SCAN_MS = 12_000;
export const WATCH_SCAN_SECONDS = 12;
export const CONNECT_CAP_MS = 30_000;
/** Lets both radios settle after the scans stop, before a connection is started. */
export const SCAN_STOP_SETTLE_MS = 300;

const BLUETOOTH_SCAN_API_LEVEL = 31;
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

const connection = () => useDeviceConnectionStore.getState();

/** A connect under way until its device first connects: its kind, and what was remembered before it. */
interface Pairing {
  kind: ScannedDevice['kind'];
  previous: CachedDevice | null;
}

/** The runtime permissions a scan needs; the notification answer is not looked at. */
async function scanPermissionsGranted(): Promise<boolean> {
  const apiLevel = Number(deviceInfo.platformVersion());
  try {
    if (apiLevel >= BLUETOOTH_SCAN_API_LEVEL) {
      const required: AndroidPermission[] = [
        ANDROID_PERMISSIONS.BLUETOOTH_SCAN,
        ANDROID_PERMISSIONS.BLUETOOTH_CONNECT,
        ANDROID_PERMISSIONS.ACCESS_FINE_LOCATION,
      ];
      const asked = apiLevel >= NOTIFICATION_PERMISSION_API_LEVEL ? [...required, ANDROID_PERMISSIONS.POST_NOTIFICATIONS] : required;
      const answers = await permissions.requestMultiple(asked);
      return required.every((permission) => answers[permission] === 'granted');
    }
    return (await permissions.request(ANDROID_PERMISSIONS.ACCESS_FINE_LOCATION)) === 'granted';
  } catch {
    return false;
  }
}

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

export function useDevicesTab(): DevicesTab {
  const [scanning, setScanning] = useState(false);
  const [scanEnded, setScanEnded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scanList, setScanList] = useState<readonly ScannedDevice[]>([]);
  const [connectingMac, setConnectingMac] = useState<string | null>(null);

  // Updated at once, so sightings arriving back to back each merge into the previous result.
  const listRef = useRef<readonly ScannedDevice[]>([]);
  const marks = useRef({ z10: true, d26: true });
  const capTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pauses = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pairing = useRef<Pairing | null>(null);
  // Set while a failed pairing puts back "no device": that is no removal, so the list stays.
  const restoringCache = useRef(false);

  const replaceList = useCallback((next: readonly ScannedDevice[]) => {
    listRef.current = next;
    setScanList(next);
  }, []);

  const clearConnecting = useCallback(() => {
    if (capTimer.current) clearTimeout(capTimer.current);
    capTimer.current = null;
    setConnectingMac(null);
  }, []);

  /**
   * A pairing that never connected leaves no trace: the device remembered before it (or none) is
   * remembered again, so the next start does not reconnect to a device that never paired.
   */
  const abandonPairing = useCallback(
    (kind: ScannedDevice['kind']) => {
      const failed = pairing.current;
      if (!failed || failed.kind !== kind) return;
      pairing.current = null;
      // The link's drop would otherwise start automatic attempts at the failed device.
      if (kind === 'z10') abortReconnect();
      else abortD26Reconnect();
      clearConnecting();
      const store = connection();
      store.setConnectedDeviceInfo(null);
      store.setConnectedKind(null);
      store.setConnectedMac(null);
      store.setReconnectFailed(false);
      if (failed.previous) {
        setCachedDevice(failed.previous).catch(() => undefined);
      } else {
        restoringCache.current = true;
        clearCachedDevice()
          .catch(() => undefined)
          .finally(() => {
            restoringCache.current = false;
          });
      }
    },
    [clearConnecting],
  );

  const pause = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          pauses.current.delete(timer);
          resolve();
        }, ms);
        pauses.current.add(timer);
      }),
    [],
  );

  useEffect(() => {
    const merge = (kind: ScannedDevice['kind']) => (found: { name?: string | null; mac: string; rssi: number }) => {
      if (!found || typeof found.mac !== 'string') return;
      const next = addOrMerge(listRef.current, toScannedDevice(found, kind));
      if (next !== listRef.current) replaceList(next);
    };
    const finish = (kind: 'z10' | 'd26') => () => {
      marks.current[kind] = true;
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
      D26WatchEvents.onConnectionStateChange(({ state }) => {
        if (state === 'connected' && pairing.current?.kind === 'd26') pairing.current = null;
        else if (state !== 'connecting') abandonPairing('d26');
        if ((state === 'connected' || state === 'disconnected' || state === 'timeout') && connection().connectedKind === 'd26') {
          clearConnecting();
        }
      }),
      Z10RingEvents.onConnectionStateChange(({ state }) => {
        if (state === 'connected' && pairing.current?.kind === 'z10') pairing.current = null;
        else if (state === 'disconnected') abandonPairing('z10');
      }),
    ];
    const stopCache = subscribeCachedDevice((device) => {
      if (device || restoringCache.current) return;
      // A removal forgets the search along with what it found: the tab is as before any scan.
      replaceList([]);
      setScanEnded(false);
    });
    const stopStore = useDeviceConnectionStore.subscribe((state, previous) => {
      if (state.connectionState !== previous.connectionState && (state.connectionState === 'connected' || state.connectionState === 'disconnected')) {
        clearConnecting();
      }
    });
    const pending = pauses.current;
    return () => {
      for (const subscription of subscriptions) subscription?.remove();
      stopCache();
      stopStore();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      if (capTimer.current) clearTimeout(capTimer.current);
      capTimer.current = null;
    };
  }, [abandonPairing, clearConnecting, replaceList]);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      getCachedDevice().then(
        (device) => {
          if (!focused || device) return;
          const store = connection();
          if (!store.connectedDeviceInfo && !store.connectedMac) return;
          // The device was forgotten elsewhere (removal, a wipe): drop the link the store still names.
          const watchLinked = store.connectedKind === 'd26';
          dropDeviceLink(watchLinked ? 'watch' : 'ring');
          if (!watchLinked) abortReconnect();
          clearDeviceConnection();
          clearConnecting();
        },
        () => undefined,
      );
      return () => {
        focused = false;
      };
    }, [clearConnecting]),
  );

  const startDeviceScan = useCallback(async () => {
    if (!(await scanPermissionsGranted())) return;
    setError(null);
    setScanEnded(false);
    try {
      if ((await Z10Ring.isBluetoothEnabled()) === false) {
        setError('蓝牙未开启，请先开启蓝牙');
        return;
      }
    } catch {
      // The ring bridge could not tell; the scan itself will find out.
    }
    marks.current = { z10: false, d26: false };
    setScanning(true);
    const start = (kind: 'z10' | 'd26', run: () => Promise<unknown>) =>
      run().then(
        () => null,
        (failure: unknown) => {
          console.warn(`[Scan][${kind}] startScan error:`, errorText(failure));
          marks.current[kind] = true;
          return { failure };
        },
      );
    const [ring, watch] = await Promise.all([
      start('z10', () => Z10Ring.startScan(RING_SCAN_MS)),
      start('d26', () => D26Watch.startScan(WATCH_SCAN_SECONDS)),
    ]);
    if (ring && watch) {
      const message = (ring.failure as { message?: unknown } | null)?.message;
      setError(typeof message === 'string' && message !== '' ? message : '扫描失败');
      setScanning(false);
    }
  }, []);

  const stopDeviceScan = useCallback(async () => {
    await Promise.allSettled([Z10Ring.stopScan(), D26Watch.stopScan()]);
    marks.current = { z10: true, d26: true };
    setScanning(false);
    setScanEnded(true);
  }, []);

  const connectDevice = useCallback(
    async (device: ScannedDevice) => {
      setConnectingMac(device.mac);
      if (capTimer.current) clearTimeout(capTimer.current);
      capTimer.current = setTimeout(() => {
        capTimer.current = null;
        setConnectingMac(null);
      }, CONNECT_CAP_MS);
      const name = device.name || UNKNOWN_DEVICE_NAME;
      try {
        await Promise.allSettled([Z10Ring.stopScan(), D26Watch.stopScan()]);
        marks.current = { z10: true, d26: true };
        setScanning(false);
        await pause(SCAN_STOP_SETTLE_MS);
        // A second press during a pairing keeps what was remembered before the first.
        const previous = pairing.current ? pairing.current.previous : await getCachedDevice().catch(() => null);
        pairing.current = { kind: device.kind, previous };
        const store = connection();
        store.setReconnectFailed(false);
        store.setConnectedKind(device.kind);
        store.setConnectedDeviceInfo({ name, mac: device.mac, kind: device.kind });
        if (device.kind === 'z10') {
          resetReconnectAttempts();
          setManualDisconnect(false);
          await updateCachedDevice({ kind: 'ring', name, mac: device.mac, lastSeenAt: Date.now() });
          await Z10Ring.connect(device.mac);
        } else {
          resetD26ReconnectAttempts();
          setD26ManualDisconnect(false);
          await updateCachedDevice({ kind: 'watch', name, mac: device.mac, lastSeenAt: Date.now() });
          await D26Watch.connect(device.mac);
        }
      } catch (failure) {
        console.warn(`[Connect][${device.kind}] failed:`, errorText(failure));
        clearConnecting();
        connection().setConnectedDeviceInfo(null);
        connection().setConnectedKind(null);
        abandonPairing(device.kind);
      }
    },
    [abandonPairing, clearConnecting, pause],
  );

  const retryReconnect = useCallback(() => {
    const { connectedDeviceInfo, connectedKind } = connection();
    const mac = connectedDeviceInfo?.mac;
    if (!mac) return;
    if (connectedKind === 'd26') triggerManualD26Reconnect(mac);
    else triggerManualReconnect(mac);
  }, []);

  return { scanning, scanEnded, error, scanList, connectingMac, startDeviceScan, stopDeviceScan, connectDevice, retryReconnect };
}
