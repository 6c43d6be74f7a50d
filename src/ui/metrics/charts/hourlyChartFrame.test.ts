/*
 * Checks the pure arithmetic behind the day charts with hand-computed numbers, without rendering
 * anything. Readings become a padded value axis, and that axis yields the five grid labels and the
 * y positions. Separately, the chart width gives a slot width that drives touch, tooltip and label
 * positions, while presence flags are cut into runs and points into SVG paths. The expected values
 * depend on the fixed insets and the 0.15 padding factor, so changing either means recomputing
 * them.
 */
import { bpValueAxis, bucketsToBpHourly } from './bpHourly';
import {
  areaUnderPath,
  bandPath,
  gridValues,
  hourAt,
  hourLabelLeft,
  hourlyValueAxis,
  hourRangeText,
  lineRuns,
  PLOT_BOTTOM,
  presentRuns,
  slotCentre,
  tooltipLeft,
  valueY,
} from './hourlyChartFrame';

const slot = (min: number, max: number) => ({ min, max });
/**
 * Builds a full day from a sparse hour map; hours not listed become null, which the axis code
 * skips.
 */
const at = (hours: Record<number, { min: number; max: number }>) => Array.from({ length: 24 }, (_, h) => hours[h] ?? null);
const DEFAULTS = { defaultYMin: 40, defaultYMax: 120, minSpan: 10 };

describe('hourly value axis and labels', () => {
  it.each([
    ['heart rate 58–96', at({ 8: slot(58, 70), 9: slot(80, 96) }), DEFAULTS, [52, 102], [102, 90, 77, 65, 52]],
    ['blood oxygen 95–99, clamp 100', at({ 3: slot(95, 99) }), { ...DEFAULTS, minSpan: 5, yMaxClamp: 100 }, [94, 100], [100, 99, 97, 96, 94]],
    ['stress 20–80, clamp 100', at({ 1: slot(20, 80) }), { ...DEFAULTS, yMaxClamp: 100 }, [11, 89], [89, 70, 50, 31, 11]],
    ['a lone 70', at({ 5: slot(70, 70) }), DEFAULTS, [68, 72], [72, 71, 70, 69, 68]],
    ['a lone 100 with a narrow clamp', at({ 5: slot(100, 100) }), { ...DEFAULTS, minSpan: 5, yMaxClamp: 100 }, [99, 100], [100, 100, 100, 99, 99]],
    ['temperatures 36.2–36.9', at({ 2: slot(36.2, 36.9) }), { ...DEFAULTS, minSpan: 2 }, [35, 38], [38, 37, 37, 36, 35]],
    ['readings near 0 stay above 0', at({ 2: slot(1, 3) }), DEFAULTS, [0, 5], [5, 4, 3, 1, 0]],
    ['no slot: the defaults', at({}), DEFAULTS, [40, 120], [120, 100, 80, 60, 40]],
  ])('%s', (_name, data, options, [yMin, yMax], labels) => {
    // For 58–96 the pad is 38 × 0.15 = 5.7, so 52.3 floors to 52 and 101.7 ceils to 102. A lone 70
    // has no range, so minSpan 10 gives a pad of 1.5 and the axis 68–72.
    const axis = hourlyValueAxis(data, options);
    expect([axis.yMin, axis.yMax]).toEqual([yMin, yMax]);
    // Labels are rounded one by one, so a narrow axis repeats them: 99–100 steps by 0.25, and
    // 99.75 and 99.5 both read 100.
    expect(gridValues(axis)).toEqual(labels);
  });

  it('blood pressure runs from the lowest diastolic to the highest systolic, no ceiling', () => {
    // Only minDbp and maxSbp should shape the axis; the zeros elsewhere would drag the lower end
    // to 0 if another field were read.
    const bp = (minDbp: number, maxSbp: number) => ({ hour: 0, avgSbp: 0, minSbp: 0, maxSbp, avgDbp: 0, minDbp, maxDbp: 0, count: 1 });
    const a = bpValueAxis([bp(72, 110), bp(80, 128)]);
    expect([a.yMin, a.yMax]).toEqual([63, 137]);
    expect(gridValues(a)).toEqual([137, 119, 100, 82, 63]);
    const b = bpValueAxis([bp(80, 120)]);
    expect(gridValues(b)).toEqual([126, 113, 100, 87, 74]);
    // The pad is 240 × 0.15 = 36, and 10 − 36 is negative, so the lower end stops at 0.
    expect(bpValueAxis([bp(10, 250)]).yMin).toBe(0);
    expect(bpValueAxis([bp(90, 250)]).yMax).toBeGreaterThan(250);
    expect(bpValueAxis([null])).toEqual({ yMin: 50, yMax: 160, span: 110 });
  });
});

