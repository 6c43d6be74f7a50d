import { withRetry } from '@/core/concurrency/withRetry';

export const WATCH_WRITE_TIMEOUT_MS = 10_000;

// The watch copes badly with overlapping long exchanges: heavy or order-sensitive work takes turns
// here, first come, first served. The tail never fails, so one holder's failure cannot break the chain.
let tail: Promise<void> = Promise.resolve();

/**
 * Runs job once every earlier holder has left and hands its outcome on unchanged. The label
 * names the work for diagnostics only.
 */
export function withWatchBle<T>(label: string, job: () => Promise<T>): Promise<T> {
  void label;
  // Joining happens at the moment of the call, so the order of the queue is the order of the calls.
  const predecessor = tail;
  let release!: () => void;
  tail = new Promise<void>((resolve) => {
    release = resolve;
  });
  return predecessor.then(async () => {
    try {
      return await job();
    } finally {
      release();
    }
  });
}

/**
 * One attempt of a short write in a turn of the queue, bounded by timeoutMs; resolves to the job's
 * value, or to nothing when it failed or ran out of time (the slot is freed at that moment).
 */
export function withWatchWrite<T>(label: string, job: () => Promise<T>, timeoutMs: number = WATCH_WRITE_TIMEOUT_MS): Promise<T | undefined> {
  return withWatchBle(label, () => withRetry(job, { retries: 0, timeoutMs, label }));
}
