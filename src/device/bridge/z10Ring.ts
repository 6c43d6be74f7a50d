// The ring bridge: the app's only door to the ring's native module. Queries resolve once handed to
// the ring; the answers arrive later as events. Native failures pass through unchanged.
import { nativeModules, type EventSubscription } from '@/platform/nativeModules';
import {
  Z10_RING_EVENT_NAMES,
  Z10_RING_MODULE_NAME,
  z10RingEvent,
  type RingUserInfo,
  type Z10RingEventName,
  type Z10RingEventPayloads,
} from './z10RingTypes';

export * from './z10RingTypes';

type NativeMethod = (...args: unknown[]) => Promise<unknown>;
/**
 * The values are typed unknown because a method may be absent; call casts on trust, while
 * optionalCall looks first.
 */
type NativeRingModule = Record<string, unknown>;

/**
 * Calls for which an absent native method is no error. Adding a name here allows it in
 * optionalCall, which then answers false instead of throwing.
 */
type OptionalMethod = 'startBackgroundService' | 'stopBackgroundService' | 'showConnectionNotification';

const DEFAULT_SCAN_TIMEOUT_MS = 10_000;
const DEFAULT_HRV_INTERVAL_MINUTES = 5;
/** The ring counts its measuring intervals in steps of 5 minutes. */
const RING_INTERVAL_STEP_MINUTES = 5;

/**
 * Runs when the module is first imported, so an absent ring module stops the import itself and no
 * later code has to test for it.
 */
const nativeModule = nativeModules.get<NativeRingModule>(Z10_RING_MODULE_NAME);
if (!nativeModule) {
  // Start-up loads the ring history services, so the app does not start without the ring module.
  throw new Error(
    'Z10Ring native module not found. Regenerate the native project (expo prebuild --clean) and make sure ' +
      'the V-10 SDK library lies in the library folders of the ring plugin (plugins/z10-ring).',
  );
}
/**
 * The check above does not narrow nativeModule inside the hoisted functions below, so the found
 * module gets a name whose type excludes null.
 */
const native: NativeRingModule = nativeModule;

/**
 * T is a cast, not a check: whatever the native side resolves with reaches the caller as it is.
 */
function call<T>(method: string, ...args: unknown[]): Promise<T> {
  return (native[method] as NativeMethod)(...args) as Promise<T>;
}

/**
 * Resolves false when the module has no such method, so callers such as postNotice need no test of
 * their own. If the method exists, its result and its rejection pass through.
 */
function optionalCall(method: OptionalMethod, ...args: unknown[]): Promise<unknown> {
  if (typeof native[method] !== 'function') return Promise.resolve(false);
  return call(method, ...args);
}

/** Minutes as the ring's 5-minute steps, halves rounded up. */
export function ringIntervalSteps(intervalMinutes: number): number {
  // Adding 0.5 before the floor rounds to the nearest step: 12 minutes give 2.4 + 0.5 = 2.9, so 2;
  // 13 give 3.1, so 3. Anything from 0 up to just under 2.5 minutes gives 0, as no minimum is
  // applied.
  return Math.floor(intervalMinutes / RING_INTERVAL_STEP_MINUTES + 0.5);
}

/**
 * Matches the exact text 'female'; every other string, 'male' included, becomes 0.
 */
export const ringSexCode = (sex: string): number => (sex === 'female' ? 1 : 0);

/**
 * The wrappers fix what the untyped native side cannot tell: the method name, the argument order,
 * the defaults and the units.
 */
