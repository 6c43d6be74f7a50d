// Records, enumerations and constants of the watch's native contract. No imports: the watch
// simulator shares them without pulling the bridge (and with it the native-module registry) in.

export const D26_WATCH_MODULE_NAME = 'D26Watch';

export const SKIN_TONES = ['white', 'whiteYellow', 'yellow', 'brown', 'darkBrown', 'black'] as const;
export type SkinTone = (typeof SKIN_TONES)[number];
export const SKIN_TONE_CODES: Readonly<Record<SkinTone, number>> = {
  white: 0,
  whiteYellow: 1,
  yellow: 2,
  brown: 3,
  darkBrown: 4,
  black: 5,
};

export enum CameraControlAction {
  Exit = 0,
  Enter = 1,
  Capture = 2,
}

/** First argument of the native `setSportMode`; there is no 3. */
export enum SportSwitch {
  Stop = 0,
  Start = 1,
  Pause = 2,
  Resume = 4,
}

export enum WatchBusinessCardType {
  WeChat = 0,
  QQ = 1,
  Facebook = 2,
  Twitter = 3,
  WhatsApp = 4,
  Instagram = 5,
}

export enum WatchMessageType {
  IncomingCall = 0,
  Sms = 1,
  Email = 2,
  Others = 3,
  QQ = 4,
  WeChat = 5,
  Weibo = 6,
  Twitter = 7,
  Facebook = 8,
  Messenger = 9,
  WhatsApp = 10,
  LinkedIn = 11,
  Instagram = 12,
  Skype = 13,
  Line = 14,
  Snapchat = 15,
  RejectCall = 16,
}

export const MAX_WATCH_CONTACTS = 30;
/** The watch's answer for a command its firmware lacks. */
export const WATCH_OPCODE_UNSUPPORTED = -4;

// ---- link

export interface FoundDevice {
  name: string;
  mac: string;
  /** dBm */
  rssi: number;
}

export type WatchLinkState = 'connected' | 'connecting' | 'disconnecting' | 'disconnected' | 'timeout' | 'bluetoothOff';

export interface ConnectionStateChange {
  state: WatchLinkState | string;
}

export interface WatchBatteryInfo {
  battery: number;
  charging: boolean;
  /** may be empty */
  mac: string;
}

export interface WatchDeviceVersionInfo {
  version: string;
  /** may be empty */
  mac: string;
}

export type WatchOtaPhase = 'downloading' | 'transferring' | 'reconnecting' | 'finalizing' | 'completed' | 'upToDate' | 'aborted' | 'error';

export interface WatchOtaProgress {
  phase: WatchOtaPhase;
  /** 0 to 100 within the phase */
  progress: number;
  /** with "error": a failure code or a text shown unchanged */
  message: string;
}

export type WatchSex = 'male' | 'female';

export interface WatchUserInfo {
  heightCm: number;
  weightKg: number;
  sex: WatchSex | string;
  age: number;
}

// ---- data pulls

export interface WatchHeartRateRecord {
  bpm: number;
  /** ms */
  timestamp: number;
}

export interface CombinedHealthRecord {
  /** ms; records without a positive one are skipped */
  timestamp: number;
  spo2?: number | null;
  temperatureCelsius?: number | null;
  sbp?: number | null;
  dbp?: number | null;
  hrv?: number | null;
}

export interface WatchSleepDetail {
  /** device time, seconds or ms */
  startTime: number;
  lengthSeconds: number;
  /** 241 deep, 242 light, 243 REM, 244 awake */
  sleepType: number;
}

export interface WatchSleepRecord {
  /** device time, seconds or ms */
  startTime: number;
  endTime: number;
  deepSeconds: number;
  lightSeconds: number;
  remSeconds: number;
  awakeSeconds: number;
  details: WatchSleepDetail[];
}

export interface WatchBloodPressureRecord {
  /** seconds or ms */
  timestamp: number;
  sbp: number;
  dbp: number;
}

export interface WatchStepData {
  steps: number;
  /** metres */
  distance: number;
  /** kcal */
  calories: number;
}

export interface WatchSportRecord {
  sportMode: number;
  sportType: number;
  /** seconds or ms */
  startTime: number;
  endTime: number;
  durationSec: number;
  taskId: number;
  steps: number;
  calories: number;
  /** metres */
  distance: number;
  /** average bpm, 0 when none */
  heartRate: number;
  /** 0 when none */
  maxHeartRate: number;
}

export interface WatchEcgSummary {
  /** handle for `fetchEcgHistoryRecording` */
  index: number;
  /** seconds or ms */
  startTime: number;
  /** raw samples per second */
  sampleRate: number;
  /** 3 bytes per raw sample; 0 or less when not reported */
  totalBytes: number;
}

