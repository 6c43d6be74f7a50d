/*
 * Checks the order in which the health data lock admits its callers, and how the retry helpers
 * space, limit and abandon their attempts. The lock tests run on real timers and share the lock's
 * module-level queue, so each must release what it acquires or the next would wait forever. The
 * retry tests run on fake time, which `run` moves forward until the call under test settles.
 */
import { acquireHealthDataLock } from './healthDataLock';
import { withRetry, withRetryResult } from './withRetry';

describe('acquireHealthDataLock', () => {
  it('serves callers strictly in call order; a double release lets nobody in early', async () => {
    const order: string[] = [];
    const releaseFirst = await acquireHealthDataLock();
    const second = acquireHealthDataLock().then((release) => {
      order.push('second');
      return release;
    });
    const third = acquireHealthDataLock().then((release) => {
      order.push('third');
      return release;
    });
    releaseFirst();
    releaseFirst();
    const releaseSecond = await second;
    // setImmediate fires after the pending promise callbacks, so a third caller let in by the
    // double release would already be in `order`.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['second']);
    releaseSecond();
    (await third)();
    expect(order).toEqual(['second', 'third']);
  });

  it('hands a free lock out at once', async () => {
    const release = await acquireHealthDataLock();
    expect(typeof release).toBe('function');
    release();
  });
});

describe('withRetry', () => {
  // The fake clock drives Date.now as well as setTimeout, so the recorded attempt times are exact.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Advances fake time until the promise settles, recording when each attempt ran. */
  async function run<T>(promise: Promise<T>): Promise<T> {
    let settled = false;
    // `finally` passes a rejection on to a new promise; the catch keeps that one from going
    // unhandled, while the caller still gets the rejection from `promise` itself.
    promise.finally(() => (settled = true)).catch(() => undefined);
    while (!settled) await jest.advanceTimersByTimeAsync(100);
    return promise;
  }

  it('retries with waits of 1000 and 2000 ms, warns once with a label, resolves to nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const start = Date.now();
    const times: number[] = [];
    const result = await run(
      withRetry(
        async () => {
          times.push(Date.now() - start);
          throw new Error('no answer');
        },
        { label: 'ring pull' },
      ),
    );
    expect(result).toBeUndefined();
    // The wait is 1000 × 1 after the first failure and 1000 × 2 after the second, so the third
    // attempt starts at 3000; no wait follows the last.
    expect(times).toEqual([0, 1000, 3000]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[withRetry] ring pull gave up after 3 attempts:', 'no answer');
    warn.mockRestore();
  });

  it('makes one attempt with retries 0, and a second success after one wait without logging', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const once = jest.fn().mockRejectedValue(new Error('x'));
    await run(withRetry(once, { retries: 0 }));
    expect(once).toHaveBeenCalledTimes(1);

    const start = Date.now();
    const flaky = jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce('ok');
    expect(await run(withRetry(flaky))).toBe('ok');
    // One wait of 1000 ms, with room for the 100 ms steps of `run`.
    expect(Date.now() - start).toBeLessThan(1200);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('times an attempt out, drops its late answer and tries again', async () => {
    const start = Date.now();
    const calls: number[] = [];
    const slowThenFast = () => {
      calls.push(Date.now() - start);
      return new Promise<string>((resolve) => setTimeout(() => resolve(calls.length === 1 ? 'late' : 'fresh'), calls.length === 1 ? 25000 : 10));
    };
    const result = await run(withRetryResult(slowThenFast, { timeoutMs: 20000 }));
    expect(result).toEqual({ ok: true, value: 'fresh' });
    // The first attempt is cut off at 20000 and the wait adds 1000.
    expect(calls).toEqual([0, 21000]);
  });

  it('stops retrying without a warning once retryWhile answers false', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let linked = true;
    const failing = jest.fn(async () => {
      // The link goes during the first attempt; `retryWhile` is asked only after the wait, just
      // before a second one.
      linked = false;
      throw new Error('No device connected');
    });
    expect(await run(withRetry(failing, { label: 'watch pull', retryWhile: () => linked }))).toBeUndefined();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('treats timeoutMs 0 as no limit and tells a give-up apart from a value', async () => {
    const slow = () => new Promise<number>((resolve) => setTimeout(() => resolve(7), 60000));
    expect(await run(withRetry(slow, { timeoutMs: 0 }))).toBe(7);
    // `withRetry` would give undefined here, the same as for an operation that resolves to
    // nothing.
    const failing = await run(withRetryResult(async () => Promise.reject(new Error('gone')), { retries: 0 }));
    expect(failing).toEqual({ ok: false, error: new Error('gone') });
  });
});
