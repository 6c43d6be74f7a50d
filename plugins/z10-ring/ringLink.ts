// The ring's radio link: scanning, connection attempts (an asleep ring answers only the wake-up),
// drops, power and battery. A link generation tells answers asked on an earlier link from current ones.
import { RingClock, ringError, type SimTiming, type TimerSet } from './ringClock';

export type SimLinkState = 'disconnected' | 'connecting' | 'connected';

const SCAN_REPORT_MS = 500;

export class RingLink extends RingClock {
  mac: string;
  name: string;
  link: SimLinkState = 'disconnected';
  /**
   * Goes up when an attempt starts, a link comes up, a connected link goes or disconnect() runs,
   * and is not set back. Delayed callbacks keep the value they started with and compare it later.
   * From 0, a successful attempt makes it 1 and the link coming up makes it 2.
   */
  linkGeneration = 0;
  poweredOn = true;
  asleep = false;
  reachable = true;
  bluetoothOn = true;
  battery = 80;
  charging = false;
  /** events carry an empty MAC, as some firmware does */
  emptyMac = false;
  private scanning = false;
  private readonly scanTimers: TimerSet = new Set();

  constructor(emit: ConstructorParameters<typeof RingClock>[0], timing: Partial<SimTiming>, mac: string, name: string) {
    super(emit, timing);
    this.mac = mac;
    this.name = name;
  }

  eventMac(): string {
    return this.emptyMac ? '' : this.mac;
  }

  /** What stops on the ring when a connected link goes; each part of the ring adds its own. */
  protected linkLost(): void {}

  /** What the ring does when a link comes up. */
  protected linkUp(): void {}

  /**
   * The hooks run before the event, so listeners hear of a state whose side effects are already
   * done. linkLost() still sees the link as 'connected' here, while linkUp() runs once the new
   * state is set. An attempt that ends in 'disconnected' skips both the hook and the generation
   * step.
   */
  setLink(state: SimLinkState, announce = true): void {
    if (state !== 'connected' && this.link === 'connected') {
      this.linkGeneration += 1;
      this.linkLost();
    }
    this.link = state;
    if (state === 'connected') {
      this.linkGeneration += 1;
      this.linkUp();
    }
    if (announce) this.send('onConnectionStateChange', { state });
  }

  requireLink(method: string): void {
    if (!this.bluetoothOn) throw ringError('BT_OFF', 'Bluetooth is not enabled');
    if (this.link !== 'connected') throw ringError('NOT_CONNECTED', `${method}: no ring connected`);
  }

  /** A query: handed to the ring now, answered later, only on the link it was asked on. */
  handOver(method: string, answer: () => void): boolean {
    // Without a link this throws at once and nothing is scheduled.
    this.requireLink(method);
    const generation = this.linkGeneration;
    this.later(this.timing.latencyMs, () => {
      // The state alone is not enough: a link that drops and returns within the latency reads
      // 'connected' again, but its generation has moved on by at least two, so the old answer
      // stays unsent.
      if (this.link === 'connected' && generation === this.linkGeneration) answer();
    });
    return true;
  }

  /**
   * True means the attempt was accepted or the ring is already connected; the outcome arrives
   * later as state events. Bluetooth being off or an empty target throws instead.
   */
  attemptConnection(target: unknown, wake: boolean): boolean {
    if (!this.bluetoothOn) throw ringError('BT_OFF', 'Bluetooth is not enabled');
    if (typeof target !== 'string' || target === '') throw ringError('INVALID_MAC', 'no MAC given');
    if (this.link === 'connected' && target === this.mac) return true;
    // Taking a new generation makes the timers of an earlier attempt do nothing when they fire, so
    // only the latest attempt can report or connect.
    const generation = ++this.linkGeneration;
    this.link = 'connecting';
    this.later(this.timing.latencyMs, () => {
      if (generation === this.linkGeneration) this.send('onConnectionStateChange', { state: 'connecting' });
    });
    const found = target === this.mac && this.poweredOn;
    // No timeout is scheduled on this path, so the link stays 'connecting' until something else
    // changes it, such as disconnect() or a new attempt.
    if (found && !this.reachable) return true; // the SDK keeps trying in silence
    if (!found || (this.asleep && !wake)) {
      this.later(this.timing.connectTimeoutMs, () => {
        if (generation === this.linkGeneration && this.link === 'connecting') this.setLink('disconnected');
      });
      return true;
    }
    this.later(this.timing.connectMs, () => {
      // Everything is checked again because the attempt may have been replaced, ended or cut off
      // by Bluetooth during connectMs. The check must come before setLink(), which raises the
      // generation itself.
      if (generation !== this.linkGeneration || this.link !== 'connecting' || !this.bluetoothOn) return;
      this.asleep = false;
      this.setLink('connected');
    });
    return true;
  }

