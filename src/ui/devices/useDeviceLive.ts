/*
 * Follows the link of one remembered device, stores what it reports, and asks a connected watch
 * about business cards. The kind picks the bridge: one effect turns that bridge's answer and
 * events into a live status, a second writes its info and battery reports to the cached device
 * under the given MAC. Status changes go through one function that keeps a ref, the state and the
 * battery flag in step. Both effects tear down and start again when the kind changes, and without
 * a kind nothing is subscribed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { updateCachedDevice, type DeviceKind } from '@/core/device/cachedDevice';
import { triggerManualD26Reconnect, triggerManualReconnect } from '@/device/connection/useAutoReconnect';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import { D26Watch, D26WatchEvents } from '@/device/bridge/d26Watch';
import { watchLiveStatus, type LiveStatus } from './deviceDetailRules';

const ignore = () => undefined;

export interface DeviceLive {
  liveStatus: LiveStatus;
  /** A battery report came since the device last connected. */
  batteryReceived: boolean;
  /** A manual reconnect, unless the device is connected or connecting. */
  reconnect(): void;
}

/** The live link of the record's device, from the bridge of its kind, and the reports it sends meanwhile. */
export function useDeviceLive(mac: string, kind: DeviceKind | undefined): DeviceLive {
  const [liveStatus, setLiveStatus] = useState<LiveStatus>('unknown');
  // Mirrors the state so that reconnect sees the newest status at once, without waiting for a
  // render.
  const liveRef = useRef<LiveStatus>('unknown');
  const [batteryReceived, setBatteryReceived] = useState(false);

  const applyStatus = useCallback((status: LiveStatus) => {
    liveRef.current = status;
    setLiveStatus(status);
    // Every status but connected clears the flag, so a battery figure from an earlier connection
    // never counts for the next one.
    if (status !== 'connected') setBatteryReceived(false);
  }, []);

  // Live status, from the bridge of the record's kind.
  const [statusFor, setStatusFor] = useState(kind);
  // Setting state during render makes React render again before anything is painted, so losing the
  // kind never shows the old status for a frame. The ref is reset in the effect below instead.
  if (statusFor !== kind) {
    setStatusFor(kind);
    if (!kind) {
      setLiveStatus('unknown');
      setBatteryReceived(false);
    }
  }
  useEffect(() => {
    if (!kind) {
      liveRef.current = 'unknown';
      return undefined;
    }
    // A promise cannot be cancelled, so an answer that arrives after a kind change or unmount is
    // dropped by this flag; otherwise the old bridge could overwrite the new one's status.
    let current = true;
    const apply = (status: LiveStatus) => {
      if (current) applyStatus(status);
    };
    let subscription;
    if (kind === 'watch') {
      D26Watch.getConnectionState().then(
        (state) => apply(watchLiveStatus(state)),
        () => apply('disconnected'),
      );
      subscription = D26WatchEvents.onConnectionStateChange(({ state }) => apply(watchLiveStatus(state)));
    } else {
      Z10Ring.isConnected().then(
        (connected) => apply(connected === true ? 'connected' : 'disconnected'),
        () => apply('disconnected'),
      );
      subscription = Z10RingEvents.onConnectionStateChange(({ state }) => apply(state));
    }
    return () => {
      current = false;
      subscription?.remove();
    };
  }, [kind, applyStatus]);

  // What the device reports while the screen is open goes into the cached device under the route's MAC.
  useEffect(() => {
    if (!kind) return undefined;
    const battery = ({ battery: level, charging }: { battery: number; charging: boolean }) => {
      // Set before the cache write and independent of it: a failed write is ignored and the report
      // still counts as received.
      setBatteryReceived(true);
      updateCachedDevice({ mac, battery: level, charging, lastSeenAt: Date.now() }).catch(ignore);
    };
    let subscriptions;
    if (kind === 'watch') {
      subscriptions = [
        D26WatchEvents.onDeviceInfo(({ version }) => {
          updateCachedDevice({ mac, firmware: version, lastSeenAt: Date.now() }).catch(ignore);
        }),
        D26WatchEvents.onBatteryInfo(battery),
      ];
      // Asked only after the listeners above are in place, so a report that follows the request is
      // not missed. A device that is not connected is not asked.
      D26Watch.getConnectionState()
        .then((state) => (state === 'connected' ? D26Watch.requestDeviceInfo() : undefined))
        .catch(ignore);
    } else {
      subscriptions = [
        Z10RingEvents.onDeviceInfo(({ version, hardwareVersion }) => {
          updateCachedDevice({ mac, firmware: version, hardwareVersion, lastSeenAt: Date.now() }).catch(ignore);
        }),
        Z10RingEvents.onBatteryInfo(battery),
      ];
      Z10Ring.isConnected()
        .then((connected) => (connected ? Z10Ring.requestDeviceInfo() : undefined))
        .catch(ignore);
    }
    return () => {
      for (const subscription of subscriptions) subscription?.remove();
    };
  }, [mac, kind]);

  const reconnect = useCallback(() => {
    // Two presses in a row start one attempt: the first sets the ref to connecting synchronously,
    // and the second returns here.
    if (liveRef.current === 'connected' || liveRef.current === 'connecting') return;
    applyStatus('connecting');
    if (kind === 'watch') triggerManualD26Reconnect(mac);
    else triggerManualReconnect(mac);
  }, [applyStatus, kind, mac]);

  return { liveStatus, batteryReceived, reconnect };
}

/** Business cards: asked of a watch each time it is connected; the link shows until it answers no. */
export function useBusinessCardSupport(kind: DeviceKind | undefined, liveStatus: LiveStatus): boolean {
  const [cardSupported, setCardSupported] = useState(true);
  useEffect(() => {
    // Losing the connection keeps the last answer; the next connected status asks again. A failed
    // query counts as no.
    if (kind !== 'watch' || liveStatus !== 'connected') return undefined;
    let current = true;
    D26Watch.getBusinessCardSupported().then(
      (supported) => current && setCardSupported(supported === true),
      () => current && setCardSupported(false),
    );
    return () => {
      current = false;
    };
  }, [kind, liveStatus]);

  return cardSupported;
}
