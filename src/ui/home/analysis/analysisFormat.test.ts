/*
 * Pins the score bands and the date texts of the analysis screens as tables of input and expected
 * output. Where a result depends on the current day, the clock is passed in, so these cases hold
 * on whatever day they run.
 */
import { colors } from '@/ui/kit/theme';
import { scoreBandLabel, scoreGradient } from '@/core/display/scoreBands';
import { fmtChineseDate, fmtMonth, fmtRowDate, fmtUpdatedAt, groupByMonth, scoreCardGradient, scoreColor } from './analysisFormat';

describe('score bands', () => {
  // 80, 79, 60 and 59 sit on either side of the two band limits. A missing score has its own grey
  // band gradient, yet its card takes the same pair as 60 to 79.
  it.each([
    [80, '良好', ['#10b981', '#34d399'], colors.status.success, ['#34d399', '#10b981']],
    [79, '需注意', ['#ea5a18', '#f2db4e'], colors.primary.default, ['#f2db4e', '#ea5a18']],
    [60, '需注意', ['#ea5a18', '#f2db4e'], colors.primary.default, ['#f2db4e', '#ea5a18']],
    [59, '偏低', ['#e11d48', '#fb7185'], colors.status.error, ['#fb7185', '#e11d48']],
    [null, '暂无', ['#94a3b8', '#cbd5e1'], colors.text.tertiary, ['#f2db4e', '#ea5a18']],
    [undefined, '暂无', ['#94a3b8', '#cbd5e1'], colors.text.tertiary, ['#f2db4e', '#ea5a18']],
  ])('score %s', (score, label, gradient, color, card) => {
    expect(scoreBandLabel(score)).toBe(label);
    expect(scoreGradient(score)).toEqual(gradient);
    expect(scoreColor(score)).toBe(color);
    // Callers append two alpha digits to this colour, which works only on the six-digit form.
    expect(scoreColor(score)).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(scoreCardGradient(score)).toEqual(card);
  });
});

describe('dates', () => {
  // Months in `Date` count from 0. The rows cross a year end, run five minutes past midnight, and
  // step from 2 March back to the 1st.
  it.each([
    ['2027-01-01', new Date(2027, 0, 1, 9), '今日'],
    ['2026-12-31', new Date(2027, 0, 1, 0, 5), '昨日'],
    ['2026-03-01', new Date(2026, 2, 2), '昨日'],
    ['2025-01-05', new Date(2027, 0, 1), '1月5日'],
    ['2026-03-05', new Date(2027, 0, 1), '3月5日'],
  ])('fmtChineseDate(%s) is %s', (date, now, text) => {
    expect(fmtChineseDate(date, now)).toBe(text);
  });

  // The ISO text is built from a local 07:04, so the row holds in every time zone.
  it.each([
    ['not a time', '--:--'],
    [null, '--:--'],
    [new Date(2026, 2, 5, 7, 4).toISOString(), '07:04'],
  ])('fmtUpdatedAt(%s) is %s', (text, shown) => {
    expect(fmtUpdatedAt(text)).toBe(shown);
  });

  it('writes row dates with the weekday and months with the year as written', () => {
    expect(fmtRowDate('2024-03-05')).toBe('3月5日 周二');
    expect(fmtRowDate('2026-03-01')).toBe('3月1日 周日');
    expect(fmtMonth('2024-03-17')).toBe('2024年3月');
  });

  // March appears twice because February lies between its records: only neighbours are merged.
  it('opens a new section whenever the month changes, without sorting', () => {
    const sections = groupByMonth([{ date: '2026-03-02' }, { date: '2026-03-01' }, { date: '2026-02-28' }, { date: '2026-03-10' }]);
    expect(sections.map((s) => [s.title, s.data.length])).toEqual([
      ['2026年3月', 2],
      ['2026年2月', 1],
      ['2026年3月', 1],
    ]);
  });
});
