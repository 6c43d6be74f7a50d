// A virtual ring behind the ring's native contract: every query resolves once "handed to the ring"
// and is answered by its event after a short delay; link, battery, firmware and spot measurements
// behave as the real module's. Tests and the web build drive it through its control handle.
// Its parts build on each other, one file each: clock and call path, link, memory (history and
// settings), spot measurements and firmware; here the native methods and the control handle.
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';
import type { DeviceMemoryStore } from '../deviceMemory';
import type { SimCall, SimTiming } from './ringClock';
import type { SimLinkState } from './ringLink';
import type { SimNotice } from './ringMemory';
import { RingFirmware } from './ringFirmware';
import { SPOT_KINDS, type SpotKind } from './ringMeasurements';
import { VirtualRing } from './virtualRing';

export type { SimCall, SimTiming } from './ringClock';
export type { SimLinkState } from './ringLink';
export type { SimNotice } from './ringMemory';
export type { SpotKind } from './ringMeasurements';

export interface Z10RingSimOptions {
  seed?: number;
  /**
   * When the ring was set up (its clock first set by a phone): it has recorded nothing before.
   * null, the default: a ring out of its box, set up at its first connection.
   */
  setUpAt?: number | null;
  mac?: string;
  name?: string;
  timing?: Partial<SimTiming>;
  /** Where the ring keeps its firmware across page loads; without it, in memory only. */
  memory?: DeviceMemoryStore;
}

export interface Z10RingControl {
  readonly mac: string;
  readonly name: string;
  readonly link: SimLinkState;
  readonly firmware: string;
  readonly battery: { battery: number; charging: boolean };
  /** every native call, in order */
  readonly calls: readonly SimCall[];
  /** phone notices posted through showConnectionNotification */
  readonly notices: readonly SimNotice[];
  /** the last body information the ring accepted, as the five native arguments */
  readonly userInfo: readonly number[] | null;
  readonly timingHeartRateSteps: number;
  readonly timingHrvSteps: number;
  readonly backgroundServiceRunning: boolean;
  /** A fresh ring with no history of calls; the seed and timing may change. */
  reset(options?: Omit<Z10RingSimOptions, 'memory'>): void;
  configure(timing: Partial<SimTiming>): void;
  clearCalls(): void;
  callsOf(method: string): SimCall[];
  /** Not worn: spot readings come out of band (0). */
  setWorn(worn: boolean): void;
  /** An asleep ring answers only `connectWithWakeup`. */
  setAsleep(asleep: boolean): void;
  /** Out of range: attempts start but nothing is ever heard of them. */
  setReachable(reachable: boolean): void;
  setBluetoothEnabled(enabled: boolean): void;
  /** The link drops as if the ring went out of range for a moment. */
  dropLink(): void;
  /** The ring connects by itself (the native side's own reconnection), with its event. */
  connectOnOwn(): void;
  /** The link is up without any event having been sent (a connection made before the app started). */
  connectSilently(): void;
  powerOn(): void;
  setBattery(battery: number, charging?: boolean): void;
  /** The ring's own clock; absent means the phone's. */
  setClock(now: (() => number) | null): void;
  /** Calls of method (or every method matching "prefix*") reject, `times` times. */
  failCalls(pattern: string, times?: number): void;
  clearFailures(): void;
  /** setUserInfo answers false while refused. */
  setUserInfoAccepted(accepted: boolean): void;
  /** Events carry an empty MAC, as some firmware does. */
  setEmptyMacInEvents(empty: boolean): void;
  /** The next firmware upgrade fails at this percent with the message. */
  failOtaAt(percent: number | null, message?: string): void;
  /** In camera mode, a press on the ring. */
  pressCamera(action: number): void;
}

const DEFAULT_MAC = 'C8:47:8C:10:2A:06';
const DEFAULT_NAME = 'HK06';
const DEFAULT_SEED = 20260601;
const PHONE_BT_ADDRESS = '02:00:00:00:00:00';

