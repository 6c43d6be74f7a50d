// The watch's native module where no native side exists (web build, Node tests): the virtual
// watch behind every native method of the contract.
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';
import { exposeDevHandle } from '../../src/platform/devHandle';
import type { DeviceMemoryStore } from '../deviceMemory';
import { VirtualWatch } from './virtualWatch';

export { SIM_WATCH_MAC, SIM_WATCH_NAME, VirtualWatch } from './virtualWatch';
export type { SimEcgRecordingSpec, SimFailure } from './virtualWatch';

/** The control handle of the simulated watch: the virtual watch itself. */
export type WatchSimulatorControl = VirtualWatch;

/**
 * One slot for the whole module: each createD26WatchModule call overwrites it, so watchSimulator
 * returns the latest watch and earlier ones are no longer reachable through it.
 */
let current: VirtualWatch | null = null;

/** The virtual watch registered as the native module, for tests. */
export function watchSimulator(): WatchSimulatorControl {
  // Throwing here makes a test that runs before registration fail with a clear message, not with a
  // null access further on.
  if (!current) throw new Error('The watch simulator is not registered');
  return current;
}

/**
 * Arguments arrive untyped, so the handlers below, or the watch methods they call, convert or
 * check them before storing.
 */
type Handler = (...args: unknown[]) => unknown;

/**
 * Builds the watch, a table of handlers closing over it, and a module with the same keys whose
 * functions all pass through watch.invoke. A method added to the table is therefore wrapped
 * without further work.
 */
