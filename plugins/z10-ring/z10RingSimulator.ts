// A virtual ring behind the ring's native contract: every query resolves once "handed to the ring"
// and is answered by its event after a short delay; link, battery, firmware and spot measurements
// behave as the real module's. Tests and the web build drive it through its control handle.
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';
import { MINUTE_MS } from '@/core/rules/durations';
import { dayStartFor, VirtualRing } from './virtualRing';

export type SimLinkState = 'disconnected' | 'connecting' | 'connected';
export type SpotKind = 'heartRate' | 'bloodOxygen' | 'stress' | 'hrv' | 'bloodPressure';

export interface SimTiming {
  /** delay of every answer event */
  latencyMs: number;
  /** from a connect call to "connected" */
  connectMs: number;
  /** a connection attempt that meets no ring gives up after this */
  connectTimeoutMs: number;
  /** from a measurement's start to its reading */
  measureMs: number;
  /** between two OTA progress events */
  otaStepMs: number;
  /** from an installed update to the ring being back on the air with it */
  rebootMs: number;
}

export interface SimNotice {
  title: string;
  body: string;
}

export interface SimCall {
  method: string;
  args: unknown[];
  /** the ring's clock at the call */
  at: number;
}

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
  reset(options?: Z10RingSimOptions): void;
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
const DEFAULT_TIMING: SimTiming = {
  latencyMs: 40,
  connectMs: 300,
  connectTimeoutMs: 4000,
  measureMs: 4000,
  otaStepMs: 150,
  rebootMs: 1500,
};
const LATEST_FIRMWARE = '1.0.4';
const SHIPPED_FIRMWARE = '1.0.3';
const HARDWARE_VERSION = 'HK06-B2';
/** The ring keeps this many days of history. */
const RING_HISTORY_DAYS = 30;
const DEFAULT_INTERVAL_STEPS = 6;
const LIVE_HR_PERIOD_MS = 1000;
const SCAN_REPORT_MS = 500;
const DEFAULT_STEP_LENGTH_M = 0.7;
const KCAL_PER_STEP = 0.04;
const SPOT_RECORDS_KEPT = 50;
const PHONE_BT_ADDRESS = '02:00:00:00:00:00';

interface RingError extends Error {
  code?: string;
}

function ringError(code: string, message: string): RingError {
  const error: RingError = new Error(message);
  error.code = code;
  return error;
}

const isDay = (day: unknown): day is number => typeof day === 'number' && Number.isInteger(day) && day >= 0;

export interface Z10RingSimulator {
  module: Record<string, (...args: never[]) => Promise<unknown>>;
  control: Z10RingControl;
}

