// The virtual watch behind the watch's native contract: every native method, every event with its
// payload, after a short delay. Tests and the browser drive it through `WatchSimulatorControl`.
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';
import {
  CameraControlAction,
  MAX_WATCH_CONTACTS,
  SportSwitch,
  WATCH_OPCODE_UNSUPPORTED,
  type CombinedHealthRecord,
  type D26WatchEventName,
  type D26WatchEventPayloads,
  type EcgDiagnosis,
  type NotificationForwardingConfig,
  type WatchAlarm,
  type WatchBloodPressureRecord,
  type WatchContact,
  type WatchDial,
  type WatchEcgRecording,
  type WatchEcgSummary,
  type WatchHeartRateRecord,
  type WatchLinkState,
  type WatchSleepRecord,
  type WatchSportRecord,
  type WatchStepData,
} from '../../src/device/bridge/d26WatchTypes';
import { __setAppState } from '@/platform/appState';
import { DEFAULT_ECG_RATE_HZ, EcgSignal, makeRrSeries, rmssd, synthesizeRecording, type StoredEcg } from './ecgSynth';
import { between } from './random';
import {
  bloodPressureHistory,
  combinedHistory,
  ecgHistory,
  heartRateAt,
  heartRateHistory,
  sleepHistory,
  sportHistory,
  stepsToday,
} from './watchHistory';
import { DAY_MS } from '@/core/rules/durations';

export const SIM_WATCH_MAC = 'D2:6A:00:00:26:01';
export const SIM_WATCH_NAME = 'D26';
const NEIGHBOUR = { name: 'D26', mac: 'D2:6A:00:00:26:02', rssi: -82 };
const DEFAULT_SEED = 26;
const DEFAULT_LATENCY_MS = 15;
const CONNECT_MS = 300;
const CONNECT_TIMEOUT_MS = 1500;
const HISTORY_DAYS = 3;
const ECG_CHUNK_MS = 100;
/** A live ECG is a fixed-length recording: the watch streams this much signal, then falls silent. */
const ECG_RECORD_SEC = 30;
const SPORT_TICK_MS = 1000;
const FIRMWARE = '1.2.0';
const NEXT_FIRMWARE = '1.3.0';
/** After an installed update the watch is off this long, then reconnects on its own. */
const REBOOT_MS = 1500;
/** The version a firmware package holds, read from its name ("D26_2.1.0.bin"). */
const PACKAGE_VERSION = /(\d+(?:\.\d+)+)\.bin$/i;

export interface SimFailure {
  code?: string;
  message?: string;
}

interface PendingFailure extends Required<Omit<SimFailure, 'code'>> {
  code?: string;
  times: number;
}

/** A recording added to the watch's memory by a test or by an ECG taken on the watch. */
export interface SimEcgRecordingSpec {
  /** epoch ms (the watch lists it in seconds) */
  startMs: number;
  durationSec?: number;
  sampleRate?: number;
  /** the size the summary claims; default the real size, 0 for "not reported" */
  totalBytes?: number;
  /** the fetch delivers only this many seconds (a transfer cut short) */
  deliveredSec?: number;
  meanBpm?: number;
  qrsType?: number | null;
  isAfib?: boolean;
}

interface EcgMemoryEntry {
  summary: WatchEcgSummary;
  durationSec: number;
  deliveredSec: number;
  meanBpm: number;
  qrsType: number | null;
  isAfib: boolean;
}

interface SimSettings {
  hrAuto: { enabled: boolean; intervalMinutes: number };
  temperature: { enabled: boolean; intervalMinutes: number };
  bloodOxygen: { enabled: boolean; intervalMinutes: number };
  bloodPressure: { enabled: boolean; intervalMinutes: number };
  raiseToWake: boolean;
  /** 1 right, 0 left */
  wearingHand: number;
  calibration: { sbp: number; dbp: number } | null;
  userInfo: { heightCm: number; weightKg: number; sexCode: number; age: number } | null;
  skinColor: number | null;
  stepCountingInterval: number | null;
  forwarding: NotificationForwardingConfig | null;
  weather: Record<number, unknown[]>;
}

const defaultSettings = (): SimSettings => ({
  hrAuto: { enabled: true, intervalMinutes: 10 },
  temperature: { enabled: true, intervalMinutes: 30 },
  bloodOxygen: { enabled: true, intervalMinutes: 30 },
  bloodPressure: { enabled: true, intervalMinutes: 60 },
  raiseToWake: true,
  wearingHand: 0,
  calibration: null,
  userInfo: null,
  skinColor: null,
  stepCountingInterval: null,
  forwarding: null,
  weather: {},
});

const BUILT_IN_DIALS = (): WatchDial[] => [
  { id: 1, version: 1, blockNumber: 0, canDelete: false, fileName: 'builtin_classic.bin' },
  { id: 2, version: 1, blockNumber: 1, canDelete: false, fileName: 'builtin_sport.bin' },
];

const PHONE_BOOK: readonly WatchContact[] = [
  { name: '张伟', number: '13800000001' },
  { name: '王芳', number: '13800000002' },
  { name: '李娜', number: '13800000003' },
  { name: '刘洋', number: '13800000004' },
  { name: '陈静', number: '13800000005' },
  { name: '杨磊', number: '13800000006' },
];

