// The engine of the six automatic ring pulls: after each connection, once `cursorReady` opens,
// one run per controller asks the ring for what it has not yet handed over. The answers reach the
// database through the ring history services.
import { useEffect } from 'react';
import { withRetryResult } from '@/core/concurrency/withRetry';
import type { MetricType } from '@/core/health/types';
import { historyCursorRepository } from '@/core/device/historyCursorRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore, type DeviceSyncState } from '@/core/device/useDeviceSyncStore';
import type { EventSubscription } from '@/platform/nativeModules';
import { Z10RingEvents } from '../bridge/z10Ring';
import { errorMessage } from '@/core/rules/errorMessage';

export type PulledDevice = 'ring' | 'watch' | null;

/** One run of a controller; a disconnection or a stop cuts it short before its next step. */
export class SweepRun {
  private cut = false;
  private wake: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** every query of the run was handed to the ring */
  complete = true;

  constructor(
    /** the device this run pulls from */
    readonly device: PulledDevice,
    private readonly isStopped: () => boolean,
  ) {}

  get active(): boolean {
    return !this.cut && !this.isStopped();
  }

  end(): void {
    this.cut = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.wake?.();
  }

  /** A query through the default retries; one that gives up, or is cut short, marks the sweep incomplete. */
  async ask(label: string, query: () => Promise<unknown>): Promise<void> {
    // A run cut short by its device's disconnection asks no further attempts.
    const result = await withRetryResult(query, { label, retryWhile: () => this.active });
    if (!result.ok) this.complete = false;
  }

  pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        resolve();
      }, ms * pauseScale);
    });
  }
}

let pauseScale = 1;
/** Benchmarks time the sweep's own work without its fixed pauses between days. */
export function setRingSweepPauseScale(scale: number): void {
  pauseScale = scale;
}

export interface DaySweep {
  metric: MetricType;
  pauseMs: number;
  day(run: SweepRun, day: number): Promise<void>;
}

/** Days offset…0 with a pause after each day above 0; the cursor moves only after a whole, uncut sweep. */
export async function sweepDays(run: SweepRun, sweep: DaySweep, offset: number): Promise<void> {
  for (let day = offset; day >= 0; day -= 1) {
    if (!run.active) return;
    await sweep.day(run, day);
    if (day > 0 && run.active) await run.pause(sweep.pauseMs);
  }
  if (!run.active || !run.complete) return;
  await historyCursorRepository.set(sweep.metric, localMidnight(Date.now()));
}

export interface AutoFetchController {
  /** once at each start of the controller */
  onStart?(): void;
  /** the run; `state` is the store state that began it */
  run(run: SweepRun, state: DeviceSyncState): Promise<void>;
  /** further subscriptions that end a connection for this controller (the watch's, for heart rate) */
  subscribeEnds?(end: (device: PulledDevice) => void): (EventSubscription | undefined)[];
  /** the device a run begun now pulls from; the ring unless said otherwise */
  deviceOf?(): PulledDevice;
  /** false: the trigger is ignored and the controller stays ready for the next connection */
  accepts?(): boolean;
}

const ringOnly = () => useDeviceConnectionStore.getState().connectedKind === 'z10';

/** A controller: module-wide "fetched for this connection" flag, one run per connection. */
export function autoFetchController(tag: string, controller: AutoFetchController) {
  let fetched = false;
  const runs = new Set<SweepRun>();
  const accepts = controller.accepts ?? ringOnly;

  // A connection's end readies the controller for the next one and cuts that device's runs short.
  function connectionEnded(device: PulledDevice): void {
    fetched = false;
    for (const run of runs) if (run.device === device) run.end();
  }

  return function start(): () => void {
    let stopped = false;
    fetched = false;
    controller.onStart?.();

    function begin(state: DeviceSyncState): void {
      if (stopped || fetched || !state.cursorReady || !accepts()) return;
      fetched = true;
      const run = new SweepRun(controller.deviceOf?.() ?? 'ring', () => stopped);
      runs.add(run);
      void controller
        .run(run, state)
        .catch((error) => console.warn(`[${tag}] run failed:`, errorMessage(error)))
        .finally(() => runs.delete(run));
    }

    const unsubscribeStore = useDeviceSyncStore.subscribe((state) => begin(state));
    begin(useDeviceSyncStore.getState());
    const subscriptions: (EventSubscription | undefined)[] = [
      Z10RingEvents.onConnectionStateChange((change) => {
        if (change?.state === 'disconnected') connectionEnded('ring');
      }),
      ...(controller.subscribeEnds?.(connectionEnded) ?? []),
    ];

    return () => {
      stopped = true;
      unsubscribeStore();
      for (const s of subscriptions) s?.remove();
      for (const run of runs) run.end();
    };
  };
}

/** Runs a controller while the component that calls the hook is mounted. */
export function useController(start: () => () => void): void {
  useEffect(() => start(), [start]);
}
