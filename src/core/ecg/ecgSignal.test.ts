/*
 * Checks the signal arithmetic with hand-worked numbers and closed forms: downsampling against a
 * running baseline, trimming the flat lead-in, RMSSD over RR intervals, and the range checks. The
 * downsampler keeps state between calls, so its tests create a new one for each stream; the other
 * functions depend on their arguments alone.
 */
import { ECG_DISPLAY_MAX, ECG_DISPLAY_MIN, computeRmssdMs, createEcgDownsampler, trimLeadingFlat, validEcgBpm, validEcgHrv } from './ecgSignal';

describe('createEcgDownsampler', () => {
  it('turns three raw samples into one display sample above the drifting baseline', () => {
    const ds = createEcgDownsampler();
    // Baseline 0, then 2.4, then 4.7952: (0 + 1197.6 + 1195.2048) / 120 = 19.94.
    expect(ds.push([0, 1200, 1200])).toEqual([20]);
    expect(ds.stats()).toEqual({ emitted: 1, clippedPct: 0, min: 20, max: 20 });
  });

  it('carries an incomplete group over to the next call', () => {
    const ds = createEcgDownsampler();
    // The first sample sets the baseline to 7, so every group of this constant input averages 0.
    // Seven samples make two groups and leave one over; the two pushed later complete the third.
    expect(ds.push([7, 7, 7, 7, 7, 7, 7])).toEqual([0, 0]);
    expect(ds.push([])).toEqual([]);
    expect(ds.stats().emitted).toBe(2);
    expect(ds.push([7, 7])).toEqual([0]);
    expect(ds.stats().emitted).toBe(3);
  });

  it('gives the same output however the raw stream is split', () => {
    const raw = Array.from({ length: 300 }, (_, i) => Math.round(2000 * Math.sin(i / 7)) + 500);
    const whole = createEcgDownsampler().push(raw);
    const split = createEcgDownsampler();
    // The cuts fall after 1, 101 and 152 samples, none a multiple of 3, so every cut splits a
    // group and tests the carried sum and count.
    const pieces = [raw.slice(0, 1), raw.slice(1, 101), raw.slice(101, 152), raw.slice(152)].flatMap((p) => split.push(p));
    expect(pieces).toEqual(whole);
    expect(whole).toHaveLength(100);
  });

  it('clips to ±500 and counts the clipped share', () => {
    const ds = createEcgDownsampler();
    // First sample sets the baseline at 0; the groups then sit far above and below it.
    const out = ds.push([0, 0, 0, 100000, 100000, 100000, -100000, -100000, -100000, 0, 0, 0]);
    expect(out[1]).toBe(ECG_DISPLAY_MAX);
    expect(out[2]).toBe(ECG_DISPLAY_MIN);
    const stats = ds.stats();
    expect(stats.emitted).toBe(4);
    // Groups two and three clip, two of four. The extremes are taken before clipping: group two
    // averages about 2490 display units though 500 is emitted.
    expect(stats.clippedPct).toBe(50);
    expect(stats.max).toBeGreaterThan(500);
    expect(stats.min).toBeLessThan(-500);
  });

  it('reports zeros before any output', () => {
    const ds = createEcgDownsampler();
    ds.push([1, 2]);
    expect(ds.stats()).toEqual({ emitted: 0, clippedPct: 0, min: 0, max: 0 });
  });
});

describe('trimLeadingFlat', () => {
  const flatThenSpike = (spikeAt: number, length = spikeAt + 50) => Array.from({ length }, (_, i) => (i === spikeAt ? 300 : i % 2 ? 10 : -10));

  it('keeps 27 samples before the first deflection', () => {
    const samples = flatThenSpike(100);
    const { samples: out, trimmedCount } = trimLeadingFlat(samples);
    // The spike is at 100. The earliest 24-sample window holding it starts at 100 - 24 + 1 = 77,
    // and the margin of 4 gives 73.
    expect(trimmedCount).toBe(73);
    expect(out).toEqual(samples.slice(73));
    expect(out[27]).toBe(300);
  });

  it.each([
    ['a spike within the first 27 samples', flatThenSpike(20)],
    ['a spike at index 27', flatThenSpike(27)],
    ['an all-flat waveform', Array(200).fill(50)],
    ['a waveform shorter than the window', [0, 900, 0, 900].concat(Array(19).fill(0))],
    ['an empty waveform', []],
  ])('returns %s unchanged', (_label, samples) => {
    // A spike at 27 gives a window start of 4, which the margin brings to 0. The short case has 23
    // samples, one below the window, so its spikes are not looked at.
    expect(trimLeadingFlat(samples)).toEqual({ samples, trimmedCount: 0 });
  });

  it('counts a magnitude equal to the threshold as flat, and a negative deflection as real', () => {
    const samples = [...Array(60).fill(-50), -51, ...Array(30).fill(0)];
    // Only -51 exceeds the threshold of 50. It sits at index 60, so the window starts at 37 and 33
    // samples go.
    expect(trimLeadingFlat(samples).trimmedCount).toBe(33);
  });
});

describe('computeRmssdMs', () => {
  it.each([
    [[800, 850], 50],
    [[800, 850, 900], 50],
    [[800], null],
    [[], null],
    [[800, 2500, 820], null],
    [[250, 800, 850], 50],
    [[300, 2000], 1700],
    // Only (800, 810) and (900, 880) count: sqrt((100 + 400) / 2) = 15.8.
    [[800, 810, 2001, 900, 880], 16],
  ])('computeRmssdMs(%p) = %p', (rr, expected) => {
    // An implausible interval removes the pairs on both sides of it and its neighbours are not
    // joined up, so [800, 2500, 820] has no pair left. The limits 300 and 2000 are themselves
    // accepted.
    expect(computeRmssdMs(rr)).toBe(expected);
  });

  it('matches the closed form for an alternating RR series', () => {
    // RR alternates 800 ± a: every successive difference is 2a, so RMSSD is exactly 2a.
    for (const a of [5, 20, 37]) {
      const rr = Array.from({ length: 61 }, (_, i) => (i % 2 ? 800 + a : 800 - a));
      expect(computeRmssdMs(rr)).toBe(2 * a);
    }
  });

  it('matches the closed form for a linear RR ramp with one outlier', () => {
    // Differences of a constant step d give RMSSD d; the outlier removes its two pairs only.
    const rr = [700, 712, 724, 736, 3000, 748, 760, 772];
    expect(computeRmssdMs(rr)).toBe(12);
  });
});

describe('validity checks', () => {
  it.each([
    [30, 30],
    [220, 220],
    [29, null],
    [221, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('validEcgBpm(%p) = %p', (v, expected) => {
    // NaN passes the typeof check and is rejected by the finite check. Both limits, 30 and 220,
    // are valid.
    expect(validEcgBpm(v)).toBe(expected);
  });

  it.each([
    [0, null],
    [500, null],
    [499, 499],
    [1, 1],
    [-3, null],
    [null, null],
  ])('validEcgHrv(%p) = %p', (v, expected) => {
    // Unlike the heart-rate range, both ends are excluded: 0 and 500 give null.
    expect(validEcgHrv(v)).toBe(expected);
  });
});