/** The ring itself: every part of it, set up from the options. */
class Z10Ring extends RingFirmware {
  constructor(emit: NativeEventEmit, options: Z10RingSimOptions & { seed: number; mac: string; name: string }, outOfBox = false) {
    super(emit, options.timing ?? {}, options.mac, options.name);
    this.seed = options.seed;
    this.ring = new VirtualRing(options.seed);
    this.setUpAt = options.setUpAt ?? null;
    if (options.memory) this.keepMemoryIn(options.memory, outOfBox);
  }
}

export interface Z10RingSimulator {
  module: Record<string, (...args: never[]) => Promise<unknown>>;
  control: Z10RingControl;
}

type Handler = (...args: never[]) => unknown;

const capitalised = (kind: SpotKind) => `${kind[0].toUpperCase()}${kind.slice(1)}`;

/** The native methods, each answered by the ring that `current` gives at the time of the call. */
function nativeMethods(current: () => Z10Ring): Record<string, Handler> {
  const ring = current;
  // A query is handed to the ring and answered by an event, only on the link it was asked on.
  const queries: Record<string, (...args: never[]) => void> = {
    requestDeviceInfo: () => ring().sendDeviceInfo(),
    queryHistoryHeartRate: () => ring().sendHeartRateHistory(),
    queryHistoryTimingHeartRate: (day: number = 0) => ring().sendTimingHeartRate(day),
    queryHistoryBloodOxygen: () => ring().sendBloodOxygenHistory(),
    queryHistorySleep: (day: number) => ring().sendSleep(day),
    queryCurrentSteps: () => ring().sendCurrentSteps(),
    queryHistorySteps: (day: number = 0) => ring().sendStepHistory(day),
    queryHistoryStepsDetails: (day: number = 0) => ring().sendStepDetails(day),
    queryHistoryStress: () => ring().sendStressHistory(),
    queryHistoryHrv: () => ring().sendHrvHistory(),
    queryHistoryTimingHrv: (day: number = 0) => ring().sendTimingHrv(day),
  };
  const handlers: Record<string, Handler> = {
    // ---- link and device
    initialize: () => true,
    startScan: (timeoutMs?: number) => ring().startScan(timeoutMs),
    stopScan: () => ring().stopScan(),
    connect: (target: string) => ring().attemptConnection(target, false),
    connectWithWakeup: (target: string) => ring().attemptConnection(target, true),
    reconnect: (target: string) => ring().attemptConnection(target, false),
    disconnect: () => ring().disconnect(),
    isConnected: () => ring().link === 'connected',
    isBluetoothEnabled: () => ring().bluetoothOn,
    startBackgroundService: () => {
      ring().backgroundService = true;
      return true;
    },
    stopBackgroundService: () => {
      ring().backgroundService = false;
      return true;
    },
    showConnectionNotification: (title: string, body: string) => {
      ring().notices = [...ring().notices, { title, body }];
      return true;
    },
    shutDown: () => ring().shutDown(),
    reset: () => ring().wipeSettings(),
    pair: () => true,
    confirmPairing: () => true,
    setDataTransfer: () => true,
    getBluetoothAddress: () => PHONE_BT_ADDRESS,

    // ---- settings and firmware
    enableTimingHeartRate: (steps: number) => ring().enableTimingHeartRate(steps),
    queryTimingHeartRateState: () => ({ enabled: true, intervalMinutes: ring().hrSteps * 5 }),
    enableTimingHrv: (steps: number) => ring().enableTimingHrv(steps),
    disableTimingHrv: () => {
      ring().timingHrvEnabled = false;
      return true;
    },
    queryTimingHrvState: () => ({ enabled: ring().timingHrvEnabled, intervalMinutes: ring().hrvSteps * 5 }),
    setCameraMode: (enabled: boolean) => ring().setCameraMode(enabled),
    setUserInfo: (heightCm: number, weightKg: number, sexCode: number, age: number, stepLengthCm: number) =>
      ring().setUserInfo(heightCm, weightKg, sexCode, age, stepLengthCm),
    checkFirmwareVersion: (current: string) => ring().checkFirmwareVersion(current),
    startOta: () => ring().startOta(),
    abortOta: () => ring().abortOta(),
    queryOtaState: () => ring().otaState(),
  };
  for (const kind of SPOT_KINDS) {
    handlers[`startMeasure${capitalised(kind)}`] = () => ring().startMeasure(kind);
    handlers[`stopMeasure${capitalised(kind)}`] = () => ring().stopMeasure(kind);
  }
  for (const [name, answer] of Object.entries(queries)) {
    handlers[name] = (...args: never[]) => ring().handOver(name, () => answer(...args));
  }
  return handlers;
}

