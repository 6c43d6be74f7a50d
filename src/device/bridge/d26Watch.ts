// The watch bridge: the app's only door to the watch's native module. Every operation resolves
// or rejects; none throws at the caller, so the app runs softly without the native side.
import { API_BASE_URL, apiClient } from '@/core/api/apiClient';
import { nativeModules, type EventSubscription } from '@/platform/nativeModules';
import {
  D26_WATCH_EVENT_NAMES,
  D26_WATCH_MODULE_NAME,
  MAX_WATCH_CONTACTS,
  SKIN_TONE_CODES,
  SportSwitch,
  d26WatchEvent,
  type BusinessCardWriteResult,
  type CombinedHealthRecord,
  type D26WatchEventName,
  type D26WatchEventPayloads,
  type EcgDiagnosis,
  type NotificationForwardingConfig,
  type SkinTone,
  type WatchAlarm,
  type WatchAlarmList,
  type WatchBloodPressureRecord,
  type WatchBusinessCardType,
  type WatchContact,
  type WatchDial,
  type WatchDialInfo,
  type WatchDialInstallRequest,
  type WatchEcgRecording,
  type WatchEcgSummary,
  type WatchHeartRateRecord,
  type WatchSleepRecord,
  type WatchSportRecord,
  type WatchStepData,
  type WatchUserInfo,
  type WatchWeatherDay,
} from './d26WatchTypes';

export * from './d26WatchTypes';

/** A failure of the watch bridge: the native rejection, usually with a text `code`. */
export interface WatchError extends Error {
  /**
   * May be text or a number, depending on what the native side rejects with; watchErrorCode gives
   * it as text in both cases.
   */
  code?: string | number;
}

/**
 * The ending of the message; call puts "D26Watch." and the native method name in front of it.
 */
export const NATIVE_MODULE_NOT_LOADED = ': native module not loaded';
/** Code of an address or file name the bridge refuses to hand to the watch. */
export const UNSAFE_DOWNLOAD_CODE = 'UNSAFE_DOWNLOAD';

type NativeMethod = (...args: unknown[]) => unknown;
/**
 * Members are unknown on purpose: each one has to be proved a function before it is called.
 */
type NativeWatchModule = Record<string, unknown>;

/**
 * Looked up once, while this module loads. A native module registered later is not noticed; the
 * calls, the event subscriptions and the availability check all rely on this one value.
 */
const nativeModule = nativeModules.get<NativeWatchModule>(D26_WATCH_MODULE_NAME);
// Logged rather than thrown, so importing the bridge succeeds and each operation fails on its own
// later.
if (!nativeModule) {
  console.error(
    '[D26Watch] native module not found. The watch plugin may be switched off for this platform in ' +
      'the app configuration, or the native build is stale: rebuild after placing the watch SDK library ' +
      'and the native package where the watch plugin expects them.',
  );
}

/**
 * Keeps an Error as the same object, with its code and stack; anything else, such as a thrown
 * string, becomes the message of a new one.
 */
function asError(value: unknown): WatchError {
  return value instanceof Error ? value : new Error(String(value));
}

function watchError(message: string, code?: string): WatchError {
  const error: WatchError = new Error(message);
  // Set only when given, so an error without a code has no such property at all.
  if (code !== undefined) error.code = code;
  return error;
}

/** The code a watch failure carries, as text, or none. */
export function watchErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  // Empty text counts as no code, but the number 0 is a code and comes back as "0".
  if (code === undefined || code === null || code === '') return undefined;
  return String(code);
}

