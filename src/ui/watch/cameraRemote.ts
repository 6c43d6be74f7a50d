/*
 * Lets the camera screen treat a ring and a watch alike as a remote shutter. The connected kind is
 * first reduced to a remote device, and that device then selects both the wording and the native
 * bridge. Nothing is stored here, so a change of connection means deriving the device and its
 * bridge again.
 */
import type { ConnectedKind, ConnectionState } from '@/core/device/useDeviceConnectionStore';
import { D26Watch, D26WatchEvents, type CameraControl } from '@/device/bridge/d26Watch';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import type { EventSubscription } from '@/platform/nativeModules';

export type RemoteDevice = 'ring' | 'watch';

/** The ring only when it is the connected kind; the watch otherwise, also with nothing connected. */
export const remoteDeviceOf = (kind: ConnectedKind | null): RemoteDevice => (kind === 'z10' ? 'ring' : 'watch');

export const deviceWordOf = (device: RemoteDevice): string => (device === 'ring' ? '戒指' : '手表');

/**
 * Both parts must hold: a connected state with a null or different kind still counts as not
 * linked.
 */
export const isLinked = (kind: ConnectedKind | null, state: ConnectionState): boolean => state === 'connected' && (kind === 'd26' || kind === 'z10');

/**
 * Returns an empty string while unlinked.
 */
export const remoteHint = (device: RemoteDevice, linked: boolean): string =>
  linked ? (device === 'ring' ? '摇一摇戒指即可拍照' : '按下手表上的快门即可拍照') : '';

export const notLinkedPill = (device: RemoteDevice): string => `${deviceWordOf(device)}未连接 · 仅可手动拍照`;

export const permissionCaption = (device: RemoteDevice): string => `授予相机权限后，即可用${deviceWordOf(device)}遥控拍照`;

export interface RemoteBridge {
  setCameraMode(enabled: boolean): Promise<unknown>;
  /**
   * The subscription may be undefined, so a caller must allow for that when removing it.
   */
  onCameraControl(listener: (control: CameraControl) => void): EventSubscription | undefined;
}

export function remoteBridgeOf(device: RemoteDevice): RemoteBridge {
  if (device === 'ring') {
    return {
      setCameraMode: (enabled) => Z10Ring.setCameraMode(enabled),
      // The cast changes the type only; the ring's control value reaches the listener unconverted.
      onCameraControl: (listener) => Z10RingEvents.onCameraControl((control) => listener(control as CameraControl)),
    };
  }
  return {
    setCameraMode: (enabled) => D26Watch.setCameraMode(enabled),
    onCameraControl: (listener) => D26WatchEvents.onCameraControl(listener),
  };
}
