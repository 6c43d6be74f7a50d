/*
 * Drives the resend countdown with fake timers, checking both the seconds shown and the number of
 * live intervals, so that a tick left running is caught even when the display already reads 0.
 */
import { createOtpCountdown } from './otpCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The seconds shown after each of the next `ticks` seconds. */
function readEachSecond(countdown: { remaining: number }, ticks: number): number[] {
  const shown: number[] = [];
  for (let i = 0; i < ticks; i += 1) {
    jest.advanceTimersByTime(1000);
    shown.push(countdown.remaining);
  }
  return shown;
}

describe('createOtpCountdown', () => {
  it('runs s, s − 1 … 0, reaching 0 s seconds after the start, then stops ticking', () => {
    const countdown = createOtpCountdown(0);
    countdown.start(3);
    expect(countdown.remaining).toBe(3);
    // The tick that finds 1 clears the interval before it sets 0, so the fourth second changes
    // nothing.
    expect(readEachSecond(countdown, 4)).toEqual([2, 1, 0, 0]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('start(0) stays at 0; the initial value is taken as given', () => {
    const countdown = createOtpCountdown(5);
    expect(countdown.remaining).toBe(5);
    countdown.start(0);
    expect(countdown.remaining).toBe(0);
    // start(0) still sets an interval; its first tick finds nothing left and clears it, so the
    // timer count is checked after a second has passed.
    jest.advanceTimersByTime(1000);
    expect(countdown.remaining).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a new start replaces the running tick instead of adding one', () => {
    const countdown = createOtpCountdown(0);
    countdown.start(60);
    jest.advanceTimersByTime(500);
    countdown.start(2);
    expect(jest.getTimerCount()).toBe(1);
    // Had the tick of start(60) survived, it would fire 500 ms after start(2) and the first
    // reading would be 0 instead of 1.
    expect(readEachSecond(countdown, 3)).toEqual([1, 0, 0]);
  });

  it('reset stops the tick at 0 and tells its listeners', () => {
    const countdown = createOtpCountdown(0);
    const seen: number[] = [];
    const stop = countdown.subscribe(() => seen.push(countdown.remaining));
    countdown.start(5);
    jest.advanceTimersByTime(2000);
    countdown.reset();
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([5, 4, 3, 0]);
    expect(jest.getTimerCount()).toBe(0);
    stop();
    countdown.start(1);
    expect(seen).toEqual([5, 4, 3, 0]);
  });
});