/** The one call rule: absent module or method fails, a throw becomes a failed result. */
function call<T>(method: string, ...args: unknown[]): Promise<T> {
  // With no module at all this is undefined as well, so the one check below covers both the absent
  // module and the absent method.
  const fn = nativeModule?.[method];
  if (typeof fn !== 'function') {
    return Promise.reject(watchError(`D26Watch.${method}${NATIVE_MODULE_NOT_LOADED}`));
  }
  try {
    // Applied with the module as `this`, which a method taken off its object would otherwise lose.
    // Promise.resolve turns a plain return value into a promise and follows a returned one,
    // including its rejection.
    return Promise.resolve((fn as NativeMethod).apply(nativeModule, args) as T | Promise<T>);
  } catch (error) {
    return Promise.reject(asError(error));
  }
}

function backendOrigin(): string | null {
  try {
    // Worked out at each check, so a base address changed at run time counts from then on. The
    // constant stands in only when the client has none set.
    return new URL(apiClient.defaults.baseURL ?? API_BASE_URL).origin;
  } catch {
    // A base address that cannot be parsed gives null, which equals no address's origin: plain
    // http is then refused altogether.
    return null;
  }
}

/** Downloads handed to the watch come only over https or from the backend itself. */
export function isAllowedDownloadUrl(address: string): boolean {
  // The type promises text, but the value may come from outside the typed code, so it is checked
  // at run time too.
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    // Parsing needs a complete address, so a bare file name fails here. It also lower-cases the
    // scheme, which lets the comparisons below use fixed text.
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  // An origin is scheme, host and port together, so the backend's host on another port does not
  // match: with a backend on port 8080, port 9000 is refused.
  return url.protocol === 'http:' && url.origin === backendOrigin();
}

/** The plain base name of a file name from outside, or none when nothing usable remains. */
export function plainFileName(name: string): string | null {
  if (typeof name !== 'string') return null;
  // Splits on both slash directions and keeps the last piece: '../../etc/fw 1.3.bin' gives 'fw
  // 1.3.bin', and a name ending in a slash gives empty text.
  const base = name.split(/[\\/]/).pop() ?? '';
  // Refuses names that are empty, that mean a folder, or that contain a control character; other
  // characters, spaces included, are left alone.
  if (base === '' || base === '.' || base === '..' || /[\u0000-\u001f]/.test(base)) return null;
  return base;
}

/**
 * Checks the address first, then the name, and returns the error instead of throwing it, so
 * callers can turn it into a rejected promise. On success the address is passed on exactly as
 * given and only the name is reduced.
 */
function checkedDownload(url: string, fileName: string): { url: string; fileName: string } | WatchError {
  if (!isAllowedDownloadUrl(url)) {
    return watchError('Download address is neither https nor the backend', UNSAFE_DOWNLOAD_CODE);
  }
  const base = plainFileName(fileName);
  if (!base) return watchError('Download file name is not a plain file name', UNSAFE_DOWNLOAD_CODE);
  return { url, fileName: base };
}

/**
 * Rounds halves upwards, so 7.5 gives "8" and -2.5 gives "-2". The "|| 0" turns NaN into "0", so
 * the watch never receives the text "NaN".
 */
const wholeText = (value: number): string => String(Math.round(value) || 0);

/**
 * Each operation hands its arguments to the native method of the same name, in a fixed order. The
 * exceptions are startSport, pauseSport, resumeSport and stopSport, which share setSportMode.
 * Objects are mostly unpacked into positional arguments, so changing an order here means changing
 * the native side as well.
 */