export interface WatchEcgRecording {
  samples: number[];
  heart: number;
  heartRri: number;
  hrv: number;
  qrsType: number | null;
  isAfib: boolean;
}

// ---- features

export interface EcgWaveform {
  samples: number[];
}

export interface EcgLiveMetrics {
  heart?: number | null;
  hrv?: number | null;
  rr?: number | null;
}

export interface EcgContactStatus {
  /** 0 good, 1 off, 2 fault */
  ecgStatus: number;
  ppgStatus: number;
}

export interface EcgDiagnosis {
  heart?: number;
  hrv?: number;
  qrsType: number | null;
  isAfib: boolean;
}

export interface LiveSportData {
  steps?: number;
  calories?: number;
  distance?: number;
  heartRate?: number;
  bloodOxygen?: number;
  respirationRate?: number;
}

export interface CameraControl {
  action: CameraControlAction;
}

export interface WatchContact {
  name: string;
  number: string;
}

export interface NotificationForwardingConfig {
  enabled: boolean;
  calls: boolean;
  sms: boolean;
  wechat: boolean;
  qq: boolean;
  email: boolean;
  social: boolean;
  others: boolean;
}

export interface BusinessCardWriteResult {
  ok: boolean;
  code: number;
}

export interface WatchAlarm {
  /** 0 to 7 */
  type: number;
  hour: number;
  minute: number;
  /** bit i (0..6) Monday..Sunday, bit 7 enabled */
  repeat: number;
  /** 0 off, 5, 10 or 15 */
  delayMinutes: number;
}

export interface WatchAlarmList {
  alarms: WatchAlarm[];
  /** 0 when not reported */
  supportedCount: number;
}

export interface WatchDial {
  id: number;
  version: number;
  blockNumber: number;
  /** false for a built-in face */
  canDelete: boolean;
  fileName?: string;
  dialId?: number;
}

export interface WatchDialInfo {
  dials: WatchDial[];
  customDials: WatchDial[];
  currDials: number;
  /** 0 when not reported */
  maxDials: number;
  currentFileName: string;
}

export interface WatchDialInstallRequest {
  url: string;
  fileName: string;
  /** 0 when the catalogue's id is not numeric */
  dialId: number;
  /** 0 when absent */
  dialVersion: number;
}

export interface WatchDialProgress {
  /** "downloading" | "transferring" | "completed" | "slotsFull" | "aborted"; anything else is a failure */
  phase: string;
  progress?: number;
  message?: string;
}

export interface WatchWeatherDay {
  low: number;
  high: number;
  current: number;
  type: number;
  windDirection?: string | null;
  windPower?: string | null;
  location?: string | null;
  lunarPhase?: number | null;
}

export interface HeartRateMeasurementResult {
  result: 'success' | 'fail' | 'cancelled' | string;
}

export interface HeartRateSessionChange {
  active: boolean;
  /** "watch" when started on the watch */
  source: string;
}

export interface FindPhoneRequest {
  action: string;
}

/** Every native event and its payload, keyed by the name without the "D26Watch_" prefix. */
export interface D26WatchEventPayloads {
  onDeviceFound: FoundDevice;
  onScanComplete: unknown;
  onConnectionStateChange: ConnectionStateChange;
  onBatteryInfo: WatchBatteryInfo;
  onDeviceInfo: WatchDeviceVersionInfo;
  onOtaProgress: WatchOtaProgress;
  onHeartRateMeasurementResult: HeartRateMeasurementResult;
  onHeartRateSessionChanged: HeartRateSessionChange;
  onEcgWaveform: EcgWaveform;
  onEcgMetrics: EcgLiveMetrics;
  onEcgContactStatus: EcgContactStatus;
  onWatchEcgEnded: unknown;
  onWatchBpMeasured: unknown;
  onSportData: LiveSportData;
  onCameraControl: CameraControl;
  onFindPhone: FindPhoneRequest;
  onDialProgress: WatchDialProgress;
  onDialChanged: WatchDial;
}

export type D26WatchEventName = keyof D26WatchEventPayloads;

export const D26_WATCH_EVENT_NAMES: readonly D26WatchEventName[] = [
  'onDeviceFound',
  'onScanComplete',
  'onConnectionStateChange',
  'onBatteryInfo',
  'onDeviceInfo',
  'onOtaProgress',
  'onHeartRateMeasurementResult',
  'onHeartRateSessionChanged',
  'onEcgWaveform',
  'onEcgMetrics',
  'onEcgContactStatus',
  'onWatchEcgEnded',
  'onWatchBpMeasured',
  'onSportData',
  'onCameraControl',
  'onFindPhone',
  'onDialProgress',
  'onDialChanged',
];

/** The native event name of an event key: "D26Watch_" followed by the key. */
export const d26WatchEvent = (name: D26WatchEventName): string => `D26Watch_${name}`;