export function createD26WatchModule(emit: NativeEventEmit, memory?: DeviceMemoryStore): object {
  // With a store, the constructor restores firmware, faces, alarms and the link from the kept
  // image; settings, cards and contacts are not part of it. Without one, nothing is recalled or
  // kept.
  const watch = new VirtualWatch(emit, memory);
  current = watch;
  exposeDevHandle('watch', watch);

  // Handlers look up watch.settings at call time and must not hold on to it: factoryReset replaces
  // the whole object. The watch itself may be captured, because reset() assigns fresh state onto
  // the same instance.
  const handlers: Record<string, Handler> = {
    // link and firmware
    initialize: () => {
      watch.initialized = true;
    },
    startScan: (seconds) => watch.startScan(seconds),
    stopScan: () => watch.stopScan(),
    connect: (mac) => watch.connect(mac),
    reconnect: (mac) => watch.connect(mac),
    disconnect: () => watch.disconnect(),
    setReconnect: (enabled) => {
      // Strict comparison: only the boolean true switches on; 1 or 'true' counts as off. The other
      // switches here follow the same rule.
      watch.nativeReconnect = enabled === true;
    },
    getConnectionState: () => watch.link,
    isBluetoothEnabled: () => watch.bluetoothOn,
    requestDeviceInfo: () => watch.requestDeviceInfo(),
    shutdown: () => watch.shutdown(),
    factoryReset: () => watch.factoryReset(),
    // The url is accepted for the contract's argument order but ignored; only the file name
    // reaches the watch.
    startOta: (_url: unknown, fileName: unknown) => watch.startOta(fileName),
    abortOta: () => watch.abortOta(),
    isOtaInProgress: () => watch.isTransferring(),

    // settings and profile
    setHeartRateAutoMonitor: (enabled, minutes) => {
      // The fallback catches 0 and NaN: '15' is stored as 15, while 0 or a missing value becomes
      // 1.
      watch.settings.hrAuto = { enabled: enabled === true, intervalMinutes: Number(minutes) || 1 };
      return true;
    },
    // A copy, so a caller changing the result does not alter the watch's settings.
    getHeartRateAutoMonitor: () => ({ ...watch.settings.hrAuto }),
    setTemperatureMonitor: (enabled, minutes) => {
      watch.settings.temperature = { enabled: enabled === true, intervalMinutes: Number(minutes) || 1 };
      return true;
    },
    setBloodOxygenMonitor: (enabled, minutes) => {
      watch.settings.bloodOxygen = { enabled: enabled === true, intervalMinutes: Number(minutes) || 1 };
      return true;
    },
    setBloodPressureMonitor: (enabled, minutes) => {
      watch.settings.bloodPressure = { enabled: enabled === true, intervalMinutes: Number(minutes) || 1 };
      return true;
    },
    setRaiseToWake: (enabled) => {
      watch.settings.raiseToWake = enabled === true;
      return true;
    },
    setWearingHand: (hand) => {
      watch.settings.wearingHand = hand === 1 ? 1 : 0;
      return true;
    },
    bloodPressureCalibration: (sbp, dbp) => {
      watch.settings.calibration = { sbp: Number(sbp), dbp: Number(dbp) };
      return true;
    },
    setUserInfo: (heightCm, weightKg, sexCode, age) => {
      watch.settings.userInfo = {
        heightCm: Number(heightCm),
        weightKg: Number(weightKg),
        sexCode: Number(sexCode),
        age: Number(age),
      };
      return true;
    },
    setSkinColor: (code) => {
      const value = Number(code);
      // Whole codes 0 to 5 pass; 6 or 2.5 returns false and leaves the stored colour as it was.
      if (!Number.isInteger(value) || value < 0 || value > 5) return false;
      watch.settings.skinColor = value;
      return true;
    },
    getSkinColorSupported: () => watch.skinSupported,
    setStepCountingInterval: (value) => {
      watch.settings.stepCountingInterval = Number(value);
      return true;
    },

    // data pulls
    syncHeartRateHistory: () => watch.heartRateHistory(),
    deleteHeartRateHistory: () => watch.deleteHeartRateHistory(),
    getHeartRateSessionState: () => watch.heartRateSessionState(),
    syncCombinedHealthHistory: () => watch.combinedHistory(),
    syncSleepHistory: () => watch.sleepHistory(),
    syncBloodPressureHistory: () => watch.bloodPressureHistory(),
    getCurrentStepData: () => watch.steps(),
    syncSportHistory: () => watch.sportHistory(),
    listEcgHistory: () => watch.listEcg(),
    fetchEcgHistoryRecording: (index) => watch.fetchEcg(index),

    // live ECG, sport, camera, find phone
    startEcgMeasurement: () => watch.startEcg(),
    stopEcgMeasurement: () => watch.stopEcg(),
    getEcgDiagnosis: () => watch.ecgDiagnosis(),
    enableRealtimeReport: () => watch.enableRealtimeReport(),
    setSportMode: (sportSwitch, sportType) => watch.setSportMode(sportSwitch, sportType),
    setCameraMode: (enabled) => {
      // While this is off, cameraAction drops every action but Enter.
      watch.cameraMode = enabled === true;
      return true;
    },
    stopFindPhoneRing: () => {
      watch.phoneRinging = false;
    },

    // contacts, calls, notifications
    getPhoneContacts: () => watch.phoneContacts(),
    getWatchContacts: () => watch.watchContacts.map((c) => ({ ...c })),
    pushContactsToWatch: (list) => watch.pushContacts(list),
    isCallBluetoothBonded: () => watch.callBonded,
    bondCallBluetooth: () => {
      // Returns before the bond exists: callBonded turns true latencyMs + 300 ms later, so callers
      // have to ask isCallBluetoothBonded again.
      watch.bondCall();
    },
    unbondCallBluetooth: () => {
      watch.callBonded = false;
    },
    isNotificationAccessGranted: () => watch.notificationAccess,
    openNotificationAccessSettings: () => watch.openNotificationAccessSettings(),
    setNotificationForwardingConfig: (json) => {
      // Malformed JSON throws before the assignment, so the previous configuration stays.
      watch.settings.forwarding = JSON.parse(String(json));
      return true;
    },
    sendMessageToDevice: (...args) => {
      // Each call adds one entry holding its whole argument list.
      watch.messages.push(args);
      return true;
    },

    // cards, alarms, faces, weather
    setBusinessCard: (type, text) => watch.setBusinessCard(type, text),
    getBusinessCard: (type) => watch.getBusinessCard(type),
    getBusinessCardSupported: () => watch.cardsSupported,
    getAlarms: () => watch.alarmList(),
    addAlarm: (type, hour, minute, repeat, delay) => watch.addAlarm(type, hour, minute, repeat, delay),
    // The old time finds the alarm by strict equality, so it must be given as numbers. The rest
    // follows addAlarm's order: type, hour, minute, repeat, delay.
    modifyAlarm: (oldHour, oldMinute, ...rest) => watch.modifyAlarm(oldHour, oldMinute, ...rest),
    deleteAlarm: (hour, minute) => watch.deleteAlarm(hour, minute),
    getDialInfo: () => watch.dialInfo(),
    setCurrentDial: (id, fileName) => watch.setCurrentDial(id, fileName),
    deleteDial: (id, fileName) => watch.deleteDial(id, fileName),
    installDialFromUrl: (url, fileName, dialId, dialVersion) => watch.installDial(url, fileName, dialId, dialVersion),
    abortDialInstall: () => watch.abortDialInstall(),
    setWeather: (dayIndex, ...fields) => {
      // Replaces the fields of that day only; other days keep theirs.
      watch.settings.weather[Number(dayIndex)] = fields;
      return true;
    },
  };

  const module: Record<string, Handler> = {};
  for (const [method, handler] of Object.entries(handlers)) {
    // The handler goes in as a closure, not as a result, so invoke decides if and when it runs,
    // and also gets the method name and raw arguments.
    module[method] = (...args: unknown[]) => watch.invoke(method, args, () => handler(...args));
  }
  return module;
}