export const D26Watch = {
  // ---- link and firmware
  initialize: () => call<void>('initialize'),
  startScan: (seconds = 10) => call<void>('startScan', seconds),
  stopScan: () => call<void>('stopScan'),
  connect: (mac: string) => call<void>('connect', mac),
  disconnect: () => call<void>('disconnect'),
  setReconnect: (enabled: boolean) => call<void>('setReconnect', enabled),
  /** "connected", "connecting", or any other text meaning disconnected */
  getConnectionState: () => call<string>('getConnectionState'),
  isBluetoothEnabled: () => call<boolean>('isBluetoothEnabled'),
  requestDeviceInfo: () => call<void>('requestDeviceInfo'),
  shutdown: () => call<void>('shutdown'),
  factoryReset: () => call<void>('factoryReset'),
  startOta(downloadUrl: string, fileName: string): Promise<boolean> {
    const checked = checkedDownload(downloadUrl, fileName);
    // The check yields either the pair or an Error, so this test tells them apart. A refused
    // download becomes a rejection and the native method is not called.
    if (checked instanceof Error) return Promise.reject(checked);
    return call<boolean>('startOta', checked.url, checked.fileName);
  },
  abortOta: () => call<void>('abortOta'),

  // ---- measurement settings and profile
  setHeartRateAutoMonitor: (enabled: boolean, intervalMinutes: number) => call<boolean>('setHeartRateAutoMonitor', enabled, intervalMinutes),
  setTemperatureMonitor: (enabled: boolean, intervalMinutes: number) => call<boolean>('setTemperatureMonitor', enabled, intervalMinutes),
  setBloodOxygenMonitor: (enabled: boolean, intervalMinutes: number) => call<boolean>('setBloodOxygenMonitor', enabled, intervalMinutes),
  setBloodPressureMonitor: (enabled: boolean, intervalMinutes: number) => call<boolean>('setBloodPressureMonitor', enabled, intervalMinutes),
  setRaiseToWake: (enabled: boolean) => call<boolean>('setRaiseToWake', enabled),
  // Only the exact text 'right' gives 1; 'left' and any other text give 0.
  setWearingHand: (hand: 'left' | 'right' | string) => call<boolean>('setWearingHand', hand === 'right' ? 1 : 0),
  bloodPressureCalibration: (sbp: number, dbp: number) => call<boolean>('bloodPressureCalibration', sbp, dbp),
  // The order is height, weight, sex code, age. Only 'female' gives 1, so a woman of 160 cm, 50 kg
  // and 28 years is sent as 160, 50, 1, 28.
  setUserInfo: (info: WatchUserInfo) => call<boolean>('setUserInfo', info.heightCm, info.weightKg, info.sex === 'female' ? 1 : 0, info.age),
  setSkinColor(tone: SkinTone): Promise<boolean> {
    // Looks only at the table's own keys, so a name every object inherits, such as "toString", is
    // not taken for a tone.
    const code = Object.prototype.hasOwnProperty.call(SKIN_TONE_CODES, tone) ? SKIN_TONE_CODES[tone] : undefined;
    // Compared with undefined rather than tested for truth, so a code of 0 would still be sent.
    if (code === undefined) return Promise.reject(watchError(`Unknown skin tone ${String(tone)}`));
    return call<boolean>('setSkinColor', code);
  },
  getSkinColorSupported: () => call<boolean>('getSkinColorSupported'),

  // ---- data pulls
  syncHeartRateHistory: () => call<WatchHeartRateRecord[]>('syncHeartRateHistory'),
  syncCombinedHealthHistory: () => call<CombinedHealthRecord[]>('syncCombinedHealthHistory'),
  syncSleepHistory: () => call<WatchSleepRecord[]>('syncSleepHistory'),
  syncBloodPressureHistory: () => call<WatchBloodPressureRecord[]>('syncBloodPressureHistory'),
  getCurrentStepData: () => call<WatchStepData>('getCurrentStepData'),
  syncSportHistory: () => call<WatchSportRecord[]>('syncSportHistory'),
  listEcgHistory: () => call<WatchEcgSummary[]>('listEcgHistory'),
  fetchEcgHistoryRecording: (index: number) => call<WatchEcgRecording>('fetchEcgHistoryRecording', index),

  // ---- forwarded unchanged; nothing calls them
  reconnect: (mac: string) => call<void>('reconnect', mac),
  isOtaInProgress: () => call<boolean>('isOtaInProgress'),
  deleteHeartRateHistory: () => call<boolean>('deleteHeartRateHistory'),
  getHeartRateSessionState: () => call<unknown>('getHeartRateSessionState'),
  setStepCountingInterval: (value: number) => call<boolean>('setStepCountingInterval', value),
  getHeartRateAutoMonitor: () => call<unknown>('getHeartRateAutoMonitor'),

  // ---- live ECG, live sport, camera, find phone
  startEcgMeasurement: () => call<unknown>('startEcgMeasurement'),
  stopEcgMeasurement: () => call<void>('stopEcgMeasurement'),
  getEcgDiagnosis: () => call<EcgDiagnosis>('getEcgDiagnosis'),
  enableRealtimeReport: () => call<boolean>('enableRealtimeReport'),
  // The four sport operations differ only in the switch value, which goes before the sport type:
  // starting type 1 sends 1, 1 and stopping type 8 sends 0, 8.
  startSport: (sportType: number) => call<boolean>('setSportMode', SportSwitch.Start, sportType),
  pauseSport: (sportType: number) => call<boolean>('setSportMode', SportSwitch.Pause, sportType),
  resumeSport: (sportType: number) => call<boolean>('setSportMode', SportSwitch.Resume, sportType),
  stopSport: (sportType: number) => call<boolean>('setSportMode', SportSwitch.Stop, sportType),
  setCameraMode: (enabled: boolean) => call<boolean>('setCameraMode', enabled),
  stopFindPhoneRing: () => call<void>('stopFindPhoneRing'),

  // ---- contacts, calls and notifications
  getPhoneContacts: () => call<WatchContact[]>('getPhoneContacts'),
  getWatchContacts: () => call<WatchContact[]>('getWatchContacts'),
  // Takes the contacts from the front of the list, so the caller's order decides which are dropped
  // beyond the limit. slice makes a new array and leaves the caller's list as it was.
  pushContactsToWatch: (contacts: readonly WatchContact[]) => call<boolean>('pushContactsToWatch', contacts.slice(0, MAX_WATCH_CONTACTS)),
  isCallBluetoothBonded: () => call<boolean>('isCallBluetoothBonded'),
  bondCallBluetooth: () => call<void>('bondCallBluetooth'),
  isNotificationAccessGranted: () => call<boolean>('isNotificationAccessGranted'),
  openNotificationAccessSettings: () => call<void>('openNotificationAccessSettings'),
  // Sent as one JSON text built field by field, which fixes the key order and leaves out any other
  // property of the given object. A new switch has to be added here too, or it is never sent.
  setNotificationForwardingConfig: (config: NotificationForwardingConfig) =>
    call<boolean>(
      'setNotificationForwardingConfig',
      JSON.stringify({
        enabled: config.enabled,
        calls: config.calls,
        sms: config.sms,
        wechat: config.wechat,
        qq: config.qq,
        email: config.email,
        social: config.social,
        others: config.others,
      }),
    ),

  // ---- business cards, alarms, faces and weather
  setBusinessCard: (type: WatchBusinessCardType, text: string) => call<BusinessCardWriteResult>('setBusinessCard', type, text),
  getBusinessCard: (type: WatchBusinessCardType) => call<string>('getBusinessCard', type),
  getBusinessCardSupported: () => call<boolean>('getBusinessCardSupported'),
  // The native side may answer with nothing, so callers have to handle null and undefined besides
  // a list.
  getAlarms: () => call<WatchAlarmList | null | undefined>('getAlarms'),
  addAlarm: (alarm: WatchAlarm) => call<boolean>('addAlarm', alarm.type, alarm.hour, alarm.minute, alarm.repeat, alarm.delayMinutes),
  // The old time comes first and tells which alarm is meant, followed by all the new values:
  // moving 7:30 to 8:00 sends 7, 30, the type, 8, 0, then repeat and delay.
  modifyAlarm: (oldHour: number, oldMinute: number, alarm: WatchAlarm) =>
    call<boolean>('modifyAlarm', oldHour, oldMinute, alarm.type, alarm.hour, alarm.minute, alarm.repeat, alarm.delayMinutes),
  deleteAlarm: (hour: number, minute: number) => call<unknown>('deleteAlarm', hour, minute),
  getDialInfo: () => call<WatchDialInfo>('getDialInfo'),
  // A dial without a file name is sent with empty text, so the native method still receives two
  // arguments; deleteDial does the same.
  setCurrentDial: (dial: WatchDial) => call<boolean>('setCurrentDial', dial.id, dial.fileName ?? ''),
  deleteDial: (dial: WatchDial) => call<boolean>('deleteDial', dial.id, dial.fileName ?? ''),
  installDialFromUrl(request: WatchDialInstallRequest): Promise<void> {
    const checked = checkedDownload(request.url, request.fileName);
    // Refused under the same rule as a firmware download, before the dial's id and version are
    // looked at.
    if (checked instanceof Error) return Promise.reject(checked);
    return call<void>('installDialFromUrl', checked.url, checked.fileName, request.dialId, request.dialVersion);
  },
  // The three temperatures go as whole-number text, while the day index, the type and the lunar
  // phase stay numbers. Missing texts become empty, and only a missing lunar phase becomes 8: a
  // phase of 0 is kept, because ?? replaces just null and undefined.
  setWeather: (dayIndex: number, day: WatchWeatherDay) =>
    call<boolean>(
      'setWeather',
      dayIndex,
      wholeText(day.low),
      wholeText(day.high),
      wholeText(day.current),
      day.type,
      day.windDirection ?? '',
      day.windPower ?? '',
      day.location ?? '',
      day.lunarPhase ?? 8,
    ),

  // ---- forwarded unchanged; nothing calls them
  sendMessageToDevice: (a: unknown, b: unknown, c: unknown) => call<unknown>('sendMessageToDevice', a, b, c),
  abortDialInstall: () => call<void>('abortDialInstall'),
  unbondCallBluetooth: () => call<void>('unbondCallBluetooth'),
  // The general form of the four sport operations above; the caller chooses the switch value
  // itself.
  setSportMode: (sportSwitch: SportSwitch, sportType: number) => call<boolean>('setSportMode', sportSwitch, sportType),
};

