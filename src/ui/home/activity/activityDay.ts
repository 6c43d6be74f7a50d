import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { localMidnightOf, sameLocalDay } from './calendarGrid';

export const SLOTS_PER_DAY = 48;

/** One day's figures; `slotSteps[i]` covers the half hour from ⌊i ÷ 2⌋ o'clock, plus 30 minutes for odd i. */
export interface DayActivity {
  slotSteps: number[];
  totalSteps: number;
  /** whole active minutes */
  totalMinutes: number;
  /** kcal */
  totalCalories: number;
  /** metres */
  totalDistance: number;
}

export interface LiveStepTotals {
  steps?: number;
  distance?: number;
  calories?: number;
  /** seconds */
  activeTime?: number;
}

export const emptyDayActivity: DayActivity = Object.freeze({
  slotSteps: Object.freeze(Array.from({ length: SLOTS_PER_DAY }, () => 0)) as number[],
  totalSteps: 0,
  totalMinutes: 0,
  totalCalories: 0,
  totalDistance: 0,
});

const orZero = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/** Halves going upwards. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * The day's figures from the stored day total and half-hour detail; for today raised to the live
 * running totals. A day with nothing stored stays empty even while live totals are held.
 */
export async function loadActivityFromSQLite(date: Date | number, live: LiveStepTotals | null): Promise<DayActivity> {
  const dayStart = localMidnightOf(date);
  const [record, slots] = await Promise.all([
    healthLocalRepository.getDailyStepsForDate(dayStart),
    healthLocalRepository.getHalfHourlyStepsForDate(dayStart),
  ]);
  const slotSteps = slots.length === SLOTS_PER_DAY ? slots : Array.from({ length: SLOTS_PER_DAY }, (_, i) => slots[i] ?? 0);
  if (!record && !slotSteps.some((v) => v > 0)) return emptyDayActivity;

  const today = live && sameLocalDay(dayStart, Date.now()) ? live : null;
  const slotSum = slotSteps.reduce((sum, v) => sum + v, 0);
  return {
    slotSteps,
    totalSteps: Math.max(orZero(today?.steps), orZero(record?.steps), slotSum),
    totalCalories: Math.max(orZero(today?.calories), orZero(record?.calories)),
    totalMinutes: roundHalfUp(Math.max(orZero(today?.activeTime), orZero(record?.activeTime)) / 60),
    totalDistance: Math.max(orZero(today?.distance), orZero(record?.distance)),
  };
}

/** The activity screen's own distance text: metres are shown as stored, not rounded. */
export function formatDistance(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(2)} 公里`;
  return `${metres} 米`;
}

/** Progress against a goal; a goal of 0 counts as 1 here. */
export const goalProgress = (total: number, goal: number) => total / Math.max(1, goal);

export function activityDateLabel(date: Date | number, now: number = Date.now()): string {
  if (sameLocalDay(date, now)) return '今天';
  return new Date(date).toLocaleDateString('zh-CN', { month: 'long', day: 'numeric', weekday: 'short' });
}