  disconnect(): boolean {
    if (this.link === 'disconnected') return true;
    const wasConnected = this.link === 'connected';
    // Raised even when only an attempt was running, which stops that attempt's timers. The state
    // changes here at once, while the event follows after the latency.
    this.linkGeneration += 1;
    this.link = 'disconnected';
    if (wasConnected) this.linkLost();
    this.later(this.timing.latencyMs, () => this.send('onConnectionStateChange', { state: 'disconnected' }));
    return true;
  }

  startScan(timeoutMs: number = 10_000): boolean {
    if (!this.bluetoothOn) throw ringError('BT_OFF', 'Bluetooth is not enabled');
    this.scanning = true;
    // A new scan replaces the running one; its leftover timers would otherwise add reports and an
    // early completion.
    this.cancel(this.scanTimers);
    // Reports fall at 250, 750, 1250 ms and so on, strictly before the timeout: a 1200 ms scan
    // gets two, then completes.
    for (let at = SCAN_REPORT_MS / 2; at < timeoutMs; at += SCAN_REPORT_MS) {
      this.later(
        at,
        () => {
          if (this.poweredOn && this.link !== 'connected') {
            // Stays between -50 and -75 and depends only on the offset: 250 ms gives -56, 750 ms
            // gives -67.
            const rssi = -50 - Math.round(Math.abs(Math.sin(at / 1000)) * 25);
            this.send('onDeviceFound', { name: this.name, mac: this.mac, rssi });
          }
        },
        this.scanTimers,
      );
    }
    this.later(
      timeoutMs,
      () => {
        this.scanning = false;
        this.send('onScanComplete', {});
      },
      this.scanTimers,
    );
    return true;
  }

  stopScan(): boolean {
    // This also removes the scheduled completion, so a scan that was still running gets its own
    // below.
    this.cancel(this.scanTimers);
    if (this.scanning) {
      this.scanning = false;
      this.later(this.timing.latencyMs, () => this.send('onScanComplete', {}));
    }
    return true;
  }

  /** The wearer switches the ring off from the phone: the link goes a moment later. */
  shutDown(): boolean {
    this.requireLink('shutDown');
    // Takes effect before the link goes, so attempts and scans already find the ring off.
    this.poweredOn = false;
    this.later(this.timing.latencyMs, () => this.setLink('disconnected'));
    return true;
  }

  setBluetoothEnabled(enabled: boolean): void {
    this.bluetoothOn = enabled;
    if (!enabled && this.link !== 'disconnected') this.setLink('disconnected');
  }

  dropLink(): void {
    if (this.link !== 'disconnected') this.setLink('disconnected');
  }

  /**
   * Needs Bluetooth and power but ignores asleep and reachable, unlike attemptConnection().
   */
  connectOnOwn(): void {
    if (this.link !== 'connected' && this.bluetoothOn && this.poweredOn) this.setLink('connected');
  }

  /**
   * Checks neither Bluetooth nor power and sends no event, yet linkUp() still runs.
   */
  connectSilently(): void {
    if (this.link !== 'connected') this.setLink('connected', false);
  }

  setBattery(value: number, isCharging = this.charging): void {
    // Rounded, then held to 0..100, so 120 is stored as 100. Without a link the value is kept but
    // not sent.
    this.battery = Math.max(0, Math.min(100, Math.round(value)));
    this.charging = isCharging;
    if (this.link === 'connected') this.send('onBatteryInfo', { battery: this.battery, charging: this.charging });
  }
}
