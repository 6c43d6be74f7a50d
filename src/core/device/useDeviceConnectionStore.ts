/*
 * Holds the live state of the device connection in one in-memory zustand store: link state,
 * identity, battery, version and heart-rate session. The setters are independent, so nothing here
 * keeps connectionState, connectedMac and connectedKind in step; the caller must update them
 * together. Reset returns everything to its start value except the SDK flag.
 */
import { create } from 'zustand';
import type { DeviceKind } from '@/core/device/cachedDevice';

/** "z10" is the ring, "d26" the watch. */
export type ConnectedKind = 'z10' | 'd26';
export type ConnectionState = 'disconnected' | 'connecting' | 'connected';

export interface ConnectedDeviceInfo {
  /** "未知设备" when the device reports none */
  name: string;
  mac: string;
  /**
   * Optional here, whereas the store's own connectedKind is always present and uses null for none.
   */
  kind?: ConnectedKind;
}

export interface BatteryInfo {
  /** percent */
  battery: number;
  charging: boolean;
}

export interface DeviceVersionInfo {
  version: string;
  /** ring only */
  hardwareVersion?: string;
  mac: string;
}

export interface HrSession {
  active: boolean;
  /** "watch" when the watch itself started the session */
  origin?: 'watch';
}

export const UNKNOWN_DEVICE_NAME = '未知设备';

/**
 * Every value but 'watch' counts as the ring, including null, undefined and an unknown string. A
 * new device kind would need its own case here.
 */
export function connectedKindOf(kind: DeviceKind | string | null | undefined): ConnectedKind {
  return kind === 'watch' ? 'd26' : 'z10';
}

interface ConnectionValues {
  connectionState: ConnectionState;
  connectedMac: string | null;
  connectedKind: ConnectedKind | null;
  connectedDeviceInfo: ConnectedDeviceInfo | null;
  batteryInfo: BatteryInfo | null;
  deviceInfo: DeviceVersionInfo | null;
  /** automatic reconnection has given up */
  reconnectFailed: boolean;
  /** the ring SDK has been initialised in this process */
  sdkInitialized: boolean;
  hrSession: HrSession;
}

export interface DeviceConnectionState extends ConnectionValues {
  setConnectionState(value: ConnectionState): void;
  setConnectedMac(value: string | null): void;
  setConnectedKind(value: ConnectedKind | null): void;
  setConnectedDeviceInfo(value: ConnectedDeviceInfo | null): void;
  setBatteryInfo(value: BatteryInfo | null): void;
  setDeviceInfo(value: DeviceVersionInfo | null): void;
  setReconnectFailed(value: boolean): void;
  setSdkInitialized(value: boolean): void;
  setHrSession(value: HrSession): void;
  /** Back to the initial values; the SDK stays initialised for the life of the process. */
  reset(): void;
}

/**
 * Built anew on each call, so resets do not share one hrSession object. Leaving sdkInitialized out
 * of the type makes the compiler reject it here, which protects it from reset.
 */
const initialValues = (): Omit<ConnectionValues, 'sdkInitialized'> => ({
  connectionState: 'disconnected',
  connectedMac: null,
  connectedKind: null,
  connectedDeviceInfo: null,
  batteryInfo: null,
  deviceInfo: null,
  reconnectFailed: false,
  hrSession: { active: false },
});

export const useDeviceConnectionStore = create<DeviceConnectionState>()((set) => ({
  ...initialValues(),
  sdkInitialized: false,
  setConnectionState: (connectionState) => set({ connectionState }),
  setConnectedMac: (connectedMac) => set({ connectedMac }),
  setConnectedKind: (connectedKind) => set({ connectedKind }),
  setConnectedDeviceInfo: (connectedDeviceInfo) => set({ connectedDeviceInfo }),
  setBatteryInfo: (batteryInfo) => set({ batteryInfo }),
  setDeviceInfo: (deviceInfo) => set({ deviceInfo }),
  setReconnectFailed: (reconnectFailed) => set({ reconnectFailed }),
  setSdkInitialized: (sdkInitialized) => set({ sdkInitialized }),
  // Set merges only the top level, so the session is replaced whole: passing { active: false }
  // also drops an earlier origin.
  setHrSession: (hrSession) => set({ hrSession }),
  // The merge leaves keys that are missing from initialValues untouched, so sdkInitialized and the
  // setters survive.
  reset: () => set(initialValues()),
}));