export function createZ10RingSimulator(emit: NativeEventEmit, options: Z10RingSimOptions = {}): Z10RingSimulator {
  let ring = new Z10Ring(emit, {
    ...options,
    seed: options.seed ?? DEFAULT_SEED,
    mac: options.mac ?? DEFAULT_MAC,
    name: options.name ?? DEFAULT_NAME,
  });

  const module: Record<string, (...args: never[]) => Promise<unknown>> = {};
  for (const [name, handler] of Object.entries(nativeMethods(() => ring))) {
    module[name] = (...args: never[]) => ring.invoke(name, args, () => handler(...args));
  }

  const control: Z10RingControl = {
    get mac() {
      return ring.mac;
    },
    get name() {
      return ring.name;
    },
    get link() {
      return ring.link;
    },
    get firmware() {
      return ring.firmware;
    },
    get battery() {
      return { battery: ring.battery, charging: ring.charging };
    },
    get calls() {
      return ring.calls;
    },
    get notices() {
      return ring.notices;
    },
    get userInfo() {
      return ring.userInfo;
    },
    get timingHeartRateSteps() {
      return ring.hrSteps;
    },
    get timingHrvSteps() {
      return ring.hrvSteps;
    },
    get backgroundServiceRunning() {
      return ring.backgroundService;
    },
    reset(next = {}) {
      ring.stop();
      ring = new Z10Ring(
        emit,
        {
          seed: next.seed ?? ring.seed,
          mac: next.mac ?? ring.mac,
          name: next.name ?? ring.name,
          timing: { ...ring.timing, ...next.timing },
          setUpAt: next.setUpAt ?? null,
          memory: options.memory,
        },
        true,
      );
    },
    configure(next) {
      ring.timing = { ...ring.timing, ...next };
    },
    clearCalls() {
      ring.calls = [];
    },
    callsOf: (methodName) => ring.calls.filter((c) => c.method === methodName),
    setWorn(value) {
      ring.worn = value;
    },
    setAsleep(value) {
      ring.asleep = value;
    },
    setReachable(value) {
      ring.reachable = value;
    },
    setBluetoothEnabled: (enabled) => ring.setBluetoothEnabled(enabled),
    dropLink: () => ring.dropLink(),
    connectOnOwn: () => ring.connectOnOwn(),
    connectSilently: () => ring.connectSilently(),
    powerOn() {
      ring.poweredOn = true;
    },
    setBattery: (value, isCharging) => ring.setBattery(value, isCharging),
    setClock(fn) {
      ring.clock = fn;
    },
    failCalls(pattern, times = Infinity) {
      ring.failures.set(pattern, times);
    },
    clearFailures() {
      ring.failures.clear();
    },
    setUserInfoAccepted(accepted) {
      ring.userInfoAccepted = accepted;
    },
    setEmptyMacInEvents(empty) {
      ring.emptyMac = empty;
    },
    failOtaAt(percent, message = '升级失败') {
      ring.otaFailure = percent === null ? null : { percent, message };
    },
    pressCamera: (action) => ring.pressCamera(action),
  };

  return { module: module as unknown as Z10RingSimulator['module'], control };
}
