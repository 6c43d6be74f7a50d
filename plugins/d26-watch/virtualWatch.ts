// The virtual watch behind the watch's native contract: every native method, every event with its
// payload, after a short delay. Tests and the browser drive it through `WatchSimulatorControl`.
// Its parts build on each other, one file each: clock and events, link, failure injection and the
// call path, transfers (firmware, faces), memory (settings, history, ECG recordings), live ECG,
// live sport, and here the phone-side features (camera, find phone, contacts, cards, alarms).
import {
  CameraControlAction,
  MAX_WATCH_CONTACTS,
  WATCH_OPCODE_UNSUPPORTED,
  type WatchAlarm,
  type WatchContact,
  type WatchDial,
} from '../../src/device/bridge/d26WatchTypes';
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';
import { __setAppState } from '@/platform/appState';
import { DeviceMemory, type DeviceMemoryStore } from '../deviceMemory';
import { DEFAULT_SEED, nativeError } from './watchClock';
import type { WatchLinkImage } from './watchLink';
import { defaultSettings } from './watchMemory';
import { WatchLiveSport } from './watchLiveSport';

export { SIM_WATCH_MAC, SIM_WATCH_NAME } from './watchLink';
export type { SimFailure } from './watchFailures';
export type { SimEcgRecordingSpec } from './watchMemory';

const MEMORY_KEY = 'watch';

/** What the watch keeps across a page load: its firmware, faces, alarms and the native side's link. */
interface WatchImage {
  firmware: string;
  dials: WatchDial[];
  customDials: WatchDial[];
  currentDialFileName: string;
  alarms: WatchAlarm[];
  link: WatchLinkImage;
}

const PHONE_BOOK: readonly WatchContact[] = [
  { name: '张伟', number: '13800000001' },
  { name: '王芳', number: '13800000002' },
  { name: '李娜', number: '13800000003' },
  { name: '刘洋', number: '13800000004' },
  { name: '陈静', number: '13800000005' },
  { name: '杨磊', number: '13800000006' },
];

export class VirtualWatch extends WatchLiveSport {
  skinSupported = true;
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
  messages: unknown[][] = [];
  private memory: DeviceMemory<WatchImage> | null = null;

  /** With a store the watch keeps its image there and starts from what it held. */
  constructor(emit: NativeEventEmit, store?: DeviceMemoryStore) {
    super(emit);
    if (!store) return;
    this.memory = new DeviceMemory<WatchImage>(store, MEMORY_KEY);
    this.recall(this.memory.recall() ?? {});
    this.remember();
  }

  private recall(image: Partial<WatchImage>): void {
    if (typeof image.firmware === 'string') this.firmware = image.firmware;
    if (Array.isArray(image.dials)) this.dials = image.dials;
    if (Array.isArray(image.customDials)) this.customDials = image.customDials;
    if (typeof image.currentDialFileName === 'string') this.currentDialFileName = image.currentDialFileName;
    if (Array.isArray(image.alarms)) this.alarms = image.alarms;
    if (image.link && typeof image.link === 'object') this.resumeLink(image.link);
  }

  protected override remember(): void {
    this.memory?.keep({
      firmware: this.firmware,
      dials: this.dials,
      customDials: this.customDials,
      currentDialFileName: this.currentDialFileName,
      alarms: this.alarms,
      link: this.linkImage(),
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
      memory: this.memory,
    });
    this.seed = seed;
    this.calls.length = 0;
    this.remember();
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
