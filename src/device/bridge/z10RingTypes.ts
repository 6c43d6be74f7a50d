import type { SleepDetail } from '@/core/health/types';

// Payloads of the ring's native module. Times are epoch ms; an empty `mac` means "the cached
// device", which the listeners resolve themselves.

export const Z10_RING_MODULE_NAME = 'Z10Ring';

export interface FoundDevice {
  name: string;
  mac: string;
  /** dBm */
  rssi: number;
}

export type RingConnectionState = 'connected' | 'connecting' | 'disconnected';

export interface ConnectionStateChange {
  state: RingConnectionState;
}

export interface RingDeviceVersionInfo {
  version: string;
  hardwareVersion: string;
}

export interface RingBatteryInfo {
  /** percent */
  battery: number;
  charging: boolean;
}

/** A two-way enumeration, name to number and number to name, as the watch declares it too. */
export enum CameraControlAction {
  Exit = 0,
  Enter = 1,
  Capture = 2,
}

export interface CameraControl {
  action: CameraControlAction;
}

export interface RingHeartRateSample {
  bpm: number;
  /** "live" while streaming, "timing" for a timed reading, anything else for a finished spot reading */
  source: string;
  timestamp: number;
  mac: string;
}

export interface RingHeartRateBatch {
  heartRates: number[];
  timestamps?: (number | null | undefined)[];
  mac: string;
}

export interface RingSampleBatch {
  values: number[];
  timestamps?: (number | null | undefined)[];
  mac: string;
  source: 'timing' | 'history' | string;
}

export interface RingSleepData {
  /** minutes */
  totalTime: number;
  deepTime: number;
  lightTime: number;
  remTime: number;
  awakeTime: number;
  details?: SleepDetail[];
  mac: string;
}

export interface RingStepsSummary {
  steps: number;
  /** metres on the current-steps event, ×100 on the history event */
  distance: number;
  /** kcal on the current-steps event, ×10000 on the history event */
  calories: number;
  /** seconds */
  activeTime?: number;
  /** days back from today (history event only) */
  date?: number;
  mac: string;
}

export interface RingStepsDetails {
  /** slot i is the half hour starting i × 30 min after local midnight */
  slots: { steps: number }[];
  date?: number;
  mac: string;
}

export interface RingSpo2Reading {
  spo2: number;
  mac: string;
}
export interface RingStressReading {
  level: number;
  mac: string;
}
export interface RingHrvReading {
  hrv: number;
  mac: string;
}
export interface RingBloodPressureReading {
  sbp: number;
  dbp: number;
  mac: string;
}
export type RingSpotReading = RingSpo2Reading | RingStressReading | RingHrvReading | RingBloodPressureReading;

export interface NewFirmwareVersion {
  hasUpdate: boolean;
  version: string;
  /** one note per line */
  changeNotes: string;
}

export type RingOtaEvent = 'downloadStarting' | 'progressStarting' | 'progressChanged' | 'completed' | 'aborted' | 'error';

export interface RingOtaProgress {
  event: RingOtaEvent;
  /** a fraction 0..1 or a percent 0..100 */
  progress: number;
  /** when above 0, the percent; wins over progress */
  step: number;
  errorMessage?: string;
}

export type RingSex = 'male' | 'female';

export interface RingUserInfo {
  heightCm: number;
  weightKg: number;
  sex: RingSex | string;
  age: number;
  stepLengthCm: number;
}

/** Every event of the native module by its name without the "Z10Ring_" prefix. */
export interface Z10RingEventPayloads {
  onDeviceFound: FoundDevice;
  onScanComplete: unknown;
  onConnectionStateChange: ConnectionStateChange;
  onDeviceInfo: RingDeviceVersionInfo;
  onBatteryInfo: RingBatteryInfo;
  onCameraControl: CameraControl;
  onHeartRate: RingHeartRateSample;
  onTimingHeartRate: RingHeartRateBatch;
  onHistoryHeartRate: RingHeartRateBatch;
  onBloodOxygen: RingSpo2Reading;
  onHistoryBloodOxygen: RingSampleBatch;
  onSleepData: RingSleepData;
  onCurrentSteps: RingStepsSummary;
  onHistoryStepChange: RingStepsSummary;
  onHistoryStepsDetails: RingStepsDetails;
  onStress: RingStressReading;
  onHistoryStress: RingSampleBatch;
  onHrv: RingHrvReading;
  onTimingHrv: RingSampleBatch;
  onHistoryHrv: RingSampleBatch;
  onHrvTimingInterval: unknown;
  onBloodPressure: RingBloodPressureReading;
  onNewFirmwareVersion: NewFirmwareVersion;
  onOtaProgress: RingOtaProgress;
  onOtaState: unknown;
}

export type Z10RingEventName = keyof Z10RingEventPayloads;

export const Z10_RING_EVENT_NAMES: readonly Z10RingEventName[] = [
  'onDeviceFound',
  'onScanComplete',
  'onConnectionStateChange',
  'onDeviceInfo',
  'onBatteryInfo',
  'onCameraControl',
  'onHeartRate',
  'onTimingHeartRate',
  'onHistoryHeartRate',
  'onBloodOxygen',
  'onHistoryBloodOxygen',
  'onSleepData',
  'onCurrentSteps',
  'onHistoryStepChange',
  'onHistoryStepsDetails',
  'onStress',
  'onHistoryStress',
  'onHrv',
  'onTimingHrv',
  'onHistoryHrv',
  'onHrvTimingInterval',
  'onBloodPressure',
  'onNewFirmwareVersion',
  'onOtaProgress',
  'onOtaState',
];

export const z10RingEvent = (name: Z10RingEventName): string => `Z10Ring_${name}`;