// Commands the phone side answers by itself, without the watch on the link.
const PHONE_SIDE = new Set([
  'initialize',
  'startScan',
  'stopScan',
  'connect',
  'reconnect',
  'disconnect',
  'setReconnect',
  'getConnectionState',
  'isBluetoothEnabled',
  'isOtaInProgress',
  'abortOta',
  'abortDialInstall',
  'getPhoneContacts',
  'isNotificationAccessGranted',
  'openNotificationAccessSettings',
  'setNotificationForwardingConfig',
  'isCallBluetoothBonded',
  'unbondCallBluetooth',
  'stopFindPhoneRing',
  'stopEcgMeasurement',
]);

function nativeError(code: string, message: string): Error & { code: string } {
  const error = new Error(message) as Error & { code: string };
  error.code = code;
  return error;
}

const seconds = (ms: number) => Math.floor(ms / 1000);
const byTime = <T>(time: (r: T) => number) => (a: T, b: T) => time(a) - time(b);
const msOf = (t: number) => (t < 1e12 ? t * 1000 : t);

interface LiveEcg {
  signal: EcgSignal;
  rr: number[];
  startedAt: number;
  sent: number;
  timer: ReturnType<typeof setInterval>;
}

interface LiveSport {
  sportType: number;
  startedAt: number;
  activeSec: number;
  paused: boolean;
  steps: number;
  calories: number;
  distance: number;
  timer: ReturnType<typeof setInterval>;
}

export class VirtualWatch {
  private readonly emit: NativeEventEmit;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  seed = DEFAULT_SEED;
  latencyMs = DEFAULT_LATENCY_MS;
  methodLatency = new Map<string, number>();
  private failures = new Map<string, PendingFailure>();
  private answers = new Map<string, unknown[]>();
  private hung = new Set<string>();
  // Calls still waiting for their answer: a reset fails them, as a watch that went away would.
  private readonly inFlight = new Set<(error: Error) => void>();
  readonly calls: { method: string; args: unknown[] }[] = [];

  private fixedNow: number | null = null;
  private clockOffset = 0;

  // link
  mac = SIM_WATCH_MAC;
  name = SIM_WATCH_NAME;
  link: 'disconnected' | 'connecting' | 'connected' = 'disconnected';
  bluetoothOn = true;
  inRange = true;
  /** Off after `shutdown` until `powerOn`: not found, not reachable. */
  poweredOn = true;
  nativeReconnect = false;
  initialized = false;
  battery = 82;
  charging = false;
  firmware = FIRMWARE;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private scanning = false;

  // memory of the watch
  generatedHistory = true;
  historyStartMs = 0;
  private hrClearedAt = 0;
  private extraHr: WatchHeartRateRecord[] = [];
  private extraCombined: CombinedHealthRecord[] = [];
  private extraBp: WatchBloodPressureRecord[] = [];
  private extraSleep: WatchSleepRecord[] = [];
  private extraSport: WatchSportRecord[] = [];
  private stepsOverride: WatchStepData | null = null;
  private extraEcg: EcgMemoryEntry[] = [];
  private nextEcgIndex = 1_000_000;
  private nextTaskId = 900_000;
  private ecgCache = new Map<number, StoredEcg>();
  ecgRateHz = DEFAULT_ECG_RATE_HZ;

  // settings and features
  settings = defaultSettings();
  skinSupported = true;
  worn = true;
  private hrSession = { active: false, source: 'app' };
  private liveEcg: LiveEcg | null = null;
  private lastDiagnosis: EcgDiagnosis | null = null;
  private realtimeReport = false;
  private liveSport: LiveSport | null = null;
  cameraMode = false;
  phoneRinging = false;
  contactsPermission = true;
  phoneBook: WatchContact[] = [...PHONE_BOOK];
  watchContacts: WatchContact[] = [];
  callBonded = false;
  notificationAccess = false;
  /** what the wearer does on the phone's notification-access page when the app opens it */
  notificationAccessAnswer: 'grant' | 'refuse' = 'grant';
  cardsSupported = true;
  cards = new Map<number, string>();
  alarms: WatchAlarm[] = [];
  alarmCapacity = 10;
  dials: WatchDial[] = BUILT_IN_DIALS();
  customDials: WatchDial[] = [];
  maxDials = 4;
  currentDialFileName = 'builtin_classic.bin';
  private dialInstall: ReturnType<typeof setTimeout>[] | null = null;
  private ota: ReturnType<typeof setTimeout>[] | null = null;
  /** restarting after an update: off the air, connection attempts wait */
  rebooting = false;
  /** what the next firmware install ends with: "completed", "upToDate" or an error message */
  otaOutcome = 'completed';
  messages: unknown[][] = [];

  constructor(emit: NativeEventEmit) {
    this.emit = emit;
    this.historyStartMs = this.now() - HISTORY_DAYS * DAY_MS;
  }

  // ---------------------------------------------------------------- clock and plumbing

  now(): number {
    return this.fixedNow ?? Date.now() + this.clockOffset;
  }

  setNow(ms: number | null): void {
    this.fixedNow = ms;
  }

