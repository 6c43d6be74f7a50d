// Letting the remembered device go: its removal on the detail screen, and the devices tab finding
// that it was forgotten elsewhere while the connection store still names it.
import { clearCachedDevice, type DeviceKind } from '@/core/device/cachedDevice';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { abortD26Reconnect, abortReconnect, resetReconnectAttempts, setManualDisconnect } from '@/device/connection/useAutoReconnect';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { D26Watch } from '@/device/bridge/d26Watch';

const ignore = () => undefined;

/**
 * Drops the link to the device: the watch stops reconnecting on its own; the ring (any kind but
 * the watch) also ends its background service.
 */
export function dropDeviceLink(kind: DeviceKind | undefined): void {
  if (kind === 'watch') {
    D26Watch.setReconnect(false).catch(ignore);
    D26Watch.disconnect().catch(ignore);
  } else {
    Z10Ring.disconnect().catch(ignore);
    Z10Ring.stopBackgroundService().catch(ignore);
  }
}

/** The connection store as with no device at all. */
export function clearDeviceConnection(): void {
  const store = useDeviceConnectionStore.getState();
  store.setConnectionState('disconnected');
  store.setConnectedMac(null);
  store.setConnectedKind(null);
  store.setConnectedDeviceInfo(null);
  store.setBatteryInfo(null);
  store.setDeviceInfo(null);
  store.setReconnectFailed(false);
}

/**
 * Forgets the remembered device: neither kind reconnects on its own (a pending attempt is
 * cancelled, not only held), the link drops, and the store and the cached device are emptied.
 * The controllers end that device's pulls when the store lets it go.
 */
export function removeDevice(kind: DeviceKind | undefined): void {
  setManualDisconnect(true);
  abortReconnect();
  abortD26Reconnect();
  resetReconnectAttempts();
  dropDeviceLink(kind);
  clearDeviceConnection();
  clearCachedDevice().catch(ignore);
}
