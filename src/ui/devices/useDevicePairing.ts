// A pressed row becomes the cached device before its bridge connects, and stops being it when that
// first connection fails. The connection itself is run by the app-wide controllers; this only
// reads the store.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clearCachedDevice, getCachedDevice, setCachedDevice, updateCachedDevice, type CachedDevice } from '@/core/device/cachedDevice';
import { UNKNOWN_DEVICE_NAME, useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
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
import type { ScannedDevice } from './scanList';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

export const CONNECT_CAP_MS = 30_000;
/** Lets both radios settle after the scans stop, before a connection is started. */
export const SCAN_STOP_SETTLE_MS = 300;

const connection = () => useDeviceConnectionStore.getState();

/** A connect under way until its device first connects: its kind, and what was remembered before it. */
interface Pairing {
  kind: ScannedDevice['kind'];
  previous: CachedDevice | null;
}

export interface DevicePairing {
  connectingMac: string | null;
  connectDevice(device: ScannedDevice): Promise<void>;
  retryReconnect(): void;
  clearConnecting(): void;
  /** True while a failed pairing puts back "no device": that is no removal. */
  isRestoringCache(): boolean;
}

/** Pairing with a scanned device; `haltScan` stops the scans before the connection starts. */
export function useDevicePairing(haltScan: () => Promise<void>): DevicePairing {
  const [connectingMac, setConnectingMac] = useState<string | null>(null);
  const capTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pauses = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pairing = useRef<Pairing | null>(null);
  const restoringCache = useRef(false);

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
    const subscriptions = [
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
    const stopStore = useDeviceConnectionStore.subscribe((state, previous) => {
      if (state.connectionState !== previous.connectionState && (state.connectionState === 'connected' || state.connectionState === 'disconnected')) {
        clearConnecting();
      }
    });
    const pending = pauses.current;
    return () => {
      for (const subscription of subscriptions) subscription?.remove();
      stopStore();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      if (capTimer.current) clearTimeout(capTimer.current);
      capTimer.current = null;
    };
  }, [abandonPairing, clearConnecting]);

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
        await haltScan();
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
    [abandonPairing, clearConnecting, haltScan, pause],
  );

  const retryReconnect = useCallback(() => {
    const { connectedDeviceInfo, connectedKind } = connection();
    const mac = connectedDeviceInfo?.mac;
    if (!mac) return;
    if (connectedKind === 'd26') triggerManualD26Reconnect(mac);
    else triggerManualReconnect(mac);
  }, []);

  const isRestoringCache = useCallback(() => restoringCache.current, []);

  return { connectingMac, connectDevice, retryReconnect, clearConnecting, isRestoringCache };
}
