/*
 * Checks that watch jobs take turns in call order and that a write gives up its turn at its time
 * limit, first with plain promises, then through the bridge against a simulated watch. The queue's
 * tail is module state, so the tests here share one chain, and a holder that never left would
 * block those after it. Jobs that never settle therefore go through withWatchWrite, and the fake
 * clock is moved to their limit before the test ends.
 */
import { withWatchBle, withWatchWrite } from './watchBleQueue';

/**
 * A promise settled from outside, so a test decides when a job finishes. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('withWatchBle', () => {
  it('runs jobs one at a time in call order, also past a failure', async () => {
    const log: string[] = [];
    const first = deferred<void>();
    const a = withWatchBle('a', async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
      throw new Error('a failed');
    });
    const b = withWatchBle('b', async () => {
      log.push('b');
      return 2;
    });
    const c = withWatchBle('c', async () => {
      log.push('c');
      return 3;
    });
    // Starting a job takes only microtasks, so two turns are enough for a to begin. b and c stay
    // out because a is still waiting on first.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    first.resolve();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe(2);
    await expect(c).resolves.toBe(3);
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
  });

  it('starts a job on an empty queue without waiting for a timer', async () => {
    // With the clock frozen and never advanced, a start that depended on a timer would leave ran
    // uncalled.
    jest.useFakeTimers();
    try {
      const ran = jest.fn(async () => 'ok');
      const result = withWatchBle('now', ran);
      await Promise.resolve();
      await Promise.resolve();
      expect(ran).toHaveBeenCalled();
      await expect(result).resolves.toBe('ok');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('withWatchWrite', () => {
  afterEach(() => jest.useRealTimers());

  // A refusal is a normal result and comes through as false, while a rejection becomes undefined,
  // so a caller can tell them apart.
  it('yields false for a refusal and nothing for a failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(withWatchWrite('refused', async () => false)).resolves.toBe(false);
    await expect(withWatchWrite('failed', async () => Promise.reject(new Error('BT gone')))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('failed'), 'BT gone');
    warn.mockRestore();
  });

  it('gives up on a job that never settles after 10000 ms and lets the next holder start then', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const next = jest.fn(async () => 'next');
    const stuck = withWatchWrite('stuck', () => new Promise<boolean>(() => undefined));
    const after = withWatchBle('after', next);
    // Stopping 1 ms short of the limit proves the slot is held for the full 10000 ms; the next
    // millisecond frees it.
    await jest.advanceTimersByTimeAsync(9999);
    expect(next).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(stuck).resolves.toBeUndefined();
    await expect(after).resolves.toBe('next');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('stuck'), expect.stringContaining('timed out'));
    warn.mockRestore();
  });

  it('honours a shorter limit', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stuck = withWatchWrite('short', () => new Promise<boolean>(() => undefined), 500);
    await jest.advanceTimersByTimeAsync(500);
    await expect(stuck).resolves.toBeUndefined();
  });
});

describe('with the simulated watch', () => {
  const { watchSimulator } = require('../../../plugins/d26-watch') as typeof import('../../../plugins/d26-watch');
  const { D26Watch } = require('./d26Watch') as typeof import('./d26Watch');
  const sim = watchSimulator();

  beforeEach(() => {
    sim.reset();
    sim.attach();
  });
  afterEach(() => {
    sim.reset();
    jest.useRealTimers();
  });

  it('keeps exchanges apart in call order and frees the slot of a write the watch never answers', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The write's limit counts from its own turn, not from the call: sleep ends at 400 ms, so the
    // write times out at 400 + 10000 = 10400 ms and hr starts only then.
    sim.methodLatency.set('syncSleepHistory', 400);
    sim.hang('setUserInfo');
    const order: string[] = [];
    const sleep = withWatchBle('sleep', () => D26Watch.syncSleepHistory().finally(() => order.push('sleep')));
    const write = withWatchWrite('d26 user info', () =>
      D26Watch.setUserInfo({ heightCm: 170, weightKg: 66, sex: 'male', age: 30 }).finally(() => order.push('user')),
    );
    const hr = withWatchBle('hr', () => D26Watch.syncHeartRateHistory().finally(() => order.push('hr')));
    await jest.advanceTimersByTimeAsync(400);
    expect(order).toEqual(['sleep']);
    expect(sim.callsOf('setUserInfo')).toHaveLength(1);
    expect(sim.callsOf('syncHeartRateHistory')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(sim.callsOf('syncHeartRateHistory')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await expect(write).resolves.toBeUndefined();
    expect(sim.callsOf('syncHeartRateHistory')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    await expect(sleep).resolves.toEqual(expect.any(Array));
    await expect(hr).resolves.toEqual(expect.any(Array));
    // 'user' is absent because the timeout abandons the hung call without settling it, so its
    // finally never runs.
    expect(order).toEqual(['sleep', 'hr']);
  });
});