/**
 * Derived from the object, so a changed operation changes this type without a second edit.
 */
export type D26WatchBridge = typeof D26Watch;

/**
 * The result may be undefined, so callers have to allow for that when they remove a subscription.
 */
type Subscriber<K extends D26WatchEventName> = (listener: (payload: D26WatchEventPayloads[K]) => void) => EventSubscription | undefined;

/**
 * One entry per event name, each with its own payload type, so a listener for one event does not
 * type-check on another.
 */
export type D26WatchEventsApi = { [K in D26WatchEventName]: Subscriber<K> };

function subscriber<K extends D26WatchEventName>(name: K): Subscriber<K> {
  // Worked out once per event when the table below is built; each later subscription reuses it.
  const eventName = d26WatchEvent(name);
  return (listener) => {
    // Without the native module there is no emitter: nothing to subscribe, no subscription.
    if (!nativeModule) return undefined;
    // The payload is only cast to the event's type, not checked, so a listener receives whatever
    // the native side emitted.
    return nativeModules.addListener(D26_WATCH_MODULE_NAME, eventName, (payload) => listener(payload as D26WatchEventPayloads[K]));
  };
}

/**
 * Built from the list of names while loading. The cast is needed because Object.fromEntries loses
 * the individual keys; it also means the compiler would not notice a name that is in the type but
 * absent from the list.
 */
export const D26WatchEvents = Object.fromEntries(D26_WATCH_EVENT_NAMES.map((name) => [name, subscriber(name)])) as D26WatchEventsApi;

/** Whether the native module was found when the bridge loaded. */
export const isD26WatchAvailable = (): boolean => nativeModule !== null;
