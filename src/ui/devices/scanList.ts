import type { ConnectedKind } from '@/core/device/useDeviceConnectionStore';
import { friendlyDeviceName } from './friendlyDeviceName';

/** One row of the scan list. */
export interface ScannedDevice {
  /** through `friendlyDeviceName`; may be empty */
  name: string;
  /** the row's identity, compared exactly */
  mac: string;
  /** dBm */
  rssi: number;
  kind: ConnectedKind;
}

export interface FoundDeviceLike {
  name?: string | null;
  mac: string;
  rssi: number;
}

export function toScannedDevice(found: FoundDeviceLike, kind: ConnectedKind): ScannedDevice {
  return { name: friendlyDeviceName(found.name), mac: found.mac, rssi: found.rssi, kind };
}

/**
 * A sighting merged into the list: new MACs go to the end, a stronger signal replaces a row's
 * rssi (name and kind stay those of the first sighting). Unchanged input gives the same list.
 */
export function addOrMerge(list: readonly ScannedDevice[], device: ScannedDevice): readonly ScannedDevice[] {
  const index = list.findIndex((row) => row.mac === device.mac);
  if (index < 0) return [...list, device];
  const row = list[index];
  if (!(device.rssi > row.rssi)) return list;
  const next = [...list];
  next[index] = { ...row, rssi: device.rssi };
  return next;
}

/** The rows to draw: the current device is never offered again. */
export function shownScanList(list: readonly ScannedDevice[], currentMac: string | null | undefined): readonly ScannedDevice[] {
  if (!currentMac) return list;
  return list.filter((row) => row.mac !== currentMac);
}