export const Z10Ring = {
  // ---- link and device
  initialize: () => call<unknown>('initialize'),
  startScan: (timeoutMs: number = DEFAULT_SCAN_TIMEOUT_MS) => call<unknown>('startScan', timeoutMs),
  stopScan: () => call<unknown>('stopScan'),
  connect: (mac: string) => call<unknown>('connect', mac),
  // The reconnect engine takes a resolved promise as an attempt started, not as a link. It then
  // waits WAKE_CONFIRMATION_MS, disconnects and tries again unless that timer is cancelled; a
  // rejection schedules the next attempt at once.
  connectWithWakeup: (mac: string) => call<unknown>('connectWithWakeup', mac),
  disconnect: () => call<unknown>('disconnect'),
  isConnected: () => call<boolean>('isConnected'),
  isBluetoothEnabled: () => call<boolean>('isBluetoothEnabled'),
  requestDeviceInfo: () => call<unknown>('requestDeviceInfo'),
  startBackgroundService: () => optionalCall('startBackgroundService'),
  stopBackgroundService: () => optionalCall('stopBackgroundService'),
  showConnectionNotification: (title: string, body: string) => optionalCall('showConnectionNotification', title, body),
  shutDown: () => call<unknown>('shutDown'),
  reset: () => call<unknown>('reset'),

  // ---- spot measurements
  startMeasureHeartRate: () => call<unknown>('startMeasureHeartRate'),
  stopMeasureHeartRate: () => call<unknown>('stopMeasureHeartRate'),
  startMeasureBloodOxygen: () => call<unknown>('startMeasureBloodOxygen'),
  stopMeasureBloodOxygen: () => call<unknown>('stopMeasureBloodOxygen'),
  startMeasureStress: () => call<unknown>('startMeasureStress'),
  stopMeasureStress: () => call<unknown>('stopMeasureStress'),
  startMeasureHrv: () => call<unknown>('startMeasureHrv'),
  stopMeasureHrv: () => call<unknown>('stopMeasureHrv'),
  startMeasureBloodPressure: () => call<unknown>('startMeasureBloodPressure'),
  stopMeasureBloodPressure: () => call<unknown>('stopMeasureBloodPressure'),

  // ---- history queries; a day counts back from today (0)
  queryHistoryHeartRate: () => call<unknown>('queryHistoryHeartRate'),
  queryHistoryTimingHeartRate: (day = 0) => call<unknown>('queryHistoryTimingHeartRate', day),
  queryHistoryBloodOxygen: () => call<unknown>('queryHistoryBloodOxygen'),
  // Unlike the other queries by day, this one has no default, so the caller must name the day.
  queryHistorySleep: (day: number) => call<unknown>('queryHistorySleep', day),
  queryCurrentSteps: () => call<unknown>('queryCurrentSteps'),
  queryHistorySteps: (day = 0) => call<unknown>('queryHistorySteps', day),
  queryHistoryStepsDetails: (day = 0) => call<unknown>('queryHistoryStepsDetails', day),
  queryHistoryStress: () => call<unknown>('queryHistoryStress'),
  queryHistoryHrv: () => call<unknown>('queryHistoryHrv'),
  queryHistoryTimingHrv: (day = 0) => call<unknown>('queryHistoryTimingHrv', day),

  // ---- settings and firmware
  enableTimingHeartRate: (intervalMinutes: number) => call<unknown>('enableTimingHeartRate', ringIntervalSteps(intervalMinutes)),
  // Takes minutes and sends steps: the default of 5 goes out as 1, and 60 as 12.
  enableTimingHrv: (intervalMinutes: number = DEFAULT_HRV_INTERVAL_MINUTES) => call<unknown>('enableTimingHrv', ringIntervalSteps(intervalMinutes)),
  setCameraMode: (enabled: boolean) => call<unknown>('setCameraMode', enabled),
  // The native method takes positions, not names, so the order matters: height, weight, sex code,
  // age, step length. Nothing is rounded here; a caller that wants whole numbers rounds first.
  setUserInfo: (info: RingUserInfo) => call<boolean>('setUserInfo', info.heightCm, info.weightKg, ringSexCode(info.sex), info.age, info.stepLengthCm),
  checkFirmwareVersion: (currentVersion: string) => call<unknown>('checkFirmwareVersion', currentVersion),
  startOta: () => call<unknown>('startOta'),
  abortOta: () => call<unknown>('abortOta'),

  // ---- forwarded unchanged; nothing calls them
  reconnect: (mac: string) => call<unknown>('reconnect', mac),
  pair: () => call<unknown>('pair'),
  confirmPairing: (accept = true) => call<unknown>('confirmPairing', accept),
  setDataTransfer: (value: unknown) => call<unknown>('setDataTransfer', value),
  queryTimingHeartRateState: () => call<unknown>('queryTimingHeartRateState'),
  disableTimingHrv: () => call<unknown>('disableTimingHrv'),
  queryTimingHrvState: () => call<unknown>('queryTimingHrvState'),
  queryOtaState: () => call<unknown>('queryOtaState'),
  getBluetoothAddress: () => call<unknown>('getBluetoothAddress'),
  // Answers null without asking the native module.
  getUserInfo: (): Promise<null> => Promise.resolve(null),
};

/**
 * Derived from the object, so a method added or changed above changes this type with it.
 */
export type Z10RingBridge = typeof Z10Ring;

type Subscriber<K extends Z10RingEventName> = (listener: (payload: Z10RingEventPayloads[K]) => void) => EventSubscription;

export type Z10RingEventsApi = { [K in Z10RingEventName]: Subscriber<K> };

function subscriber<K extends Z10RingEventName>(name: K): Subscriber<K> {
  // Built once per event, when the table below is filled: 'onHrv' becomes 'Z10Ring_onHrv'.
  const eventName = z10RingEvent(name);
  // The payload type is asserted, not verified. The returned subscription belongs to the caller,
  // who has to remove it.
  return (listener) => nativeModules.addListener(Z10_RING_MODULE_NAME, eventName, (payload) => listener(payload as Z10RingEventPayloads[K]));
}

/**
 * The cast hides gaps: an event added to Z10RingEventPayloads but not to Z10_RING_EVENT_NAMES
 * still compiles, yet its entry here is undefined. Change both together.
 */
export const Z10RingEvents = Object.fromEntries(Z10_RING_EVENT_NAMES.map((name) => [name, subscriber(name)])) as Z10RingEventsApi;
