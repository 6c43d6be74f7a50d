// Pure rules of the seven-day strip and the month calendar.
import type { DailyStepsDay } from '@/core/health/healthLocalRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { getGoalForDate, type GoalHistories } from '@/core/settings/useActivityGoalStore';

/** One day's totals as the rings need them; `activeTime` in seconds. */
export interface DayTotals {
  steps: number;
  calories: number;
  activeTime: number;
}

/** The three dated goal histories, handed together to the strip, the calendar and each day cell. */
export type GoalsHistories = GoalHistories;

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;

export function localMidnightOf(at: number | Date): number {
  return localMidnight(typeof at === 'number' ? at : at.getTime());
}

export function sameLocalDay(a: number | Date, b: number | Date): boolean {
  return localMidnightOf(a) === localMidnightOf(b);
}

/** The seven local midnights ending today, oldest first. */
export function lastSevenDays(todayMidnight: number): number[] {
  const d = new Date(todayMidnight);
  return Array.from({ length: 7 }, (_, i) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - 6 + i).getTime());
}

export function toDayTotals(days: Record<number, DailyStepsDay>): Record<number, DayTotals> {
  const out: Record<number, DayTotals> = {};
  for (const [key, day] of Object.entries(days)) {
    out[Number(key)] = { steps: day.steps, calories: day.calories, activeTime: day.activeTime };
  }
  return out;
}

export interface DayProgress {
  steps: number;
  minutes: number;
  calories: number;
}

/** Against the goals in force on that day; a goal of 0 or less gives no progress. */
export function dayRingProgress(date: number, totals: DayTotals | null, goals: GoalsHistories): DayProgress {
  if (!totals) return { steps: 0, minutes: 0, calories: 0 };
  const share = (value: number, goal: number) => (goal > 0 ? value / goal : 0);
  return {
    steps: share(totals.steps, getGoalForDate(goals.stepGoalHistory, date)),
    minutes: share(totals.activeTime / 60, getGoalForDate(goals.activeTimeGoalHistory, date)),
    calories: share(totals.calories, getGoalForDate(goals.calorieGoalHistory, date)),
  };
}

export const dayNumberFontSize = (size: number) => Math.max(11, Math.round(size * 0.28));

export interface MonthRef {
  year: number;
  /** 0 to 11 */
  month: number;
}

export const monthOf = (at: number | Date): MonthRef => {
  const d = new Date(at);
  return { year: d.getFullYear(), month: d.getMonth() };
};

export const monthKey = ({ year, month }: MonthRef) => `${year}-${String(month + 1).padStart(2, '0')}`;

export const monthTitle = ({ year, month }: MonthRef) => `${year}年${month + 1}月`;

export const previousMonth = ({ year, month }: MonthRef): MonthRef => (month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 });

export const nextMonth = ({ year, month }: MonthRef): MonthRef => (month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 });

/** Forward works only while the shown month lies before the current one. */
export const canGoForward = (shown: MonthRef, current: MonthRef) =>
  shown.year < current.year || (shown.year === current.year && shown.month < current.month);

export const daysInMonth = ({ year, month }: MonthRef) => new Date(year, month + 1, 0).getDate();

/** Leading blanks up to the weekday of the 1st (Sunday 0), the days, then blanks to whole weeks. */
export function monthCells(ref: MonthRef): (number | null)[] {
  const lead = new Date(ref.year, ref.month, 1).getDay();
  const days = daysInMonth(ref);
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push(new Date(ref.year, ref.month, day).getTime());
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export function monthRange(ref: MonthRef): [number, number] {
  return [new Date(ref.year, ref.month, 1).getTime(), new Date(ref.year, ref.month, daysInMonth(ref)).getTime()];
}

/** The running totals as the device last reported them, with the time of that report. */
export interface LiveDayTotals extends DayTotals {
  /** ISO text */
  time: string;
}

/**
 * Whether held running totals are today's: after midnight they are yesterday's until the device
 * reports again, and must not stand for the new day.
 */
export function reportedToday(live: { time: string } | null | undefined, now: number = Date.now()): boolean {
  return !!live && sameLocalDay(Date.parse(live.time), now);
}

/** Today's running totals as a day cell takes them, or none when the held ones are not today's. */
export function liveTotals(live: LiveDayTotals | null | undefined, now: number = Date.now()): DayTotals | null {
  if (!live || !reportedToday(live, now)) return null;
  return { steps: live.steps, calories: live.calories, activeTime: live.activeTime };
}
