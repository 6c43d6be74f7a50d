// The virtual ring's clock, timers, events and call path. Every part of the ring schedules through
// `later`, so that a reset cancels all of it at once, and every native method runs through `invoke`.
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';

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

export interface SimCall {
  method: string;
  args: unknown[];
  /** the ring's clock at the call */
  at: number;
}

export const DEFAULT_TIMING: SimTiming = {
  latencyMs: 40,
  connectMs: 300,
  connectTimeoutMs: 4000,
  measureMs: 4000,
  otaStepMs: 150,
  rebootMs: 1500,
};

export interface RingError extends Error {
  code?: string;
}

export function ringError(code: string, message: string): RingError {
  const error: RingError = new Error(message);
  error.code = code;
  return error;
}

export type TimerSet = Set<ReturnType<typeof setTimeout>>;

export class RingClock {
  protected readonly emit: NativeEventEmit;
  timing: SimTiming;
  clock: (() => number) | null = null;
  calls: SimCall[] = [];
  readonly failures = new Map<string, number>();
  private readonly timers: TimerSet = new Set();

  constructor(emit: NativeEventEmit, timing: Partial<SimTiming> = {}) {
    this.emit = emit;
    this.timing = { ...DEFAULT_TIMING, ...timing };
  }

  now(): number {
    return this.clock ? this.clock() : Date.now();
  }

  send(event: string, payload?: unknown): void {
    this.emit(`Z10Ring_${event}`, payload ?? {});
  }

  /** Runs fn after ms; an owner set lets a part of the ring cancel its own timers. */
  later(ms: number, fn: () => void, owner?: TimerSet): void {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      owner?.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
    owner?.add(handle);
  }

  cancel(owner: TimerSet): void {
    for (const handle of owner) {
      clearTimeout(handle);
      this.timers.delete(handle);
    }
    owner.clear();
  }

  /** Cancels everything still scheduled: the ring is put away. */
  stop(): void {
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
  }

  private takeFailure(method: string): RingError | null {
    for (const [pattern, left] of this.failures) {
      const matches = pattern.endsWith('*') ? method.startsWith(pattern.slice(0, -1)) : pattern === method;
      if (!matches || left <= 0) continue;
      if (left !== Infinity) this.failures.set(pattern, left - 1);
      return ringError('SIMULATED_FAILURE', `${method} failed (simulated)`);
    }
    return null;
  }

  /** Runs one native method: logs it, applies simulated failures, turns throws into rejections. */
  invoke(method: string, args: unknown[], body: () => unknown): Promise<unknown> {
    this.calls.push({ method, args, at: this.now() });
    const failure = this.takeFailure(method);
    if (failure) return Promise.reject(failure);
    try {
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
