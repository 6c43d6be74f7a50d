/*
 * Derives whether a device is connected and can measure from two fields of the connection store;
 * the plain function holds the rule and the hook feeds it.
 */
import { useDeviceConnectionStore, type ConnectedKind } from '@/core/device/useDeviceConnectionStore';

export interface DeviceCapability {
  isConnected: boolean;
  /** a spot measurement can be started: only the ring offers one */
  canMeasure: boolean;
  connectedKind: ConnectedKind | null;
}

export function deviceCapability(connectionState: string, connectedKind: ConnectedKind | null): DeviceCapability {
  // A "connected" state with a null kind counts as not connected.
  const isConnected = connectionState === 'connected' && connectedKind !== null;
  return { isConnected, canMeasure: isConnected && connectedKind === 'z10', connectedKind };
}

export function useDeviceCapability(): DeviceCapability {
  const connectionState = useDeviceConnectionStore((s) => s.connectionState);
  const connectedKind = useDeviceConnectionStore((s) => s.connectedKind);
  return deviceCapability(connectionState, connectedKind);
}
