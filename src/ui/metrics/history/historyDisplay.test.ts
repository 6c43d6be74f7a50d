/*
 * Covers the way from finished bars to what a history chart shows: formatted values, axis range
 * and tick texts, the series built for each kind, and sleep durations. It needs no database, since
 * bars and series are made by hand with the bar and line helpers. The axis cases are tables of
 * input, expected limits and, where given, the five tick texts from top to bottom.
 */
import type { HistoryBar } from './historyBars';
import { fmtValue, HISTORY_CONFIG } from './historyConfig';
import { buildSeries, fmtDuration } from './historySeries';
import { hasPoints, rangeAxis, slotLabelLeft, tickText, type ChartSeries } from '../charts/rangePointGeometry';
import { gridValues } from '../charts/hourlyChartFrame';
import { SLEEP_AWAKE_COLOR, SLEEP_DEEP_COLOR } from '@/core/display/sleepDisplay';

describe('fmtValue', () => {
  // Covers halves going up (72.5 to 73), a trailing zero being dropped (36.96 to 37, not 37.0),
  // and all three forms of a missing value.
  it.each([
    [1, 36.95, '37'],
    [1, 36.54, '36.5'],
    [1, 36.96, '37'],
    [0, 72.5, '73'],
    [0, 71.4, '71'],
    [0, null, '--'],
    [0, undefined, '--'],
    [1, Number.NaN, '--'],
  ] as const)('decimals %p, %p reads %p', (decimals, value, text) => {
    expect(fmtValue({ decimals }, value)).toBe(text);
  });

  it('leaves stress and sleep without a unit', () => {
    expect(HISTORY_CONFIG.stress.unitLabel).toBe('');
    expect(HISTORY_CONFIG.sleep.unitLabel).toBe('');
    // Comparing arrays pins the order of the keys as well as their names.
    expect(Object.keys(HISTORY_CONFIG)).toEqual(['heartRate', 'spo2', 'hrv', 'stress', 'temperature', 'bloodPressure', 'sleep']);
  });
});

/**
 * One point per slot, with null for a gap; the colour is a filler that no axis check looks at.
 */
const line = (points: (number | null)[], band?: ([number, number] | null)[]): ChartSeries => ({ color: '#000000', points, band });

describe('range-point axis', () => {
  // In the band case the lower limit follows the band's 60, not the lowest point, 70, and the
  // upper one follows the second series' 90.
  it.each([
    ['heart rate 55–120', [line([55, 120])], false, [45, 130], ['130', '109', '88', '66', '45']],
    ['temperatures 36.2–36.9, spread to at least 10', [line([36.2, 36.9])], false, [34, 39], ['39', '38', '37', '35', '34']],
    ['band ends count, points of every series', [line([70, null], [[60, 80], null]), line([null, 90])], false, [55, 95], null],
    ['no value', [line([null, null])], false, [0, 100], null],
    ['sleep up to 450 minutes', [line([450, 300])], true, [0, 480], ['8h', '6h', '4h', '2h', '0h']],
    ['sleep up to 100 minutes', [line([100])], true, [0, 120], ['2h', '1.5h', '1h', '0.5h', '0h']],
    ['no sleep', [line([null])], true, [0, 120], null],
  ] as const)('%s', (_name, series, hours, [yMin, yMax], ticks) => {
    const axis = rangeAxis(series as unknown as ChartSeries[], 2, hours);
    expect([axis.yMin, axis.yMax]).toEqual([yMin, yMax]);
    // Four equal steps give five ticks: 45 to 130 spans 85, so steps of 21.25 give 108.75, 87.5
    // and 66.25, shown as 109, 88 and 66.
    if (ticks) expect([0, 1, 2, 3, 4].map((k) => tickText(axis.yMax - (axis.span / 4) * k, 0, hours))).toEqual(ticks);
  });

  it('writes ticks with fixed decimals and keeps slot labels inside the plot', () => {
    // Ticks keep their zero here, whereas fmtValue would shorten 39.0 to 39.
    expect(tickText(39, 1, false)).toBe('39.0');
    expect(tickText(37.25, 1, false)).toBe('37.3');
    expect(gridValues({ yMin: 45, yMax: 130, span: 85 })).toEqual([130, 109, 88, 66, 45]);
    expect(slotLabelLeft(40, 300)).toBe(22);
    expect(slotLabelLeft(290, 300)).toBe(256);
    // Away from the edges a label starts 24 to the left of its position. The same offset would put
    // the two above at 16 and 266, but they are held at 22 and 256.
    expect(slotLabelLeft(150, 300)).toBe(126);
  });

  it('counts points only: a band alone is no data, an all-null series beside data is none of its own', () => {
    expect(
      hasPoints(
        [
          line(
            [null, null],
            [
              [60, 80],
              [61, 81],
            ],
          ),
        ],
        2,
      ),
    ).toBe(false);
    expect(hasPoints([line([null, null]), line([null, 72])], 2)).toBe(true);
    expect(hasPoints([line([72])], 0)).toBe(false);
  });
});

