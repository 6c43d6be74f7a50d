// Failure injection and the native call path: every native method runs through `invoke`, which
// tests can make fail, answer differently or hang.
import { nativeError } from './watchClock';
import { WatchLink } from './watchLink';

export interface SimFailure {
  code?: string;
  message?: string;
}

interface PendingFailure extends Required<Omit<SimFailure, 'code'>> {
  code?: string;
  times: number;
}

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

export class WatchFailures extends WatchLink {
  methodLatency = new Map<string, number>();
  private failures = new Map<string, PendingFailure>();
  private answers = new Map<string, unknown[]>();
  private hung = new Set<string>();
  // Calls still waiting for their answer: a reset fails them, as a watch that went away would.
  protected readonly inFlight = new Set<(error: Error) => void>();
  readonly calls: { method: string; args: unknown[] }[] = [];

  /** How many calls still wait for their answer. */
  get callsInFlight(): number {
    return this.inFlight.size;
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
    const answer = handler();
    this.remember();
    return answer;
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
}
