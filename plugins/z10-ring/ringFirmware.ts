// The ring's firmware: its version, the update check and the upgrade, after which the ring restarts
// with the new version and is back on the air by itself.
import { DeviceMemory, type DeviceMemoryStore } from '../deviceMemory';
import { RingMeasurements } from './ringMeasurements';

export const LATEST_FIRMWARE = '1.0.4';
export const SHIPPED_FIRMWARE = '1.0.3';
const HARDWARE_VERSION = 'HK06-B2';
const MEMORY_KEY = 'ring';

/** What the ring's flash holds across a page load. */
interface RingImage {
  firmware: string;
}

export class RingFirmware extends RingMeasurements {
  firmware = SHIPPED_FIRMWARE;
  otaFailure: { percent: number; message: string } | null = null;
  private otaRunning = false;
  private otaRun = 0;
  private memory: DeviceMemory<RingImage> | null = null;

  /** Keeps the firmware in the store from now on; a ring out of its box forgets what it held. */
  keepMemoryIn(store: DeviceMemoryStore, outOfBox: boolean): void {
    this.memory = new DeviceMemory<RingImage>(store, MEMORY_KEY);
    const image = outOfBox ? null : this.memory.recall();
    if (typeof image?.firmware === 'string') this.firmware = image.firmware;
    this.memory.keep({ firmware: this.firmware });
  }

  sendDeviceInfo(): void {
    this.send('onDeviceInfo', { version: this.firmware, hardwareVersion: HARDWARE_VERSION });
    this.send('onBatteryInfo', { battery: this.battery, charging: this.charging });
  }

  checkFirmwareVersion(current: string): boolean {
    if (this.link !== 'connected') return false;
    this.later(this.timing.latencyMs, () =>
      this.send('onNewFirmwareVersion', {
        hasUpdate: (current || this.firmware) !== LATEST_FIRMWARE,
        version: LATEST_FIRMWARE,
        changeNotes: '优化睡眠分期\n提升连接稳定性',
      }),
    );
    return true;
  }

  startOta(): boolean {
    if (this.link !== 'connected' || this.otaRunning || this.firmware === LATEST_FIRMWARE) return false;
    this.runOta();
    return true;
  }

  abortOta(): boolean {
    if (this.otaRunning) {
      this.otaRunning = false;
      this.later(this.timing.latencyMs, () => this.send('onOtaProgress', { event: 'aborted', progress: 0, step: 0 }));
    }
    return true;
  }

  otaState(): 'running' | 'idle' {
    return this.otaRunning ? 'running' : 'idle';
  }

  private runOta(): void {
    this.otaRunning = true;
    // A retry after a failure starts a run of its own: the steps still due of the failed one end there.
    const run = ++this.otaRun;
    const generation = this.linkGeneration;
    const failure = this.otaFailure;
    this.otaFailure = null;
    const steps = [0, ...Array.from({ length: 10 }, (_, i) => (i + 1) * 10)];
    this.send('onOtaProgress', { event: 'downloadStarting', progress: 0, step: 0 });
    steps.forEach((percent, i) => {
      this.later(this.timing.otaStepMs * (i + 1), () => {
        if (!this.otaRunning || run !== this.otaRun) return;
        const error = generation !== this.linkGeneration ? '戒指连接已断开' : failure && percent >= failure.percent ? failure.message : null;
        if (error !== null) {
          this.otaRunning = false;
          this.send('onOtaProgress', { event: 'error', progress: percent / 100, step: percent, errorMessage: error });
          return;
        }
        if (i === 0) {
          this.send('onOtaProgress', { event: 'progressStarting', progress: 0, step: 0 });
          return;
        }
        this.send('onOtaProgress', { event: 'progressChanged', progress: percent / 100, step: percent });
        if (percent === 100) {
          this.otaRunning = false;
          this.firmware = LATEST_FIRMWARE;
          this.memory?.keep({ firmware: this.firmware });
          this.send('onOtaProgress', { event: 'completed', progress: 1, step: 100 });
          this.later(this.timing.latencyMs, () => this.restartAfterUpdate());
        }
      });
    });
  }

  /** The new firmware starts: the link drops, then the ring is back by itself and reports its version. */
  private restartAfterUpdate(): void {
    if (this.link !== 'connected') return;
    this.poweredOn = false;
    this.setLink('disconnected');
    this.later(this.timing.rebootMs, () => {
      this.poweredOn = true;
      if (!this.bluetoothOn || !this.reachable || this.link === 'connected') return;
      this.setLink('connected');
      this.sendDeviceInfo();
    });
  }
}
