// The watch's radio link: scanning, connecting, drops, power and battery.
import type { WatchLinkState } from '../../src/device/bridge/d26WatchTypes';
import { between } from './random';
import { nativeError, WatchClock } from './watchClock';

export const SIM_WATCH_MAC = 'D2:6A:00:00:26:01';
export const SIM_WATCH_NAME = 'D26';
const NEIGHBOUR = { name: 'D26', mac: 'D2:6A:00:00:26:02', rssi: -82 };
const CONNECT_MS = 300;
const CONNECT_TIMEOUT_MS = 1500;
const FIRMWARE = '1.2.0';

/** The link as the native side keeps it across a page load. */
export interface WatchLinkImage {
  connected: boolean;
  /** the native side holds this watch as the one to reconnect to */
  paired: boolean;
  nativeReconnect: boolean;
  inRange: boolean;
  poweredOn: boolean;
}

export class WatchLink extends WatchClock {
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
  /** restarting after an update: off the air, connection attempts wait */
  rebooting = false;
  /** connected since the phone's last `disconnect`: what the native reconnection goes back to */
  protected paired = false;
  /** the native reconnection is on and waits for the watch to come back */
  private awaitingWatch = false;

  private reachable(): boolean {
    return this.inRange && this.poweredOn && this.bluetoothOn;
  }

  protected linkImage(): WatchLinkImage {
    const { paired, nativeReconnect, inRange, poweredOn } = this;
    return { connected: this.link === 'connected', paired, nativeReconnect, inRange, poweredOn };
  }

  /**
   * The native side outlives the page: a link that was up is still up, and a watch that was lost
   * while the native reconnection was on is reconnected by it, as soon as the watch can be reached.
   */
  protected resumeLink(image: Partial<WatchLinkImage>): void {
    this.nativeReconnect = image.nativeReconnect === true;
    this.inRange = image.inRange !== false;
    this.poweredOn = image.poweredOn !== false;
    this.paired = image.paired === true;
    if (image.connected === true) this.link = 'connected';
    else if (this.paired && this.nativeReconnect) this.reconnectNatively();
  }

  /** The native side's own attempt, silent until it succeeds; it waits while the watch is out of reach. */
  private reconnectNatively(): void {
    this.link = 'connecting';
    this.awaitingWatch = !this.reachable();
    if (this.awaitingWatch) return;
    this.later(CONNECT_MS, () => {
      if (this.link !== 'connecting' || this.awaitingWatch) return;
      if (!this.reachable()) {
        this.awaitingWatch = true;
        return;
      }
      this.linkUp();
      this.emit('D26Watch_onConnectionStateChange', { state: 'connected' });
    });
  }

  protected linkUp(): void {
    this.link = 'connected';
    this.paired = true;
  }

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
    // A native reconnection waiting for the watch gives way to the phone's own attempt.
    if (this.link !== 'disconnected' && !this.awaitingWatch) return;
    this.awaitingWatch = false;
    this.link = 'connecting';
    this.send('onConnectionStateChange', { state: 'connecting' });
    // A restarting watch is found once it is back (see restartAfterUpdate).
    if (this.rebooting && mac === this.mac) return;
    const reachable = mac === this.mac && this.inRange && this.poweredOn;
    this.later(reachable ? CONNECT_MS : CONNECT_TIMEOUT_MS, () => {
      if (this.link !== 'connecting') return;
      if (reachable && this.inRange && this.poweredOn && this.bluetoothOn) {
        this.linkUp();
        this.emit('D26Watch_onConnectionStateChange', { state: 'connected' });
      } else {
        this.link = 'disconnected';
        this.emit('D26Watch_onConnectionStateChange', { state: 'timeout' });
      }
    });
  }

  disconnect(): void {
    this.paired = false;
    if (this.link === 'disconnected') return;
    this.endLink();
    this.send('onConnectionStateChange', { state: 'disconnecting' });
    this.send('onConnectionStateChange', { state: 'disconnected' }, this.latencyMs + 5);
  }

  /** The link is gone: live streams and transfers on the watch stop. */
  protected endLink(): void {
    this.link = 'disconnected';
    this.awaitingWatch = false;
    this.linkEnded();
  }

  /** What stops on the watch when its link goes; each part of the watch adds its own. */
  protected linkEnded(): void {}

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
    if (this.awaitingWatch) this.reconnectNatively();
  }

  /** The watch appears as connected on its own (the native side's reconnection, an earlier session). */
  attach(): void {
    this.linkUp();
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

  requestDeviceInfo(): void {
    this.send('onDeviceInfo', { version: this.firmware, mac: this.mac });
    this.send('onBatteryInfo', { battery: this.battery, charging: this.charging, mac: this.mac });
  }
}
