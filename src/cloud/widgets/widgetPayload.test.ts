/*
 * Checks the payload builders on fixed records around one moment, 10 June 2026 at 09:30 local
 * time. Small factories give a complete summary, analysis or night, and a test overrides only the
 * fields it is about. As the builders are pure and take the time as an argument, no clock or
 * database has to be prepared.
 */
import type { SleepNight } from '@/core/health/sleepNights';
import type { AiAnalysis } from '@/core/analysis/aiAnalysisRepository';
import { lightColors } from '@/core/display/colors';
import { buildActivity, buildAnalysis, buildSleep, groupDigits, hhmm } from './widgetPayload';

/**
 * Month 5 is June, as Date counts months from 0. Times are built from local parts, so the expected
 * HH:mm texts hold in every time zone.
 */
const NOW = new Date(2026, 5, 10, 9, 30).getTime();
/**
 * activeTime is in seconds: 1260 becomes the 21 minutes expected below.
 */
const summary = (over: Partial<{ steps: number; activeTime: number; calories: number; updatedAt: number }> = {}) => ({
  steps: 8200,
  distance: 5600,
  calories: 350,
  activeTime: 1260,
  updatedAt: new Date(2026, 5, 10, 9, 12).getTime(),
  ...over,
});

/**
 * The blanks around the advice are there to be trimmed.
 */
const analysis = (date: string, over: Partial<AiAnalysis> = {}): AiAnalysis => ({
  date,
  status: 'completed',
  score: 82,
  headline: '状态良好',
  insights: [],
  advice: '  早点休息。 ',
  updatedAt: new Date(2026, 5, 9, 10, 5).toISOString(),
  final: false,
  ...over,
});

/**
 * The total is the sum of the three sleep stages; the 12 awake minutes are not part of it.
 */
const night = (deep: number, light: number, rem: number): SleepNight => ({
  wakeDayMs: new Date(2026, 5, 10).getTime(),
  startTime: new Date(2026, 5, 9, 23, 10).getTime(),
  endTime: new Date(2026, 5, 10, 6, 55).getTime(),
  totalMinutes: deep + light + rem,
  deepMinutes: deep,
  lightMinutes: light,
  remMinutes: rem,
  awakeMinutes: 12,
  details: [],
  sessionCount: 1,
  deviceMac: 'RING',
});

describe('text helpers', () => {
  // 999 and 1000 lie on either side of the first comma; 1234567.6 shows that rounding comes before
  // grouping.
  it.each([
    [12345, '12,345'],
    [999, '999'],
    [1000, '1,000'],
    [1234567.6, '1,234,568'],
    [0, '0'],
  ])('groups %p as %p', (n, text) => {
    expect(groupDigits(n)).toBe(text);
  });

  it('writes a time of day with two-digit hours and minutes', () => {
    expect(hhmm(new Date(2026, 5, 10, 7, 5).getTime())).toBe('07:05');
    expect(hhmm(Number.NaN)).toBe('--:--');
  });
});

describe('activity', () => {
  it('turns a day against its goals into values, progress and shortfalls', () => {
    // Worked through: 8200 / 10000 is 0.82, 21 / 30 and 350 / 500 are both 0.7, and the gaps are
    // 1800, 9 and 150. No goal is met, and all three count.
    const activity = buildActivity(summary(), { steps: 10000, activeMinutes: 30, calories: 500 }, NOW);
    expect(activity.asOf).toBe('截至 09:12');
    expect(activity.goals.map((g) => [g.label, g.value, g.goal, g.progress, g.color])).toEqual([
      ['步数', '8,200', '10,000', 0.82, lightColors.health.steps],
      ['活动', '21', '30', 0.7, '#30D158'],
      ['卡路里', '350', '500', 0.7, lightColors.health.calories],
    ]);
    expect(activity.shortfalls.map((s) => s.text)).toEqual(['还差 1,800', '还差 9 分', '还差 150']);
    expect(activity.closedLabel).toBe('0 / 3');
  });

  it('leaves a goal of 0 out of the shortfalls and the count, and marks met goals', () => {
    // 12000 of 10000 steps is capped at progress 1. The goal of 0 keeps its row in goals with
    // progress 0 but has no shortfall, so the two lists differ in length and cannot be matched by
    // index.
    const activity = buildActivity(summary({ steps: 12000, calories: 600 }), { steps: 10000, activeMinutes: 0, calories: 500 }, NOW);
    expect(activity.goals.map((g) => g.progress)).toEqual([1, 0, 1]);
    expect(activity.shortfalls).toEqual([
      { text: '已达标', color: lightColors.health.steps, met: true },
      { text: '已达标', color: lightColors.health.calories, met: true },
    ]);
    expect(activity.closedLabel).toBe('2 / 2');
  });

  it('dates a summary without a write time at now', () => {
    // Negative infinity is not finite, so the time falls back to NOW; the goals of 1 play no part
    // in it.
    expect(buildActivity(summary({ updatedAt: Number.NEGATIVE_INFINITY }), { steps: 1, activeMinutes: 1, calories: 1 }, NOW).asOf).toBe('截至 09:30');
  });
});

describe('analysis', () => {
  it('shows a current analysis with its band and trimmed advice', () => {
    // An analysis dated the day before NOW still counts as current.
    expect(buildAnalysis(analysis('2026-06-09'), NOW)).toEqual({
      score: 82,
      headline: '状态良好',
      color: lightColors.status.success,
      bandLabel: '良好',
      gradientFrom: '#10b981',
      gradientTo: '#34d399',
      generatedAt: '10:05 生成',
      advice: '早点休息。',
    });
  });

  // With the 82 above, these scores cover the three colour bands; the date here is the day of NOW
  // itself.
  it.each([
    [65, lightColors.status.warning, '需注意'],
    [40, lightColors.status.error, '偏低'],
  ])('colours a score of %p', (score, color, band) => {
    expect(buildAnalysis(analysis('2026-06-10', { score }), NOW)).toMatchObject({ color, bandLabel: band });
  });

  it('names a current analysis without headline, and drops missing advice', () => {
    expect(buildAnalysis(analysis('2026-06-09', { headline: null, advice: null }), NOW)).toMatchObject({ headline: '健康分析', advice: '' });
  });

  it('shows an analysis of two days ago as not yet generated, with its own time', () => {
    // The record still has its score of 82, a headline and advice, but none of them may show once
    // it is out of date; only the time of generation is kept.
    expect(buildAnalysis(analysis('2026-06-08'), NOW)).toEqual({
      score: null,
      headline: '今日分析尚未生成',
      color: lightColors.text.tertiary,
      bandLabel: '暂无',
      gradientFrom: '#94a3b8',
      gradientTo: '#cbd5e1',
      generatedAt: '10:05 生成',
      advice: '',
    });
  });
});

describe('sleep', () => {
  it('lists the stages with minutes, their shares of the listed ones, and the wake time', () => {
    // 90 + 240 minutes make 330, or 5 hours 30. REM with 0 minutes is dropped from the list.
    const sleep = buildSleep(night(90, 240, 0));
    expect(sleep.totalLabel).toBe('5时30分');
    expect(sleep.stages.map((s) => [s.label, s.minutes, s.valueLabel])).toEqual([
      ['深睡', 90, '90 分'],
      ['浅睡', 240, '240 分'],
    ]);
    // The shares are 90 / 330 and 240 / 330, floating-point fractions, so their sum is compared
    // with a tolerance.
    expect(sleep.stages[0].share + sleep.stages[1].share).toBeCloseTo(1, 12);
    expect(sleep.wokeAt).toBe('昨夜 · 06:55 醒');
  });
});