  advanceClock(ms: number): void {
    if (this.fixedNow !== null) this.fixedNow += ms;
    else this.clockOffset += ms;
  }

  private later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const timer = globalThis.setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    globalThis.clearTimeout(timer);
    this.timers.delete(timer);
  }

  private every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const timer = globalThis.setInterval(fn, ms);
    this.intervals.add(timer);
    return timer;
  }

  private stopEvery(timer: ReturnType<typeof setInterval> | undefined): void {
    if (timer === undefined) return;
    globalThis.clearInterval(timer);
    this.intervals.delete(timer);
  }

  /** Native events arrive on the next turns of the event loop, never inside the call. */
  send<K extends D26WatchEventName>(name: K, payload: D26WatchEventPayloads[K], delayMs = this.latencyMs): void {
    this.later(delayMs, () => this.emit(`D26Watch_${name}`, payload));
  }

  failNext(method: string, failure: SimFailure = {}, times = 1): void {
    this.failures.set(method, {
      code: failure.code,
      message: failure.message ?? `${method} failed`,
      times,
    });
  }

  failAlways(method: string, failure: SimFailure = {}): void {
    this.failNext(method, failure, Infinity);
  }

  /** The next call of method resolves to value instead of the watch's own answer. */
  answerNext(method: string, value: unknown): void {
    const queue = this.answers.get(method) ?? [];
    queue.push(value);
    this.answers.set(method, queue);
  }

  /** Calls of method never settle until `release`. */
  hang(method: string): void {
    this.hung.add(method);
  }

  release(method: string): void {
    this.hung.delete(method);
  }

  clearFailures(): void {
    this.failures.clear();
    this.answers.clear();
    this.hung.clear();
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Runs one native method the way the native module would. */
  async invoke(method: string, args: unknown[], handler: () => unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const delay = this.methodLatency.get(method) ?? this.latencyMs;
    await this.abortable((resolve) => this.later(delay, resolve));
    if (this.hung.has(method)) await this.abortable(() => undefined);
    const failure = this.failures.get(method);
    if (failure) {
      failure.times -= 1;
      if (failure.times <= 0) this.failures.delete(method);
      throw failure.code ? nativeError(failure.code, failure.message) : new Error(failure.message);
    }
    const queued = this.answers.get(method);
    if (queued && queued.length > 0) {
      const value = queued.shift();
      if (queued.length === 0) this.answers.delete(method);
      return value;
    }
    if (!PHONE_SIDE.has(method) && this.link !== 'connected') {
      throw nativeError('NOT_CONNECTED', 'No device connected');
    }
    return handler();
  }

  /** A wait that a reset ends with a failure instead of leaving it pending for ever. */
  private abortable(wait: (resolve: () => void) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const abort = (error: Error) => reject(error);
      this.inFlight.add(abort);
      wait(() => {
        this.inFlight.delete(abort);
        resolve();
      });
    });
  }

  /** Back to a fresh watch with the given seed; pending timers are cancelled, calls in flight fail. */
  reset(seed = DEFAULT_SEED): void {
    const aborts = [...this.inFlight];
    this.inFlight.clear();
    for (const abort of aborts) abort(nativeError('NOT_CONNECTED', 'The watch was reset'));
    for (const t of this.timers) globalThis.clearTimeout(t);
    for (const t of this.intervals) globalThis.clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
    Object.assign(this, new VirtualWatch(this.emit), {
      emit: this.emit,
      timers: this.timers,
      intervals: this.intervals,
      inFlight: this.inFlight,
    });
    this.seed = seed;
    this.calls.length = 0;
  }

  // ---------------------------------------------------------------- link

  startScan(secondsArg: unknown): void {
    if (!this.bluetoothOn) throw nativeError('BT_OFF', 'Bluetooth is not enabled');
    this.stopScanTimers();
    this.scanning = true;
    const total = Math.max(1, Number(secondsArg) || 10) * 1000;
    for (let t = 300; t < total; t += 1000) {
      this.scanTimers.push(
        this.later(t, () => {
          if (this.link === 'disconnected' && this.inRange && this.poweredOn) {
            this.emit('D26Watch_onDeviceFound', {
              name: this.name,
              mac: this.mac,
              rssi: Math.round(between(-70, -50, this.seed, t)),
            });
          }
          this.emit('D26Watch_onDeviceFound', { ...NEIGHBOUR });
        }),
      );
    }
    this.scanTimers.push(this.later(total, () => this.finishScan()));
  }

  private stopScanTimers(): void {
    for (const t of this.scanTimers) this.cancel(t);
    this.scanTimers = [];
  }

  private finishScan(): void {
    this.stopScanTimers();
    if (!this.scanning) return;
    this.scanning = false;
    this.emit('D26Watch_onScanComplete', {});
  }

  stopScan(): void {
    this.stopScanTimers();
    if (this.scanning) this.send('onScanComplete', {});
    this.scanning = false;
  }

  connect(mac: unknown): void {
    if (!this.bluetoothOn) throw nativeError('BT_OFF', 'Bluetooth is not enabled');
    if (this.link !== 'disconnected') return;
    this.link = 'connecting';
    this.send('onConnectionStateChange', { state: 'connecting' });
    // A restarting watch is found once it is back (see restartAfterUpdate).
    if (this.rebooting && mac === this.mac) return;
    const reachable = mac === this.mac && this.inRange && this.poweredOn;
    this.later(reachable ? CONNECT_MS : CONNECT_TIMEOUT_MS, () => {
      if (this.link !== 'connecting') return;
      if (reachable && this.inRange && this.poweredOn && this.bluetoothOn) {
        this.link = 'connected';
        this.emit('D26Watch_onConnectionStateChange', { state: 'connected' });
      } else {
        this.link = 'disconnected';
        this.emit('D26Watch_onConnectionStateChange', { state: 'timeout' });
      }
    });
  }

  disconnect(): void {
    if (this.link === 'disconnected') return;
    this.endLink();
    this.send('onConnectionStateChange', { state: 'disconnecting' });
    this.send('onConnectionStateChange', { state: 'disconnected' }, this.latencyMs + 5);
  }

  /** The link is gone: live streams and transfers on the watch stop. */
  private endLink(): void {
    this.link = 'disconnected';
    this.stopLiveEcg();
    if (this.liveSport) {
      this.stopEvery(this.liveSport.timer);
      this.liveSport = null;
    }
    if (this.ota) this.abortTransfer('ota', 'error', 'DISCONNECTED_DURING_DOWNLOAD');
    if (this.dialInstall) this.abortTransfer('dial', 'failed', 'disconnected');
  }

  /** The link drops by itself (out of range, watch off): reported as the given state. */
  dropLink(state: WatchLinkState = 'disconnected'): void {
    if (this.link === 'disconnected') return;
    this.endLink();
    this.send('onConnectionStateChange', { state });
  }

  /** The wearer switches the watch off: the link drops and nothing reaches it until `powerOn`. */
  shutdown(): void {
    this.poweredOn = false;
    this.dropLink('disconnected');
  }

  powerOn(): void {
    this.poweredOn = true;
  }

  /** The watch appears as connected on its own (the native side's reconnection, an earlier session). */
  attach(): void {
    this.link = 'connected';
    this.send('onConnectionStateChange', { state: 'connected' });
  }

  setBluetooth(on: boolean): void {
    this.bluetoothOn = on;
    if (!on && this.link !== 'disconnected') {
      this.endLink();
      this.send('onConnectionStateChange', { state: 'bluetoothOff' });
    }
  }

  setBattery(battery: number, charging = false): void {
    this.battery = battery;
    this.charging = charging;
    if (this.link === 'connected') this.send('onBatteryInfo', { battery, charging, mac: this.mac });
  }

  /**
   * The phone's notification-access page: the app goes to the background while it shows, the
   * wearer grants or refuses, and the app comes back to the foreground, where it looks again.
   */
  openNotificationAccessSettings(): void {
    __setAppState('background');
    this.later(this.latencyMs, () => {
      this.notificationAccess = this.notificationAccessAnswer === 'grant';
      __setAppState('active');
    });
  }

  requestDeviceInfo(): void {
    this.send('onDeviceInfo', { version: this.firmware, mac: this.mac });
    this.send('onBatteryInfo', { battery: this.battery, charging: this.charging, mac: this.mac });
  }

  // ---------------------------------------------------------------- firmware and faces

  startOta(fileName?: unknown): boolean {
    if (!this.bluetoothOn) throw nativeError('BT_OFF', 'Bluetooth is not enabled');
    if (this.ota || this.dialInstall) throw nativeError('OTA_BUSY', 'already in progress');
    if (this.link !== 'connected') throw nativeError('NOT_CONNECTED', 'No device connected');
    const outcome = this.otaOutcome;
    if (outcome === 'upToDate') {
      this.send('onOtaProgress', { phase: 'upToDate', progress: 100, message: '' });
      return true;
    }
    const installed = (typeof fileName === 'string' && PACKAGE_VERSION.exec(fileName)?.[1]) || NEXT_FIRMWARE;
    const steps: [string, number, string][] = [];
    for (let p = 0; p <= 100; p += 25) steps.push(['downloading', p, '']);
    if (outcome !== 'completed') steps.push(['error', 0, outcome]);
    else {
      for (let p = 0; p <= 100; p += 10) steps.push(['transferring', p, '']);
      steps.push(['reconnecting', 0, ''], ['finalizing', 50, ''], ['completed', 100, '']);
    }
    this.ota = steps.map(([phase, progress, message], i) =>
      this.later(this.latencyMs + (i + 1) * 40, () => {
        this.emit('D26Watch_onOtaProgress', { phase, progress, message });
        if (phase === 'completed') {
          this.firmware = installed;
          this.later(this.latencyMs, () => this.restartAfterUpdate());
        }
        if (phase === 'completed' || phase === 'error') this.ota = null;
      }),
    );
    return true;
  }

  /** The new firmware starts: the link drops, and the watch comes back by itself with its new version. */
  private restartAfterUpdate(): void {
    if (this.link !== 'connected') return;
    this.rebooting = true;
    this.endLink();
    this.send('onConnectionStateChange', { state: 'disconnected' });
    this.later(REBOOT_MS, () => {
      this.rebooting = false;
      if (!this.bluetoothOn || !this.inRange || this.link === 'connected') return;
      this.link = 'connected';
      this.emit('D26Watch_onConnectionStateChange', { state: 'connected' });
    });
  }

  private abortTransfer(kind: 'ota' | 'dial', phase: string, message: string): void {
    const timers = kind === 'ota' ? this.ota : this.dialInstall;
    for (const t of timers ?? []) this.cancel(t);
    if (kind === 'ota') {
      this.ota = null;
      this.send('onOtaProgress', { phase: phase as 'error', progress: 0, message });
    } else {
      this.dialInstall = null;
      this.send('onDialProgress', { phase, message });
    }
  }

  /** Wipes what the wearer stored on the watch and reboots it (the link drops). */
  factoryReset(): void {
    this.settings = defaultSettings();
    this.cards.clear();
    this.alarms = [];
    this.watchContacts = [];
    this.customDials = [];
    this.currentDialFileName = this.dials[0]?.fileName ?? '';
    this.extraHr = [];
    this.extraCombined = [];
    this.extraBp = [];
    this.extraSleep = [];
    this.extraSport = [];
    this.extraEcg = [];
    this.historyStartMs = this.now();
    this.dropLink('disconnected');
  }

  isTransferring(): boolean {
    return this.ota !== null || this.dialInstall !== null;
  }

  abortOta(): void {
    if (this.ota) this.abortTransfer('ota', 'aborted', '');
  }

  dialInfo() {
    return {
      dials: this.dials.map((d) => ({ ...d })),
      customDials: this.customDials.map((d) => ({ ...d })),
      currDials: this.dials.length + this.customDials.length,
      maxDials: this.maxDials,
      currentFileName: this.currentDialFileName,
    };
  }

  private findDial(id: unknown, fileName: unknown): WatchDial | undefined {
    const all = [...this.dials, ...this.customDials];
    return (fileName ? all.find((d) => d.fileName === fileName) : undefined) ?? all.find((d) => d.id === id);
  }

  setCurrentDial(id: unknown, fileName: unknown): boolean {
    const dial = this.findDial(id, fileName);
    if (!dial) return false;
    this.currentDialFileName = dial.fileName ?? '';
    this.send('onDialChanged', { ...dial, dialId: dial.dialId ?? dial.id });
    return true;
  }

  deleteDial(id: unknown, fileName: unknown): boolean {
    const dial = this.findDial(id, fileName);
    if (!dial || !dial.canDelete) return false;
    // A deletable dial may be listed in either list; it leaves the one it is in.
    this.dials = this.dials.filter((d) => d !== dial);
    this.customDials = this.customDials.filter((d) => d !== dial);
    if (this.currentDialFileName === dial.fileName) this.currentDialFileName = this.dials[0]?.fileName ?? '';
    return true;
  }

  installDial(url: unknown, fileName: unknown, dialId: unknown, dialVersion: unknown): void {
    if (!this.bluetoothOn) throw nativeError('BT_OFF', 'Bluetooth is off');
    if (this.dialInstall || this.ota) throw nativeError('DIAL_BUSY', 'a transfer is already running');
    if (this.link !== 'connected') throw nativeError('NOT_CONNECTED', 'No device connected');
    void url;
    if (this.dials.length + this.customDials.length >= this.maxDials) {
      this.send('onDialProgress', { phase: 'slotsFull' });
      return;
    }
    const phases: [string, number][] = [];
    for (let p = 0; p <= 100; p += 25) phases.push(['downloading', p]);
    for (let p = 0; p <= 100; p += 20) phases.push(['transferring', p]);
    phases.push(['completed', 100]);
    this.dialInstall = phases.map(([phase, progress], i) =>
      this.later(this.latencyMs + (i + 1) * 40, () => {
        if (phase === 'completed') {
          const id = Number(dialId) || 1000 + this.customDials.length;
          const dial: WatchDial = {
            id,
            version: Number(dialVersion) || 0,
            blockNumber: this.dials.length + this.customDials.length,
            canDelete: true,
            fileName: String(fileName),
            dialId: id,
          };
          this.customDials.push(dial);
          this.currentDialFileName = dial.fileName ?? '';
          this.dialInstall = null;
          this.emit('D26Watch_onDialProgress', { phase, progress });
          this.emit('D26Watch_onDialChanged', { ...dial });
        } else {
          this.emit('D26Watch_onDialProgress', { phase, progress });
        }
      }),
    );
  }

  abortDialInstall(): void {
    if (this.dialInstall) this.abortTransfer('dial', 'aborted', '');
  }

  // ---------------------------------------------------------------- history

  private window(): [number, number] {
    return [this.historyStartMs, this.now()];
  }

  heartRateHistory(): WatchHeartRateRecord[] {
    const [from, to] = this.window();
    const start = Math.max(from, this.hrClearedAt);
    const generated = this.generatedHistory
      ? heartRateHistory(this.seed, start, to, this.settings.hrAuto.intervalMinutes)
      : [];
    const extra = this.extraHr.filter((r) => r.timestamp > this.hrClearedAt);
    return [...generated, ...extra].sort(byTime((r) => r.timestamp));
  }

  combinedHistory(): CombinedHealthRecord[] {
    const [from, to] = this.window();
    const generated = this.generatedHistory
      ? combinedHistory(this.seed, from, to, this.settings.bloodOxygen.intervalMinutes)
      : [];
    return [...generated, ...this.extraCombined].sort(byTime((r) => r.timestamp ?? 0));
  }

  bloodPressureHistory(): WatchBloodPressureRecord[] {
    const [from, to] = this.window();
    const generated = this.generatedHistory
      ? bloodPressureHistory(this.seed, from, to, this.settings.bloodPressure.intervalMinutes)
      : [];
    return [...generated, ...this.extraBp].sort(byTime((r) => msOf(r.timestamp)));
  }

  sleepHistory(): WatchSleepRecord[] {
    const [from, to] = this.window();
    const generated = this.generatedHistory ? sleepHistory(this.seed, from, to) : [];
    return [...generated, ...this.extraSleep].sort(byTime((r) => msOf(r.startTime)));
  }

  steps(): WatchStepData {
    if (this.stepsOverride) return { ...this.stepsOverride };
    return this.generatedHistory ? stepsToday(this.seed, this.now()) : { steps: 0, distance: 0, calories: 0 };
  }

  sportHistory(): WatchSportRecord[] {
    const [from, to] = this.window();
    const generated = this.generatedHistory ? sportHistory(this.seed, from, to) : [];
    return [...generated, ...this.extraSport].sort(byTime((r) => msOf(r.startTime)));
  }

  private ecgMemory(): EcgMemoryEntry[] {
    const [from, to] = this.window();
    const generated: EcgMemoryEntry[] = this.generatedHistory
      ? ecgHistory(this.seed, from, to, this.ecgRateHz).map((e) => ({
          ...e,
          deliveredSec: e.durationSec,
          qrsType: 1,
          isAfib: false,
        }))
      : [];
    return [...generated, ...this.extraEcg].sort(byTime((e) => msOf(e.summary.startTime)));
  }

  listEcg(): WatchEcgSummary[] {
    return this.ecgMemory().map((e) => ({ ...e.summary }));
  }

  /** The recording behind a listed index, with its known RR series and HRV. */
  knownEcg(index: number): StoredEcg | null {
    const entry = this.ecgMemory().find((e) => e.summary.index === index);
    if (!entry) return null;
    let stored = this.ecgCache.get(index);
    if (!stored) {
      const rate = entry.summary.sampleRate >= 100 && entry.summary.sampleRate <= 1000 ? entry.summary.sampleRate : 250;
      stored = synthesizeRecording(this.seed ^ index, rate, entry.durationSec, entry.meanBpm);
      this.ecgCache.set(index, stored);
    }
    return stored;
  }

  fetchEcg(index: unknown): WatchEcgRecording {
    const entry = this.ecgMemory().find((e) => e.summary.index === index);
    const stored = typeof index === 'number' ? this.knownEcg(index) : null;
    if (!entry || !stored) throw nativeError('ECG_NOT_FOUND', `no recording ${String(index)}`);
    const delivered = Math.min(stored.samples.length, Math.round(entry.deliveredSec * stored.rateHz));
    return {
      samples: stored.samples.slice(0, delivered),
      heart: stored.heart,
      heartRri: stored.heart,
      hrv: stored.hrv,
      qrsType: entry.qrsType,
      isAfib: entry.isAfib,
    };
  }

  addEcgRecording(spec: SimEcgRecordingSpec): WatchEcgSummary {
    const durationSec = spec.durationSec ?? 30;
    const sampleRate = spec.sampleRate ?? this.ecgRateHz;
    const effectiveRate = sampleRate >= 100 && sampleRate <= 1000 ? sampleRate : 250;
    const summary: WatchEcgSummary = {
      index: this.nextEcgIndex++,
      startTime: seconds(spec.startMs),
      sampleRate,
      totalBytes: spec.totalBytes ?? Math.round(durationSec * effectiveRate * 3),
    };
    this.extraEcg.push({
      summary,
      durationSec,
      deliveredSec: spec.deliveredSec ?? durationSec,
      meanBpm: spec.meanBpm ?? 70,
      qrsType: spec.qrsType === undefined ? 1 : spec.qrsType,
      isAfib: spec.isAfib ?? false,
    });
    return { ...summary };
  }

  addHeartRateRecords(records: WatchHeartRateRecord[]): void {
    this.extraHr.push(...records);
  }
  addCombinedRecords(records: CombinedHealthRecord[]): void {
    this.extraCombined.push(...records);
  }
  addBloodPressureRecords(records: WatchBloodPressureRecord[]): void {
    this.extraBp.push(...records);
  }
  addSleepRecords(records: WatchSleepRecord[]): void {
    this.extraSleep.push(...records);
  }
  addSportRecords(records: WatchSportRecord[]): void {
    this.extraSport.push(...records);
  }
  setSteps(steps: WatchStepData | null): void {
    this.stepsOverride = steps;
  }
  deleteHeartRateHistory(): boolean {
    this.hrClearedAt = this.now();
    return true;
  }

  // ---------------------------------------------------------------- measurements started on the watch

  /** An ECG taken on the watch by itself: stored in its memory, then the end is announced. */
  recordEcgOnWatch(spec: Partial<SimEcgRecordingSpec> = {}): WatchEcgSummary {
    const summary = this.addEcgRecording({ startMs: this.now() - (spec.durationSec ?? 30) * 1000, ...spec });
    if (this.link === 'connected') this.send('onWatchEcgEnded', {});
    return summary;
  }

  measureBloodPressureOnWatch(sbp = 121, dbp = 79): void {
    this.extraBp.push({ timestamp: seconds(this.now()), sbp, dbp });
    if (this.link === 'connected') this.send('onWatchBpMeasured', {});
  }

  /** A heart-rate measurement on the watch: session on, a reading, the result, session off. */
  measureHeartRateOnWatch(result: 'success' | 'fail' | 'cancelled' = 'success', bpm?: number): void {
    if (this.link !== 'connected') return;
    this.hrSession = { active: true, source: 'watch' };
    this.send('onHeartRateSessionChanged', { active: true, source: 'watch' });
    this.later(this.latencyMs + 200, () => {
      if (result === 'success') {
        this.extraHr.push({ timestamp: this.now(), bpm: bpm ?? heartRateAt(this.seed, this.now()) });
      }
      this.hrSession = { active: false, source: 'watch' };
      this.emit('D26Watch_onHeartRateMeasurementResult', { result });
      this.emit('D26Watch_onHeartRateSessionChanged', { active: false, source: 'watch' });
    });
  }

  heartRateSessionState() {
    return { ...this.hrSession };
  }

  // ---------------------------------------------------------------- live ECG

  startEcg(): boolean {
    this.stopLiveEcg();
    const rr = makeRrSeries(this.seed ^ 0xecc, 10 * 60 * 1000, 70);
    // The electrodes are touched from the start; a finger lifted is `setWorn(false)`.
    const signal = new EcgSignal({ seed: this.seed ^ 0xecc, rateHz: this.ecgRateHz, rrMs: rr });
    const total = ECG_RECORD_SEC * this.ecgRateHz;
    let chunks = 0;
    const live: LiveEcg = {
      signal,
      rr,
      startedAt: this.now(),
      sent: 0,
      timer: this.every(ECG_CHUNK_MS, () => {
        if (live.sent >= total) return;
        // Chunks carry what the rate has produced by now, so the stream keeps the exact rate.
        chunks += 1;
        const from = live.sent;
        live.sent = Math.min(total, Math.round((chunks * ECG_CHUNK_MS * this.ecgRateHz) / 1000));
        const count = live.sent - from;
        const samples = this.worn ? signal.samples(from, live.sent) : new Array(count).fill(0);
        this.emit('D26Watch_onEcgWaveform', { samples });
        const elapsedMs = (live.sent * 1000) / this.ecgRateHz;
        if (this.worn && live.sent % this.ecgRateHz < count && elapsedMs >= 2000) {
          const seen = this.liveRr(live, elapsedMs);
          const meanRr = seen.reduce((a, b) => a + b, 0) / Math.max(1, seen.length);
          this.emit('D26Watch_onEcgMetrics', {
            heart: seen.length ? Math.round(60_000 / meanRr) : null,
            hrv: seen.length > 2 ? rmssd(seen) : null,
            rr: seen.length ? seen[seen.length - 1] : null,
          });
        }
      }),
    };
    this.liveEcg = live;
    this.send('onEcgContactStatus', { ecgStatus: this.worn ? 0 : 1, ppgStatus: 0 });
    return true;
  }

  private liveRr(live: LiveEcg, elapsedMs: number): number[] {
    const beats = live.signal.beatsMs.filter((t) => t <= elapsedMs).length;
    return live.rr.slice(0, Math.max(0, beats - 1));
  }

  setWorn(worn: boolean): void {
    this.worn = worn;
    if (this.liveEcg) this.send('onEcgContactStatus', { ecgStatus: worn ? 0 : 1, ppgStatus: 0 });
  }

  private stopLiveEcg(): void {
    const live = this.liveEcg;
    if (!live) return;
    this.stopEvery(live.timer);
    this.liveEcg = null;
    const seen = this.liveRr(live, (live.sent * 1000) / this.ecgRateHz);
    if (seen.length > 2) {
      const meanRr = seen.reduce((a, b) => a + b, 0) / seen.length;
      this.lastDiagnosis = { heart: Math.round(60_000 / meanRr), hrv: rmssd(seen), qrsType: 1, isAfib: false };
    } else {
      this.lastDiagnosis = { qrsType: 14, isAfib: false };
    }
  }

  stopEcg(): void {
    this.stopLiveEcg();
  }

  ecgDiagnosis(): EcgDiagnosis {
    if (!this.lastDiagnosis) throw nativeError('NO_DIAGNOSIS', 'no ECG measured');
    return { ...this.lastDiagnosis };
  }

  // ---------------------------------------------------------------- live sport

  enableRealtimeReport(): boolean {
    this.realtimeReport = true;
    return true;
  }

  setSportMode(sportSwitch: unknown, sportType: unknown): boolean {
    const type = Number(sportType);
    switch (sportSwitch) {
      case SportSwitch.Start: {
        if (this.liveSport) this.stopEvery(this.liveSport.timer);
        const session: LiveSport = {
          sportType: type,
          startedAt: this.now(),
          activeSec: 0,
          paused: false,
          steps: 0,
          calories: 0,
          distance: 0,
          timer: this.every(SPORT_TICK_MS, () => this.sportTick(session)),
        };
        this.liveSport = session;
        return true;
      }
      case SportSwitch.Pause:
        if (this.liveSport) this.liveSport.paused = true;
        return true;
      case SportSwitch.Resume:
        if (this.liveSport) this.liveSport.paused = false;
        return true;
      case SportSwitch.Stop: {
        const session = this.liveSport;
        if (!session) return true;
        this.stopEvery(session.timer);
        this.liveSport = null;
        this.extraSport.push({
          sportMode: session.sportType,
          sportType: session.sportType,
          startTime: seconds(session.startedAt),
          endTime: seconds(this.now()),
          durationSec: session.activeSec,
          taskId: this.nextTaskId++,
          steps: session.steps,
          calories: Math.round(session.calories),
          distance: Math.round(session.distance),
          heartRate: session.activeSec > 0 ? 118 : 0,
          maxHeartRate: session.activeSec > 0 ? 141 : 0,
        });
        return true;
      }
      default:
        return false;
    }
  }

  private sportTick(session: LiveSport): void {
    if (session.paused) return;
    session.activeSec += 1;
    const cadence = session.sportType === 3 || session.sportType === 4 ? 0 : 2.6;
    session.steps += Math.round(cadence);
    session.distance += cadence * 0.9;
    session.calories += 0.15;
    if (!this.realtimeReport) return;
    this.emit('D26Watch_onSportData', {
      steps: session.steps,
      calories: Math.round(session.calories),
      distance: Math.round(session.distance),
      heartRate: Math.round(112 + 10 * Math.sin(session.activeSec / 30)),
      bloodOxygen: 97,
      respirationRate: 22,
    });
  }

  // ---------------------------------------------------------------- camera and find phone

  /** The wearer works the camera remote: Enter always reaches the phone, the rest in camera mode. */
  cameraAction(action: CameraControlAction): void {
    if (this.link !== 'connected') return;
    if (action !== CameraControlAction.Enter && !this.cameraMode) return;
    this.send('onCameraControl', { action });
  }

  findPhone(): void {
    if (this.link !== 'connected') return;
    this.phoneRinging = true;
    this.send('onFindPhone', { action: 'ring' });
  }

  // ---------------------------------------------------------------- contacts, cards, alarms

  phoneContacts(): WatchContact[] {
    if (!this.contactsPermission) throw nativeError('CONTACTS_PERMISSION', 'contacts permission missing');
    return this.phoneBook.map((c) => ({ ...c }));
  }

  pushContacts(list: unknown): boolean {
    const contacts = Array.isArray(list) ? (list as WatchContact[]) : [];
    this.watchContacts = contacts.slice(0, MAX_WATCH_CONTACTS).map((c) => ({ name: String(c.name), number: String(c.number) }));
    return true;
  }

  /** The system pairing request starts at once; the bond exists a moment later. */
  bondCall(): void {
    this.later(this.latencyMs + 300, () => {
      this.callBonded = true;
    });
  }

  setBusinessCard(type: unknown, text: unknown) {
    if (!this.cardsSupported) return { ok: false, code: WATCH_OPCODE_UNSUPPORTED };
    const t = Number(type);
    if (!Number.isInteger(t) || t < 0 || t > 5) return { ok: false, code: -1 };
    this.cards.set(t, String(text));
    return { ok: true, code: 0 };
  }

  getBusinessCard(type: unknown): string {
    if (!this.cardsSupported) throw nativeError('UNSUPPORTED', 'business cards unsupported');
    return this.cards.get(Number(type)) ?? '';
  }

  alarmList() {
    return { alarms: this.alarms.map((a) => ({ ...a })), supportedCount: this.alarmCapacity };
  }

  addAlarm(type: unknown, hour: unknown, minute: unknown, repeat: unknown, delay: unknown): boolean {
    const alarm = { type: Number(type), hour: Number(hour), minute: Number(minute), repeat: Number(repeat), delayMinutes: Number(delay) };
    if (this.alarms.length >= this.alarmCapacity) return false;
    if (this.alarms.some((a) => a.hour === alarm.hour && a.minute === alarm.minute)) return false;
    this.alarms.push(alarm);
    return true;
  }

  modifyAlarm(oldHour: unknown, oldMinute: unknown, ...rest: unknown[]): boolean {
    const index = this.alarms.findIndex((a) => a.hour === oldHour && a.minute === oldMinute);
    if (index < 0) return false;
    const [type, hour, minute, repeat, delay] = rest.map(Number);
    this.alarms[index] = { type, hour, minute, repeat, delayMinutes: delay };
    return true;
  }

  deleteAlarm(hour: unknown, minute: unknown): boolean {
    const before = this.alarms.length;
    this.alarms = this.alarms.filter((a) => !(a.hour === hour && a.minute === minute));
    return this.alarms.length < before;
  }
}