describe('geometry and touch', () => {
  const W = 282; // slot width (282 - 42) / 24 = 10
  it('places slot centres and values in the plot', () => {
    expect(slotCentre(0, 10)).toBe(39);
    expect(slotCentre(23, 10)).toBe(269);
    // The y coordinate grows downwards, so yMin lands on the plot bottom (158) and yMax on its top
    // (12).
    expect(valueY(52, { yMin: 52, yMax: 102, span: 50 })).toBe(158);
    expect(valueY(102, { yMin: 52, yMax: 102, span: 50 })).toBe(12);
  });

  it('selects the hour under the finger, clamped to the day', () => {
    expect(hourAt(0, 10)).toBe(0);
    // (55 − 34) / 10 = 2.1, floored to hour 2; touches left of the plot or past its end clamp to 0
    // and 23.
    expect(hourAt(55, 10)).toBe(2);
    expect(hourAt(W + 50, 10)).toBe(23);
    expect(hourAt(100, 0)).toBeNull();
    expect(hourAt(100, -3)).toBeNull();
  });

  it('keeps the tooltip inside the plot; the left bound wins on a narrow chart', () => {
    // Centring would give 269 − 64 = 205, beyond the right limit of 146.
    expect(tooltipLeft(slotCentre(23, 10), W, 128)).toBe(W - 8 - 128);
    expect(tooltipLeft(slotCentre(0, 10), W, 128)).toBe(34);
    expect(tooltipLeft(150, W, 128)).toBe(86);
    // Here the right limit is 100 − 8 − 128 = −36, so both bounds cannot hold and the left one is
    // applied last.
    expect(tooltipLeft(60, 100, 128)).toBe(34);
    expect(tooltipLeft(slotCentre(23, 10), W, 140)).toBe(W - 148);
  });

  it('hour labels stand at slot boundaries, held inside the area', () => {
    // The outer labels are clamped: hour 0 would start at 22 and is held at 28, hour 24 at 262 and
    // is held at 256.
    expect([0, 6, 12, 18, 24].map((h) => hourLabelLeft(h, W))).toEqual([28, 82, 142, 202, 256]);
    expect(hourRangeText(9)).toBe('9:00 – 10:00');
    expect(hourRangeText(23)).toBe('23:00 – 24:00');
  });

  it('a missing hour breaks a run', () => {
    const present = Array.from({ length: 24 }, (_, h) => h === 8 || h === 10 || h === 14 || h === 15);
    expect(presentRuns(present)).toEqual([[8], [10], [14, 15]]);
    expect(presentRuns([true, true, false, true])).toEqual([[0, 1], [3]]);
    // Hours 8 and 10 are runs of one, which have no second point to join.
    expect(lineRuns(present)).toEqual([[14, 15]]);
  });

  it('closes the area under a line at the plot bottom, and a band back along its lower line', () => {
    const upper = [
      [40, 20],
      [50, 30],
      [60, 25],
    ] as const;
    const lower = [
      [40, 90],
      [50, 100],
      [60, 95],
    ] as const;
    expect(areaUnderPath(upper)).toBe(`M40,20 L50,30 L60,25 L60,${PLOT_BOTTOM} L40,${PLOT_BOTTOM} Z`);
    // The lower line is appended in reverse; in its given order the outline would cross itself.
    expect(bandPath(upper, lower)).toBe('M40,20 L50,30 L60,25 L60,95 L50,100 L40,90 Z');
  });
});

describe('bucketsToBpHourly', () => {
  // The time is built from local parts and then written as ISO, so the expected hour does not
  // depend on the machine's time zone.
  const bucket = (h: number, minute: number, avgSbp: number) => ({
    time: new Date(2026, 4, 10, h, minute).toISOString(),
    avgSbp,
    minSbp: avgSbp - 2,
    maxSbp: avgSbp + 2,
    avgDbp: 80,
    minDbp: 78,
    maxDbp: 82,
    count: 2,
  });

  it('puts buckets at their local hour; a later bucket of one hour replaces an earlier one', () => {
    const slots = bucketsToBpHourly([bucket(8, 0, 120), bucket(9, 0, 118), bucket(9, 30, 130)]);
    expect(slots).toHaveLength(24);
    expect(slots[8]).toEqual({ hour: 8, avgSbp: 120, minSbp: 118, maxSbp: 122, avgDbp: 80, minDbp: 78, maxDbp: 82, count: 2 });
    expect(slots[9]!.avgSbp).toBe(130);
    expect(slots.filter(Boolean)).toHaveLength(2);
  });
});
