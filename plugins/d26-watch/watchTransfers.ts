// Firmware updates and watch faces: the two transfers, one at a time, that a lost link aborts.
import type { WatchDial } from '../../src/device/bridge/d26WatchTypes';
import { nativeError } from './watchClock';
import { WatchFailures } from './watchFailures';

/**
 * Installed when the package name holds no dotted version: "D26_2.1.0.bin" gives 2.1.0, but
 * "D26_2.bin" or no name at all gives this one.
 */
const NEXT_FIRMWARE = '1.3.0';
/** After an installed update the watch is off this long, then reconnects on its own. */
const REBOOT_MS = 1500;
/** The version a firmware package holds, read from its name ("D26_2.1.0.bin"). */
const PACKAGE_VERSION = /(\d+(?:\.\d+)+)\.bin$/i;

/**
 * A function, so that each watch gets its own array and dial objects, and two watches cannot
 * change each other's.
 */
const BUILT_IN_DIALS = (): WatchDial[] => [
  { id: 1, version: 1, blockNumber: 0, canDelete: false, fileName: 'builtin_classic.bin' },
  { id: 2, version: 1, blockNumber: 1, canDelete: false, fileName: 'builtin_sport.bin' },
];

/**
 * A transfer is scheduled whole when it starts. Its array of timers doubles as the busy flag, so
 * null has to mean that nothing runs. Both starters check both arrays, which keeps at most one of
 * them set.
 */
export class WatchTransfers extends WatchFailures {
  dials: WatchDial[] = BUILT_IN_DIALS();
  customDials: WatchDial[] = [];
  maxDials = 4;
  currentDialFileName = 'builtin_classic.bin';
  private dialInstall: ReturnType<typeof setTimeout>[] | null = null;
  private ota: ReturnType<typeof setTimeout>[] | null = null;
  /** what the next firmware install ends with: "completed", "upToDate" or an error message */
  otaOutcome = 'completed';

  protected override linkEnded(): void {
    super.linkEnded();
    // A completed update has already set ota to null, so the link drop of its own restart is not
    // reported as a lost download.
    if (this.ota) this.abortTransfer('ota', 'error', 'DISCONNECTED_DURING_DOWNLOAD');
    if (this.dialInstall) this.abortTransfer('dial', 'failed', 'disconnected');
  }

  /**
   * The checks throw before anything is changed or scheduled. A true result says only that the
   * request was taken; how it ends arrives as progress events.
   */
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
    // A completed run has 5 + 11 + 3 = 19 steps. A failing one has 5 + 1 = 6, so its error comes
    // after the download has reached 100.
    for (let p = 0; p <= 100; p += 25) steps.push(['downloading', p, '']);
    if (outcome !== 'completed') steps.push(['error', 0, outcome]);
    else {
      for (let p = 0; p <= 100; p += 10) steps.push(['transferring', p, '']);
      steps.push(['reconnecting', 0, ''], ['finalizing', 50, ''], ['completed', 100, '']);
    }
    // All timers are set at once, 40 ms apart: the first step runs at latencyMs + 40, the 19th at
    // latencyMs + 760.
    this.ota = steps.map(([phase, progress, message], i) =>
      this.later(this.latencyMs + (i + 1) * 40, () => {
        this.emit('D26Watch_onOtaProgress', { phase, progress, message });
        // The version changes only at this step, so an aborted or failed update leaves the old
        // one. The restart waits one more latency, which puts the link drop after the completed
        // event.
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
    // The link may have gone since the update completed; without this check a second disconnection
    // would be reported.
    if (this.link !== 'connected') return;
    this.rebooting = true;
    this.endLink();
    this.send('onConnectionStateChange', { state: 'disconnected' });
    this.later(REBOOT_MS, () => {
      // Cleared before the conditions are tested, so the watch does not stay marked as rebooting
      // when Bluetooth is off or it is out of range and this attempt ends without a link.
      this.rebooting = false;
      if (!this.bluetoothOn || !this.inRange || this.link === 'connected') return;
      this.linkUp();
      this.emit('D26Watch_onConnectionStateChange', { state: 'connected' });
    });
  }

  private abortTransfer(kind: 'ota' | 'dial', phase: string, message: string): void {
    const timers = kind === 'ota' ? this.ota : this.dialInstall;
    for (const t of timers ?? []) this.cancel(t);
    if (kind === 'ota') {
      this.ota = null;
      // The cast only satisfies the type checker; the "aborted" that abortOta passes goes out
      // unchanged.
      this.send('onOtaProgress', { phase: phase as 'error', progress: 0, message });
    } else {
      this.dialInstall = null;
      this.send('onDialProgress', { phase, message });
    }
  }

  isTransferring(): boolean {
    return this.ota !== null || this.dialInstall !== null;
  }

  abortOta(): void {
    if (this.ota) this.abortTransfer('ota', 'aborted', '');
  }

  dialInfo() {
    // The dials are copied, so a caller that edits the answer does not edit the watch's own lists.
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
    // The file name wins over the id, and a name that matches nothing falls back to the id: id 2
    // with "gone.bin" finds the built-in sport dial. Built-in dials are searched before custom
    // ones.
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
    // Dials are compared by identity, which works because findDial returns the listed object
    // itself, not a copy.
    this.customDials = this.customDials.filter((d) => d !== dial);
    // When the face in use is deleted, the first entry of dials takes over, or an empty name if
    // that list is empty.
    if (this.currentDialFileName === dial.fileName) this.currentDialFileName = this.dials[0]?.fileName ?? '';
    return true;
  }

  installDial(url: unknown, fileName: unknown, dialId: unknown, dialVersion: unknown): void {
    if (!this.bluetoothOn) throw nativeError('BT_OFF', 'Bluetooth is off');
    if (this.dialInstall || this.ota) throw nativeError('DIAL_BUSY', 'a transfer is already running');
    if (this.link !== 'connected') throw nativeError('NOT_CONNECTED', 'No device connected');
    void url;
    // Both lists count towards the limit: with two built-in dials and maxDials at 4, a third
    // custom dial is refused. This is reported as an event, not thrown, and nothing is scheduled.
    if (this.dials.length + this.customDials.length >= this.maxDials) {
      this.send('onDialProgress', { phase: 'slotsFull' });
      return;
    }
    const phases: [string, number][] = [];
    for (let p = 0; p <= 100; p += 25) phases.push(['downloading', p]);
    for (let p = 0; p <= 100; p += 20) phases.push(['transferring', p]);
    phases.push(['completed', 100]);
    // There are 5 + 6 + 1 = 12 phases, so the dial is installed at latencyMs + 480.
    this.dialInstall = phases.map(([phase, progress], i) =>
      this.later(this.latencyMs + (i + 1) * 40, () => {
        if (phase === 'completed') {
          // A missing, zero or non-numeric dialId gets a number from 1000 up: 1000 when there is
          // no custom dial yet.
          const id = Number(dialId) || 1000 + this.customDials.length;
          const dial: WatchDial = {
            id,
            version: Number(dialVersion) || 0,
            blockNumber: this.dials.length + this.customDials.length,
            canDelete: true,
            fileName: String(fileName),
            dialId: id,
          };
          // The dial is listed and made current only on completion, so an aborted install leaves
          // the lists and the current face as they were.
          this.customDials.push(dial);
          this.currentDialFileName = dial.fileName ?? '';
          // Cleared before the two events go out, so a listener already finds the watch free for
          // another transfer.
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
}
