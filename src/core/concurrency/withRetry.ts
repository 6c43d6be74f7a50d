import { errorMessage } from '@/core/rules/errorMessage';
export interface RetryOptions {
  /** Further attempts after the first. */
  retries?: number;
  /** Base wait; after failed attempt i the wait is delayMs × (i + 1). */
  delayMs?: number;
  /** Names the operation in the give-up warning; without it the give-up is silent. */
  label?: string;
  /** Limit per attempt; absent or 0 means none. */
  timeoutMs?: number;
  /**
   * Asked before each further attempt: false ends the retries at once and without the give-up
   * warning, as when the device the operation talks to has gone.
   */
  retryWhile?: () => boolean;
}

export type RetryResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

const DEFAULT_RETRIES = 2;
const DEFAULT_DELAY_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function attempt<T>(operation: () => Promise<T>, timeoutMs: number | undefined): Promise<T> {
  if (!timeoutMs) return Promise.resolve().then(operation);
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs}ms`)), timeoutMs);
    // A timed-out operation runs on; its late outcome is ignored.
    Promise.resolve()
      .then(operation)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

/** Like `withRetry`, but tells success from giving up, with the last error. */
export async function withRetryResult<T>(operation: () => Promise<T>, options: RetryOptions = {}): Promise<RetryResult<T>> {
  const retries = options.retries ?? DEFAULT_RETRIES;
  const delayMs = options.delayMs ?? DEFAULT_DELAY_MS;
  let lastError: unknown;
  let cancelled = false;
  for (let i = 0; i <= retries; i += 1) {
    if (i > 0 && options.retryWhile && !options.retryWhile()) {
      cancelled = true;
      break;
    }
    try {
      return { ok: true, value: await attempt(operation, options.timeoutMs) };
    } catch (error) {
      lastError = error;
      if (i < retries) await sleep(delayMs * (i + 1));
    }
  }
  if (options.label && !cancelled) {
    const message = errorMessage(lastError);
    console.warn(`[withRetry] ${options.label} gave up after ${retries + 1} attempts:`, message);
  }
  return { ok: false, error: lastError };
}

/** Runs operation with growing waits between attempts; resolves to nothing after the last failure. */
export async function withRetry<T>(operation: () => Promise<T>, options: RetryOptions = {}): Promise<T | undefined> {
  const result = await withRetryResult(operation, options);
  return result.ok ? result.value : undefined;
}
