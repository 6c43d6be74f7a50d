/*
 * Checks month titles and sections together with the time formats and screen texts of the ECG
 * measurement. The functions are called directly with fixed inputs, without rendering or a clock.
 * Timestamps are built in local time, which is also how `fmtMonthMs` reads them, so the expected
 * texts do not depend on the machine's time zone.
 */
import { compactStamp, formatDateTime, formatMonthDayTime } from '../ecg/ecgFormat';
import { ecgStatusText, isBusyPhase, progressFraction, remainingSeconds } from '../ecg/ecgMeasurementDisplay';
import { fmtMonthMs, groupByMonthMs } from './monthGrouping';

/**
 * Takes the month as 1 to 12 and shifts it for `Date`, which counts from 0: `at(2024, 3, 15)` is
 * 15 March. Omitted parts give midnight on the first.
 */
const at = (y: number, m: number, d = 1, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

describe('month grouping', () => {
  it.each([
    [at(2024, 3, 15), '2024年3月'],
    [at(2024, 12, 31, 23, 59), '2024年12月'],
    [at(2025, 1, 1), '2025年1月'],
  ])('%i is titled %s', (ms, title) => {
    expect(fmtMonthMs(ms)).toBe(title);
  });

  it.each([
    ['nothing', [], []],
    [
      'March before February, newest first',
      [at(2024, 3, 20), at(2024, 3, 2), at(2024, 2, 28)],
      [
        ['2024年3月', 2],
        ['2024年2月', 1],
      ],
    ],
    [
      'the same month of two years',
      [at(2025, 3, 1), at(2024, 3, 1)],
      [
        ['2025年3月', 1],
        ['2024年3月', 1],
      ],
    ],
    [
      'a month that comes back later',
      [at(2024, 3, 1), at(2024, 2, 1), at(2024, 3, 2)],
      [
        ['2024年3月', 1],
        ['2024年2月', 1],
        ['2024年3月', 1],
      ],
    ],
  ])('%s', (_, times, expected) => {
    const items = times.map((t, i) => ({ id: `r${i}`, t }));
    const sections = groupByMonthMs(items, (item) => item.t);
    // Comparing title and count per section shows that only neighbours are merged: March,
    // February, March gives three sections of one item each, not two.
    expect(sections.map((s) => [s.title, s.data.length])).toEqual(expected);
    // Items keep the order given.
    expect(sections.flatMap((s) => s.data)).toEqual(items);
  });
});

describe('ECG times', () => {
  it('formats local times', () => {
    const t = at(2024, 3, 9, 7, 5, 3);
    expect(formatDateTime(t)).toBe('2024-03-09 07:05');
    expect(formatMonthDayTime(t)).toBe('03-09 07:05');
    expect(compactStamp(t)).toBe('20240309-070503');
    expect(formatMonthDayTime(at(2024, 12, 31, 23, 59))).toBe('12-31 23:59');
  });
});

describe('measurement screen display', () => {
  // Remaining seconds round up: 2100 ms leaves 27.9 s, shown as 28, and 29,950 ms still shows 1.
  // Progress is the plain share, 2.1 / 30 = 0.07. Past the end, at 31,000 ms, both stay at their
  // limits of 0 and 1.
  it.each([
    [0, 30, 0],
    [2100, 28, 0.07],
    [29_950, 1, 29.95 / 30],
    [30_000, 0, 1],
    [31_000, 0, 1],
  ])('at %i ms the countdown reads %i and the progress is %f', (elapsed, remaining, progress) => {
    expect(remainingSeconds(30, elapsed)).toBe(remaining);
    expect(progressFraction(30, elapsed)).toBeCloseTo(progress, 6);
  });

  // The rows fix which input wins. Preparing and analysing keep their text whatever the contact,
  // and analysing does so even when disconnected. While measuring, the contact decides, and an
  // unknown contact reads like a good one. In the idle and result rows a missing connection
  // replaces the usual text.
  it.each([
    ['preparing', 'good', true, '正在准备...'],
    ['analyzing', 'off', false, '正在分析...'],
    ['measuring', 'off', true, '请保持手指接触电极'],
    ['measuring', 'fault', true, '传感器异常，请稍后重试'],
    ['measuring', 'good', true, '测量中，请保持静止'],
    ['measuring', 'unknown', true, '测量中，请保持静止'],
    ['idle', 'unknown', true, '将手指放在电极上，点击开始'],
    ['error', 'good', true, '将手指放在电极上，点击开始'],
    ['result', 'good', false, '请先连接 D26 手表'],
    ['idle', 'unknown', false, '请先连接 D26 手表'],
  ] as const)('%s with contact %s (connected %s) reads %s', (phase, contact, connected, text) => {
    expect(ecgStatusText(phase, contact, connected)).toBe(text);
  });

  it('counts preparing, measuring and analysing as busy', () => {
    expect((['idle', 'preparing', 'measuring', 'analyzing', 'result', 'error'] as const).filter(isBusyPhase)).toEqual([
      'preparing',
      'measuring',
      'analyzing',
    ]);
  });
});