/**
 * The overrides are spread last, so they replace the defaults of an occupied bar with one sample.
 */
const bar = (over: Partial<HistoryBar>): HistoryBar => ({ label: 'x', startMs: 0, endMs: 1, empty: false, count: 1, ...over });
const EMPTY = bar({ empty: true, count: 0 });

describe('page series', () => {
  it('range: one series of averages with a min–max band; an empty bar is null everywhere', () => {
    // The last bar has an average but no minimum or maximum, so its point stays while its band
    // entry is null.
    const [s, ...rest] = buildSeries(HISTORY_CONFIG.heartRate, [bar({ min: 55, max: 90, avg: 70 }), EMPTY, bar({ avg: 65 })]);
    expect(rest).toEqual([]);
    expect(s.points).toEqual([70, null, 65]);
    expect(s.band).toEqual([[55, 90], null, null]);
    expect(s.label).toBeUndefined();
  });

  it('bp: systolic then diastolic, labelled; sleep: four stage areas', () => {
    const bp = buildSeries(HISTORY_CONFIG.bloodPressure, [bar({ sbpAvg: 120, sbpMin: 110, sbpMax: 130, dbpAvg: 80, dbpMin: 75, dbpMax: 85 })]);
    expect(bp.map((s) => [s.label, s.color, s.points, s.band])).toEqual([
      ['收缩压', HISTORY_CONFIG.bloodPressure.color, [120], [[110, 130]]],
      ['舒张压', HISTORY_CONFIG.bloodPressure.altColor, [80], [[75, 85]]],
    ]);
    // The total of 390 is deep, light and REM together (90 + 240 + 60); it gets no series of its
    // own, and awake time is drawn separately.
    const sleep = buildSeries(HISTORY_CONFIG.sleep, [bar({ deep: 90, light: 240, rem: 60, awake: 20, total: 390 }), EMPTY]);
    expect(sleep.map((s) => s.label)).toEqual(['深睡', '浅睡', 'REM', '清醒']);
    expect(sleep.every((s) => s.area && !s.band)).toBe(true);
    expect([sleep[0].color, sleep[3].color]).toEqual([SLEEP_DEEP_COLOR, SLEEP_AWAKE_COLOR]);
    expect(sleep[0].points).toEqual([90, null]);
  });

  // Minutes are rounded before being split: 452 is 7 × 60 + 32, and 44.6 becomes 45. A zero part
  // is left out, and a duration of 0 reads as missing, unlike in fmtValue.
  it.each([
    [452, '7小时32分'],
    [480, '8小时'],
    [45, '45分'],
    [44.6, '45分'],
    [0, '--'],
    [null, '--'],
  ])('overlay duration of %p minutes reads %p', (minutes, text) => {
    expect(fmtDuration(minutes)).toBe(text);
  });
});
