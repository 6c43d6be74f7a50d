/*
 * Pins the edges of the value rules: time conversion, sleep windows and totals, heart rate and
 * active time. The plausibility cases that depend on the present take a fixed NOW, so they give
 * the same result whenever they run.
 */
import { estimateActiveTimeSeconds } from './activeTime';
import { isValidBpm } from './bpm';
import { normalizeMs } from './normalizeMs';
import { isPlausibleSleepTotal, isPlausibleSleepWindow, maxPlausibleMs, MIN_PLAUSIBLE_MS, normalizeDeviceTimestamp } from './plausibility';

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const H = 3600000;

describe('normalizeDeviceTimestamp', () => {
  it.each([
    ['seconds of today', Math.floor(NOW / 1000), Math.floor(NOW / 1000) * 1000],
    ['milliseconds of today', NOW, NOW],
    ['milliseconds three days ahead', NOW + 72 * H, 0],
    ['seconds before 2015', Date.UTC(2014, 5, 1) / 1000, 0],
    ['exactly now + 48 h', NOW + 48 * H, NOW + 48 * H],
    ['one ms past now + 48 h', NOW + 48 * H + 1, 0],
    ['MIN_PLAUSIBLE_MS', MIN_PLAUSIBLE_MS, MIN_PLAUSIBLE_MS],
    ['zero', 0, 0],
    ['negative', -5, 0],
    ['NaN', NaN, 0],
    ['infinity', Infinity, 0],
  ])('%s', (_name, value, expected) => {
    expect(normalizeDeviceTimestamp(value, NOW)).toBe(expected);
  });

  it('rejects one ms before MIN_PLAUSIBLE_MS as milliseconds (and as seconds it is far future)', () => {
    // Read as seconds, the value would be multiplied by 1000 and land far beyond the upper limit,
    // so both readings fail.
    expect(normalizeDeviceTimestamp(MIN_PLAUSIBLE_MS - 1, NOW)).toBe(0);
    expect(maxPlausibleMs(NOW)).toBe(NOW + 48 * H);
  });
});

describe('normalizeMs', () => {
  // The threshold itself stays as milliseconds, while the value one below it is still multiplied
  // by 1000.
  it.each([
    [1e12 - 1, (1e12 - 1) * 1000],
    [1e12, 1e12],
    [1767225600, 1767225600000],
    [0, 0],
    [-1, 0],
  ])('%p → %p', (value, expected) => expect(normalizeMs(value)).toBe(expected));

  it('passes NaN through for callers to skip', () => expect(normalizeMs(NaN)).toBeNaN());
});

describe('sleep plausibility', () => {
  // Ten hours before NOW, so the 24-hour window below ends exactly at NOW and its length alone is
  // tested.
  const start = NOW - 10 * H;
  it.each([
    ['end equal to start', start, start, false],
    ['exactly 24 h', start - 14 * H, start + 10 * H, true],
    ['24 h + 1 ms', start - 14 * H, start + 10 * H + 1, false],
    ['start before 2015', MIN_PLAUSIBLE_MS - H, MIN_PLAUSIBLE_MS + H, false],
    ['a normal night', start, start + 8 * H, true],
  ])('window: %s', (_name, s, e, expected) => expect(isPlausibleSleepWindow(s, e, NOW)).toBe(expected));

  // 30.5 minutes round to 31, and 60 minutes of slack make 91 the largest accepted total.
  it.each([
    [91, true],
    [92, false],
    [0, false],
    [1441, false],
    [NaN, false],
  ])('total %p minutes in a 30.5-minute window', (total, expected) => {
    expect(isPlausibleSleepTotal(total, start, start + 30.5 * 60000)).toBe(expected);
  });

  it('rejects a total above 1440 whatever the window', () => {
    // A 30-hour window would allow 1800 + 60 minutes, so only the fixed cap can refuse 1441.
    expect(isPlausibleSleepTotal(1441, start, start + 30 * H)).toBe(false);
  });
});

describe('value rules', () => {
  it.each([
    [30, true],
    [220, true],
    [29.9, false],
    [220.1, false],
    [NaN, false],
    [undefined, false],
  ])('isValidBpm(%p)', (bpm, expected) => expect(isValidBpm(bpm)).toBe(expected));

  // One step gives 0.6 seconds, which rounds up to 1.
  it.each([
    [1, 1],
    [10000, 6000],
    [0, 0],
    [-5, 0],
    [undefined, 0],
  ])('estimateActiveTimeSeconds(%p)', (steps, expected) => expect(estimateActiveTimeSeconds(steps)).toBe(expected));
});
