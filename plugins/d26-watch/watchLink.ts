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
  protected endLink(): void {
    this.link = 'disconnected';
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

  requestDeviceInfo(): void {
    this.send('onDeviceInfo', { version: this.firmware, mac: this.mac });
    this.send('onBatteryInfo', { battery: this.battery, charging: this.charging, mac: this.mac });
  }
}
