/*
 * Checks the calendar arithmetic of the history pages: week starts, child slots, the page domain,
 * titles and label thinning. The expected times are built in the local zone of the test process,
 * so those cases hold wherever they run. Daylight-saving behaviour needs one known zone, so the
 * last block runs a scenario file in a child process set to Europe/Berlin and asserts on the
 * result it returns.
 */
import { runScenarioInZone } from '@/core/rules/zoneScenario.testkit';
import path from 'path';
import {
  buildDomain,
  childSlots,
  formatDayTitle,
  formatPeriodTitle,
  indexOfPeriod,
  periodContaining,
  periodRange,
  pickLabelIndices,
  startOfWeek,
  type HistoryPeriod,
} from './historyPeriods';

/**
 * Takes the month as 1 to 12, unlike the Date constructor, so at(2024, 10, 6) is 6 October.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const labels = (period: HistoryPeriod, nowMs?: number) => childSlots(period, nowMs).map((s) => s.label);

describe('weeks', () => {
  it('a Sunday 23:59 belongs to the week begun on Monday; a Monday 00:00 starts a new one', () => {
    // Sunday has getDay() 0, and (0 + 6) % 7 steps back 6 days: 6 October becomes day 0 of
    // October, which Date normalises to 30 September.
    expect(startOfWeek(at(2024, 10, 6, 23, 59))).toBe(at(2024, 9, 30));
    expect(startOfWeek(at(2024, 10, 7))).toBe(at(2024, 10, 7));
    expect(startOfWeek(at(2024, 10, 2, 12))).toBe(at(2024, 9, 30));
  });

  it('the week page has seven day slots from Monday, cut after now', () => {
    const week = periodContaining('week', at(2024, 10, 2, 12));
    expect(labels(week)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    // A slot stays when it starts at or before now, so Wednesday noon keeps the whole Wednesday
    // slot, which began at midnight.
    expect(labels(week, at(2024, 10, 2, 12))).toEqual(['周一', '周二', '周三']);
    expect(childSlots(week)[6]).toEqual({ startMs: at(2024, 10, 6), endMs: at(2024, 10, 7), label: '周日' });
    expect(periodRange(week)).toEqual({ startMs: at(2024, 9, 30), endMs: at(2024, 10, 7) });
  });
});

describe('month and year slots', () => {
  // Slots are whole Monday weeks that overlap the month, so the first may begin in the month
  // before. February 2021 stops at four because the next week would start on 1 March, exactly the
  // month's end; March 2020 needs six, from 24 February to 30 March.
  it.each([
    ['October 2024 (the 1st a Tuesday)', at(2024, 10, 15), ['9/30', '10/7', '10/14', '10/21', '10/28']],
    ['February 2021 (starts on a Monday, 28 days)', at(2021, 2, 10), ['2/1', '2/8', '2/15', '2/22']],
    ['March 2020 (the 1st a Sunday)', at(2020, 3, 10), ['2/24', '3/2', '3/9', '3/16', '3/23', '3/30']],
  ])('%s', (_name, ms, expected) => {
    expect(labels(periodContaining('month', ms))).toEqual(expected);
  });

  it('a year has twelve month slots; the current year in March has three', () => {
    const year = periodContaining('year', at(2024, 3, 15));
    expect(labels(year)).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(labels(year, at(2024, 3, 15))).toEqual(['1月', '2月', '3月']);
    // The end of December is asked for as month index 12, which Date carries over into January of
    // the next year.
    expect(childSlots(year)[11]).toEqual({ startMs: at(2024, 12, 1), endMs: at(2025, 1, 1), label: '12月' });
  });
});

describe('domain', () => {
  const now = at(2026, 5, 20, 15);

  it('without an earliest sample, or with one in the future, is the current period alone', () => {
    for (const level of ['week', 'month', 'year'] as const) {
      expect(buildDomain(level, null, 0, now)).toEqual([periodContaining(level, now)]);
      // An earliest sample in 2027 starts after the last page, so the loop adds nothing and the
      // fallback supplies the current period.
      expect(buildDomain(level, at(2027, 1, 1), 0, now)).toEqual([periodContaining(level, now)]);
    }
  });

  it('runs from the earliest sample to now, capped from the earliest page', () => {
    const earliest = at(2001, 5, 3);
    const weeks = buildDomain('week', earliest, 0, now);
    // The cap counts from the oldest page: page 1199 starts 1199 weeks after 30 April 2001, on 22
    // April 2024.
    expect(weeks).toHaveLength(1200);
    expect(weeks[0].startMs).toBe(startOfWeek(earliest));
    expect(weeks[1199].startMs).toBeLessThan(at(2024, 12, 31));
    const months = buildDomain('month', earliest, 0, now);
    // May 2001 to May 2026 is 25 * 12 + 1 = 301 pages, under the month cap of 360.
    expect(months).toHaveLength(301);
    expect(months[300].startMs).toBe(at(2026, 5, 1));
    const years = buildDomain('year', earliest, 0, now);
    expect(years).toHaveLength(26);
    expect(years[25].startMs).toBe(at(2026, 1, 1));
  });

  it('finds a page by its start alone', () => {
    const weeks = buildDomain('week', at(2026, 5, 1), 0, now);
    expect(indexOfPeriod(weeks, periodContaining('week', now))).toBe(weeks.length - 1);
    // The level is not compared, so a month period with the first week's start still matches index
    // 0.
    expect(indexOfPeriod(weeks, { level: 'month', startMs: weeks[0].startMs })).toBe(0);
    expect(indexOfPeriod(weeks, periodContaining('week', at(2020, 1, 1)))).toBe(-1);
  });
});

describe('titles and labels', () => {
  it('writes page and day titles without leading zeros', () => {
    expect(formatPeriodTitle(periodContaining('year', at(2024, 6, 1)))).toBe('2024年');
    expect(formatPeriodTitle(periodContaining('month', at(2024, 10, 9)))).toBe('2024年10月');
    expect(formatPeriodTitle(periodContaining('week', at(2024, 10, 2)))).toBe('9月30日 - 10月6日');
    // The end shown is the start plus 6 days, the last day inside the week, and the title carries
    // no year even when the week spans two.
    expect(formatPeriodTitle(periodContaining('week', at(2025, 1, 1)))).toBe('12月30日 - 1月5日');
    expect(formatDayTitle(at(2024, 10, 1, 13))).toBe('2024年10月1日');
  });

  // The step is rounded up so the limit holds: 13 slots with 6 labels give ceil(13 / 6) = 3 and
  // five labels, while a step of 2 would give seven.
  it.each([
    [0, 7, []],
    [5, 7, [0, 1, 2, 3, 4]],
    [12, 6, [0, 2, 4, 6, 8, 10]],
    [13, 6, [0, 3, 6, 9, 12]],
  ])('%p slots with at most %p labels', (count, max, expected) => {
    expect(pickLabelIndices(count, max)).toEqual(expected);
  });
});

describe('across daylight-saving changes (Europe/Berlin)', () => {
  // The zone of a process is fixed once Jest runs; the scenario runs in a child process.
  const run = () => runScenarioInZone(path.join(__dirname, 'historyPeriods.scenario.ts'), 'Europe/Berlin');

  it('keeps every week page on a local Monday midnight and every day slot on a local midnight', () => {
    const r = run();
    expect(r.zone).toBe('Europe/Berlin');
    expect(r.weekStartsOnMondayMidnight).toBe(true);
    expect(r.lastIsCurrent).toBe(true);
    expect(r.dayStartHours).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // Clocks go forward on that Sunday, so its slot is an hour short; adding a fixed 24 hours
    // would overshoot the next midnight.
    expect(r.springSundayHours).toBe(23);
    expect(r.summerWeekLabels).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    // The clocks go back on Sunday 25 October here. Seven fixed 24-hour days after 10/19 would end
    // at 23:00 that Sunday and give the label 10/25.
    expect(r.octoberSlots).toEqual(['9/28', '10/5', '10/12', '10/19', '10/26']);
  }, 60000);
});
