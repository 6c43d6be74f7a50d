// The virtual watch's clock, timers and events. Every part of the watch schedules through these,
// so that a reset cancels all of them at once.
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';
import type { D26WatchEventName, D26WatchEventPayloads } from '../../src/device/bridge/d26WatchTypes';

export const DEFAULT_SEED = 26;
const DEFAULT_LATENCY_MS = 15;

export function nativeError(code: string, message: string): Error & { code: string } {
  const error = new Error(message) as Error & { code: string };
  error.code = code;
  return error;
}

export const seconds = (ms: number) => Math.floor(ms / 1000);

export class WatchClock {
  protected readonly emit: NativeEventEmit;
  protected readonly timers = new Set<ReturnType<typeof setTimeout>>();
  protected readonly intervals = new Set<ReturnType<typeof setInterval>>();

  seed = DEFAULT_SEED;
  latencyMs = DEFAULT_LATENCY_MS;

  private fixedNow: number | null = null;
  private clockOffset = 0;

  constructor(emit: NativeEventEmit) {
    this.emit = emit;
  }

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

  protected later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const timer = globalThis.setTimeout(() => {
      this.timers.delete(timer);
      fn();
      this.remember();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  protected cancel(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    globalThis.clearTimeout(timer);
    this.timers.delete(timer);
  }

  protected every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const timer = globalThis.setInterval(fn, ms);
    this.intervals.add(timer);
    return timer;
  }

  protected stopEvery(timer: ReturnType<typeof setInterval> | undefined): void {
    if (timer === undefined) return;
    globalThis.clearInterval(timer);
    this.intervals.delete(timer);
  }

  /** Native events arrive on the next turns of the event loop, never inside the call. */
  send<K extends D26WatchEventName>(name: K, payload: D26WatchEventPayloads[K], delayMs = this.latencyMs): void {
    this.remember();
    this.later(delayMs, () => this.emit(`D26Watch_${name}`, payload));
  }

  /**
   * Writes what the watch keeps across a page load. Called after every call, event and timer,
   * the steps through which the watch's state changes.
   */
  protected remember(): void {}
}