export function createZ10RingSimulator(emit: NativeEventEmit, options: Z10RingSimOptions = {}): Z10RingSimulator {
  let seed = options.seed ?? DEFAULT_SEED;
  let mac = options.mac ?? DEFAULT_MAC;
  let name = options.name ?? DEFAULT_NAME;
  let timing: SimTiming = { ...DEFAULT_TIMING, ...options.timing };
  let ring = new VirtualRing(seed);
  let setUpAt: number | null = options.setUpAt ?? null;

  const timers = new Set<ReturnType<typeof setTimeout>>();
  let calls: SimCall[] = [];
  let notices: SimNotice[] = [];
  const failures = new Map<string, number>();

  let clock: (() => number) | null = null;
  let link: SimLinkState = 'disconnected';
  let linkGeneration = 0;
  let poweredOn = true;
  let asleep = false;
  let reachable = true;
  let worn = true;
  let bluetoothOn = true;
  let battery = 80;
  let charging = false;
  let firmware = SHIPPED_FIRMWARE;
  let hrSteps = DEFAULT_INTERVAL_STEPS;
  let hrvSteps = DEFAULT_INTERVAL_STEPS;
  let timingHrvEnabled = false;
  let cameraMode = false;
  let backgroundService = false;
  let userInfo: number[] | null = null;
  let userInfoAccepted = true;
  let emptyMac = false;
  let otaFailure: { percent: number; message: string } | null = null;
  let otaRunning = false;
  let scanning = false;
  let spo2Records: { t: number; value: number }[] = [];
  const measurements = new Map<SpotKind, Set<ReturnType<typeof setTimeout>>>();
  const scanTimers = new Set<ReturnType<typeof setTimeout>>();

  const now = () => (clock ? clock() : Date.now());
  const eventMac = () => (emptyMac ? '' : mac);
  const send = (event: string, payload?: unknown) => emit(`Z10Ring_${event}`, payload ?? {});

  function later(ms: number, fn: () => void, owner?: Set<ReturnType<typeof setTimeout>>): void {
    const handle = setTimeout(() => {
      timers.delete(handle);
      owner?.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
    owner?.add(handle);
  }

  function cancel(owner: Set<ReturnType<typeof setTimeout>>): void {
    for (const handle of owner) {
      clearTimeout(handle);
      timers.delete(handle);
    }
    owner.clear();
  }

  function takeFailure(method: string): RingError | null {
    for (const [pattern, left] of failures) {
      const matches = pattern.endsWith('*') ? method.startsWith(pattern.slice(0, -1)) : pattern === method;
      if (!matches || left <= 0) continue;
      if (left !== Infinity) failures.set(pattern, left - 1);
      return ringError('SIMULATED_FAILURE', `${method} failed (simulated)`);
    }
    return null;
  }

  function setLink(state: SimLinkState, announce = true): void {
    if (state !== 'connected' && link === 'connected') {
      linkGeneration += 1;
      for (const owner of measurements.values()) cancel(owner);
      cameraMode = false;
    }
    link = state;
    if (state === 'connected') {
      linkGeneration += 1;
      if (setUpAt === null) setUpAt = now();
    }
    if (announce) send('onConnectionStateChange', { state });
  }

  function requireLink(method: string): void {
    if (!bluetoothOn) throw ringError('BT_OFF', 'Bluetooth is not enabled');
    if (link !== 'connected') throw ringError('NOT_CONNECTED', `${method}: no ring connected`);
  }

  /** Runs one native method: logs it, applies simulated failures, turns throws into rejections. */
  function method<A extends unknown[], R>(methodName: string, body: (...args: A) => R | Promise<R>) {
    return (...args: A): Promise<R> => {
      calls.push({ method: methodName, args, at: now() });
      const failure = takeFailure(methodName);
      if (failure) return Promise.reject(failure);
      try {
        return Promise.resolve(body(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }

  /** A query: handed to the ring now, answered later, only on the link it was asked on. */
  function query<A extends unknown[]>(methodName: string, answer: (...args: A) => void) {
    return method(methodName, (...args: A) => {
      requireLink(methodName);
      const generation = linkGeneration;
      later(timing.latencyMs, () => {
        if (link === 'connected' && generation === linkGeneration) answer(...args);
      });
      return true;
    });
  }

  function attemptConnection(target: string, wake: boolean): boolean {
    if (!bluetoothOn) throw ringError('BT_OFF', 'Bluetooth is not enabled');
    if (typeof target !== 'string' || target === '') throw ringError('INVALID_MAC', 'no MAC given');
    if (link === 'connected' && target === mac) return true;
    const generation = ++linkGeneration;
    link = 'connecting';
    later(timing.latencyMs, () => {
      if (generation === linkGeneration) send('onConnectionStateChange', { state: 'connecting' });
    });
    const found = target === mac && poweredOn;
    if (found && !reachable) return true; // the SDK keeps trying in silence
    if (!found || (asleep && !wake)) {
      later(timing.connectTimeoutMs, () => {
        if (generation === linkGeneration && link === 'connecting') setLink('disconnected');
      });
      return true;
    }
    later(timing.connectMs, () => {
      if (generation !== linkGeneration || link !== 'connecting' || !bluetoothOn) return;
      asleep = false;
      setLink('connected');
    });
    return true;
  }

  /** Where the ring's records begin: nothing before it was set up. */
  const recordsFrom = () => setUpAt ?? now();
  const recorded = <T extends { t: number }>(readings: T[]) => readings.filter((r) => r.t >= recordsFrom());

  function timedBatch(day: number, stepsOf5: number, valueAt: (t: number) => number) {
    const t = now();
    if (day > RING_HISTORY_DAYS) return { values: [] as number[], timestamps: [] as number[] };
    const readings = recorded(ring.timedReadings(dayStartFor(t, day), stepsOf5 * 5 * MINUTE_MS, t, valueAt));
    return { values: readings.map((r) => r.value), timestamps: readings.map((r) => r.t) };
  }

  function hourlyBatch(hours: number, valueAt: (t: number) => number) {
    const readings = recorded(ring.recentHourly(now(), hours, valueAt));
    return { values: readings.map((r) => r.value), timestamps: readings.map((r) => r.t) };
  }

  function stepLengthM(): number {
    return userInfo ? userInfo[4] / 100 : DEFAULT_STEP_LENGTH_M;
  }

  function dayTotals(day: number) {
    const t = now();
    const slots = day > RING_HISTORY_DAYS ? new Array(48).fill(0) : ring.stepSlots(dayStartFor(t, day), t, recordsFrom());
    const steps = slots.reduce((a, b) => a + b, 0);
    return { slots, steps, distanceM: steps * stepLengthM(), kcal: steps * KCAL_PER_STEP };
  }

  function spotValue(kind: SpotKind, t: number): Record<string, number> {
    switch (kind) {
      case 'bloodOxygen':
        return { spo2: worn ? ring.spo2At(t) : 0 };
      case 'stress':
        return { level: worn ? ring.stressAt(t) : 0 };
      case 'hrv':
        return { hrv: worn ? ring.hrvAt(t) : 0 };
      case 'bloodPressure':
        return worn ? ring.bloodPressureAt(t) : { sbp: 0, dbp: 0 };
      case 'heartRate':
        return { bpm: worn ? ring.heartRateAt(t) : 0 };
    }
  }

  const SPOT_EVENTS: Record<SpotKind, string> = {
    heartRate: 'onHeartRate',
    bloodOxygen: 'onBloodOxygen',
    stress: 'onStress',
    hrv: 'onHrv',
    bloodPressure: 'onBloodPressure',
  };

  function ownerOf(kind: SpotKind) {
    let owner = measurements.get(kind);
    if (!owner) {
      owner = new Set();
      measurements.set(kind, owner);
    }
    return owner;
  }

  function startMeasure(kind: SpotKind) {
    return method(`startMeasure${kind[0].toUpperCase()}${kind.slice(1)}`, () => {
      requireLink('startMeasure');
      const owner = ownerOf(kind);
      cancel(owner);
      if (kind === 'heartRate') {
        for (let at = LIVE_HR_PERIOD_MS; at < timing.measureMs; at += LIVE_HR_PERIOD_MS) {
          later(
            at,
            () => {
              const t = now();
              send('onHeartRate', { ...spotValue('heartRate', t), source: 'live', timestamp: t, mac: eventMac() });
            },
            owner,
          );
        }
      }
      later(
        timing.measureMs,
        () => {
          const t = now();
          const value = spotValue(kind, t);
          if (kind === 'heartRate') {
            send('onHeartRate', { ...value, source: 'measure', timestamp: t, mac: eventMac() });
            return;
          }
          if (kind === 'bloodOxygen' && value.spo2 > 0) {
            spo2Records = [...spo2Records, { t, value: value.spo2 }].slice(-SPOT_RECORDS_KEPT);
          }
          send(SPOT_EVENTS[kind], { ...value, mac: eventMac() });
        },
        owner,
      );
      return true;
    });
  }

  function stopMeasure(kind: SpotKind) {
    return method(`stopMeasure${kind[0].toUpperCase()}${kind.slice(1)}`, () => {
      cancel(ownerOf(kind));
      return true;
    });
  }

  function runOta(): void {
    otaRunning = true;
    const generation = linkGeneration;
    const failure = otaFailure;
    otaFailure = null;
    const steps = [0, ...Array.from({ length: 10 }, (_, i) => (i + 1) * 10)];
    send('onOtaProgress', { event: 'downloadStarting', progress: 0, step: 0 });
    steps.forEach((percent, i) => {
      later(timing.otaStepMs * (i + 1), () => {
        if (!otaRunning) return;
        if (generation !== linkGeneration) {
          otaRunning = false;
          send('onOtaProgress', { event: 'error', progress: percent / 100, step: percent, errorMessage: '戒指连接已断开' });
          return;
        }
        if (failure && percent >= failure.percent) {
          otaRunning = false;
          send('onOtaProgress', { event: 'error', progress: percent / 100, step: percent, errorMessage: failure.message });
          return;
        }
        if (i === 0) {
          send('onOtaProgress', { event: 'progressStarting', progress: 0, step: 0 });
          return;
        }
        send('onOtaProgress', { event: 'progressChanged', progress: percent / 100, step: percent });
        if (percent === 100) {
          otaRunning = false;
          firmware = LATEST_FIRMWARE;
          send('onOtaProgress', { event: 'completed', progress: 1, step: 100 });
          later(timing.latencyMs, restartAfterUpdate);
        }
      });
    });
  }

  /** The new firmware starts: the link drops, then the ring is back by itself and reports its version. */
  function restartAfterUpdate(): void {
    if (link !== 'connected') return;
    poweredOn = false;
    setLink('disconnected');
    later(timing.rebootMs, () => {
      poweredOn = true;
      if (!bluetoothOn || !reachable || link === 'connected') return;
      setLink('connected');
      send('onDeviceInfo', { version: firmware, hardwareVersion: HARDWARE_VERSION });
      send('onBatteryInfo', { battery, charging });
    });
  }

  const module = {
    // ---- link and device
    initialize: method('initialize', () => true),
    startScan: method('startScan', (timeoutMs: number = 10_000) => {
      if (!bluetoothOn) throw ringError('BT_OFF', 'Bluetooth is not enabled');
      scanning = true;
      const scan = scanTimers;
      cancel(scan);
      for (let at = SCAN_REPORT_MS / 2; at < timeoutMs; at += SCAN_REPORT_MS) {
        later(
          at,
          () => {
            if (poweredOn && link !== 'connected') {
              const rssi = -50 - Math.round(Math.abs(Math.sin(at / 1000)) * 25);
              send('onDeviceFound', { name, mac, rssi });
            }
          },
          scan,
        );
      }
      later(
        timeoutMs,
        () => {
          scanning = false;
          send('onScanComplete', {});
        },
        scan,
      );
      return true;
    }),
    stopScan: method('stopScan', () => {
      cancel(scanTimers);
      if (scanning) {
        scanning = false;
        later(timing.latencyMs, () => send('onScanComplete', {}));
      }
      return true;
    }),
    connect: method('connect', (target: string) => attemptConnection(target, false)),
    connectWithWakeup: method('connectWithWakeup', (target: string) => attemptConnection(target, true)),
    reconnect: method('reconnect', (target: string) => attemptConnection(target, false)),
    disconnect: method('disconnect', () => {
      if (link === 'disconnected') return true;
      const wasConnected = link === 'connected';
      linkGeneration += 1;
      if (wasConnected) for (const owner of measurements.values()) cancel(owner);
      link = 'disconnected';
      cameraMode = false;
      later(timing.latencyMs, () => send('onConnectionStateChange', { state: 'disconnected' }));
      return true;
    }),
    isConnected: method('isConnected', () => link === 'connected'),
    isBluetoothEnabled: method('isBluetoothEnabled', () => bluetoothOn),
    requestDeviceInfo: query('requestDeviceInfo', () => {
      send('onDeviceInfo', { version: firmware, hardwareVersion: HARDWARE_VERSION });
      send('onBatteryInfo', { battery, charging });
    }),
    startBackgroundService: method('startBackgroundService', () => {
      backgroundService = true;
      return true;
    }),
    stopBackgroundService: method('stopBackgroundService', () => {
      backgroundService = false;
      return true;
    }),
    showConnectionNotification: method('showConnectionNotification', (title: string, body: string) => {
      notices = [...notices, { title, body }];
      return true;
    }),
    shutDown: method('shutDown', () => {
      requireLink('shutDown');
      poweredOn = false;
      later(timing.latencyMs, () => setLink('disconnected'));
      return true;
    }),
    reset: method('reset', () => {
      requireLink('reset');
      userInfo = null;
      hrSteps = DEFAULT_INTERVAL_STEPS;
      hrvSteps = DEFAULT_INTERVAL_STEPS;
      timingHrvEnabled = false;
      spo2Records = [];
      later(timing.latencyMs, () => setLink('disconnected'));
      return true;
    }),
    pair: method('pair', () => true),
    confirmPairing: method('confirmPairing', () => true),
    setDataTransfer: method('setDataTransfer', () => true),
    getBluetoothAddress: method('getBluetoothAddress', () => PHONE_BT_ADDRESS),

    // ---- spot measurements
    startMeasureHeartRate: startMeasure('heartRate'),
    stopMeasureHeartRate: stopMeasure('heartRate'),
    startMeasureBloodOxygen: startMeasure('bloodOxygen'),
    stopMeasureBloodOxygen: stopMeasure('bloodOxygen'),
    startMeasureStress: startMeasure('stress'),
    stopMeasureStress: stopMeasure('stress'),
    startMeasureHrv: startMeasure('hrv'),
    stopMeasureHrv: stopMeasure('hrv'),
    startMeasureBloodPressure: startMeasure('bloodPressure'),
    stopMeasureBloodPressure: stopMeasure('bloodPressure'),

    // ---- history
    queryHistoryHeartRate: query('queryHistoryHeartRate', () => {
      const { values, timestamps } = hourlyBatch(24, (t) => ring.heartRateAt(t));
      send('onHistoryHeartRate', { heartRates: values, timestamps, mac: eventMac() });
    }),
    queryHistoryTimingHeartRate: query('queryHistoryTimingHeartRate', (day: number = 0) => {
      if (!isDay(day)) return;
      const { values, timestamps } = timedBatch(day, hrSteps, (t) => ring.heartRateAt(t));
      send('onTimingHeartRate', { heartRates: values, timestamps, mac: eventMac() });
    }),
    queryHistoryBloodOxygen: query('queryHistoryBloodOxygen', () => {
      const hourly = recorded(ring.recentHourly(now(), 48, (t) => ring.spo2At(t)));
      const readings = [...hourly, ...spo2Records].sort((a, b) => a.t - b.t);
      send('onHistoryBloodOxygen', {
        values: readings.map((r) => r.value),
        timestamps: readings.map((r) => r.t),
        mac: eventMac(),
        source: 'history',
      });
    }),
    queryHistorySleep: query('queryHistorySleep', (day: number) => {
      if (!isDay(day) || day > RING_HISTORY_DAYS) return;
      for (const session of ring.sleepSessions(dayStartFor(now(), day), now())) {
        if (session.startTime < recordsFrom()) continue;
        const { startTime: _s, endTime: _e, ...payload } = session;
        send('onSleepData', { ...payload, mac: eventMac() });
      }
    }),
    queryCurrentSteps: query('queryCurrentSteps', () => {
      const totals = dayTotals(0);
      send('onCurrentSteps', {
        steps: totals.steps,
        distance: Math.round(totals.distanceM),
        calories: Math.round(totals.kcal),
        mac: eventMac(),
      });
    }),
    queryHistorySteps: query('queryHistorySteps', (day: number = 0) => {
      if (!isDay(day)) return;
      const totals = dayTotals(day);
      send('onHistoryStepChange', {
        steps: totals.steps,
        distance: Math.round(totals.distanceM * 100),
        calories: Math.round(totals.kcal * 10000),
        date: day,
        mac: eventMac(),
      });
    }),
    queryHistoryStepsDetails: query('queryHistoryStepsDetails', (day: number = 0) => {
      if (!isDay(day)) return;
      send('onHistoryStepsDetails', { slots: dayTotals(day).slots.map((steps) => ({ steps })), date: day, mac: eventMac() });
    }),
    queryHistoryStress: query('queryHistoryStress', () => {
      send('onHistoryStress', { ...hourlyBatch(24, (t) => ring.stressAt(t)), mac: eventMac(), source: 'history' });
    }),
    queryHistoryHrv: query('queryHistoryHrv', () => {
      send('onHistoryHrv', { ...hourlyBatch(24, (t) => ring.hrvAt(t)), mac: eventMac(), source: 'history' });
    }),
    queryHistoryTimingHrv: query('queryHistoryTimingHrv', (day: number = 0) => {
      if (!isDay(day)) return;
      send('onTimingHrv', { ...timedBatch(day, hrvSteps, (t) => ring.hrvAt(t)), mac: eventMac(), source: 'timing' });
    }),

    // ---- settings and firmware
    enableTimingHeartRate: method('enableTimingHeartRate', (steps: number) => {
      requireLink('enableTimingHeartRate');
      hrSteps = Math.max(1, Math.round(Number(steps)) || 1);
      return true;
    }),
    queryTimingHeartRateState: method('queryTimingHeartRateState', () => ({ enabled: true, intervalMinutes: hrSteps * 5 })),
    enableTimingHrv: method('enableTimingHrv', (steps: number) => {
      requireLink('enableTimingHrv');
      hrvSteps = Math.max(1, Math.round(Number(steps)) || 1);
      timingHrvEnabled = true;
      return true;
    }),
    disableTimingHrv: method('disableTimingHrv', () => {
      timingHrvEnabled = false;
      return true;
    }),
    queryTimingHrvState: method('queryTimingHrvState', () => ({
      enabled: timingHrvEnabled,
      intervalMinutes: hrvSteps * 5,
    })),
    setCameraMode: method('setCameraMode', (enabled: boolean) => {
      requireLink('setCameraMode');
      cameraMode = enabled === true;
      return true;
    }),
    setUserInfo: method('setUserInfo', (heightCm: number, weightKg: number, sexCode: number, age: number, stepLengthCm: number) => {
      requireLink('setUserInfo');
      if (!userInfoAccepted) return false;
      userInfo = [heightCm, weightKg, sexCode, age, stepLengthCm];
      return true;
    }),
    checkFirmwareVersion: method('checkFirmwareVersion', (current: string) => {
      if (link !== 'connected') return false;
      later(timing.latencyMs, () =>
        send('onNewFirmwareVersion', {
          hasUpdate: (current || firmware) !== LATEST_FIRMWARE,
          version: LATEST_FIRMWARE,
          changeNotes: '优化睡眠分期\n提升连接稳定性',
        }),
      );
      return true;
    }),
    startOta: method('startOta', () => {
      if (link !== 'connected' || otaRunning || firmware === LATEST_FIRMWARE) return false;
      runOta();
      return true;
    }),
    abortOta: method('abortOta', () => {
      if (otaRunning) {
        otaRunning = false;
        later(timing.latencyMs, () => send('onOtaProgress', { event: 'aborted', progress: 0, step: 0 }));
      }
      return true;
    }),
    queryOtaState: method('queryOtaState', () => (otaRunning ? 'running' : 'idle')),
  };

  function resetState(next: Z10RingSimOptions = {}): void {
    for (const handle of timers) clearTimeout(handle);
    timers.clear();
    measurements.clear();
    scanTimers.clear();
    seed = next.seed ?? seed;
    mac = next.mac ?? mac;
    name = next.name ?? name;
    if (next.timing) timing = { ...timing, ...next.timing };
    ring = new VirtualRing(seed);
    setUpAt = next.setUpAt ?? null;
    calls = [];
    notices = [];
    failures.clear();
    clock = null;
    link = 'disconnected';
    linkGeneration += 1;
    poweredOn = true;
    asleep = false;
    reachable = true;
    worn = true;
    bluetoothOn = true;
    battery = 80;
    charging = false;
    firmware = SHIPPED_FIRMWARE;
    hrSteps = DEFAULT_INTERVAL_STEPS;
    hrvSteps = DEFAULT_INTERVAL_STEPS;
    timingHrvEnabled = false;
    cameraMode = false;
    backgroundService = false;
    userInfo = null;
    userInfoAccepted = true;
    emptyMac = false;
    otaFailure = null;
    otaRunning = false;
    scanning = false;
    spo2Records = [];
  }

  const control: Z10RingControl = {
    get mac() {
      return mac;
    },
    get name() {
      return name;
    },
    get link() {
      return link;
    },
    get firmware() {
      return firmware;
    },
    get battery() {
      return { battery, charging };
    },
    get calls() {
      return calls;
    },
    get notices() {
      return notices;
    },
    get userInfo() {
      return userInfo;
    },
    get timingHeartRateSteps() {
      return hrSteps;
    },
    get timingHrvSteps() {
      return hrvSteps;
    },
    get backgroundServiceRunning() {
      return backgroundService;
    },
    reset: resetState,
    configure(next) {
      timing = { ...timing, ...next };
    },
    clearCalls() {
      calls = [];
    },
    callsOf: (methodName) => calls.filter((c) => c.method === methodName),
    setWorn(value) {
      worn = value;
    },
    setAsleep(value) {
      asleep = value;
    },
    setReachable(value) {
      reachable = value;
    },
    setBluetoothEnabled(enabled) {
      bluetoothOn = enabled;
      if (!enabled && link !== 'disconnected') setLink('disconnected');
    },
    dropLink() {
      if (link !== 'disconnected') setLink('disconnected');
    },
    connectOnOwn() {
      if (link !== 'connected' && bluetoothOn && poweredOn) setLink('connected');
    },
    connectSilently() {
      if (link !== 'connected') setLink('connected', false);
    },
    powerOn() {
      poweredOn = true;
    },
    setBattery(value, isCharging = charging) {
      battery = Math.max(0, Math.min(100, Math.round(value)));
      charging = isCharging;
      if (link === 'connected') send('onBatteryInfo', { battery, charging });
    },
    setClock(fn) {
      clock = fn;
    },
    failCalls(pattern, times = Infinity) {
      failures.set(pattern, times);
    },
    clearFailures() {
      failures.clear();
    },
    setUserInfoAccepted(accepted) {
      userInfoAccepted = accepted;
    },
    setEmptyMacInEvents(empty) {
      emptyMac = empty;
    },
    failOtaAt(percent, message = '升级失败') {
      otaFailure = percent === null ? null : { percent, message };
    },
    pressCamera(action) {
      if (cameraMode && link === 'connected') send('onCameraControl', { action });
    },
  };

  return { module: module as unknown as Z10RingSimulator['module'], control };
}
