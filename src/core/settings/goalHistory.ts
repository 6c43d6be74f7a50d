import { pad2 } from '@/core/rules/pad2';
/** From its local day on, a goal has this value. */
export interface GoalHistoryEntry {
  /** Local calendar day "YYYY-MM-DD"; text order is calendar order. */
  date: string;
  value: number;
}

export interface GoalHistories {
  stepGoalHistory: GoalHistoryEntry[];
  calorieGoalHistory: GoalHistoryEntry[];
  activeTimeGoalHistory: GoalHistoryEntry[];
}

/** Marks a history's initial or migrated value; it covers every day before the first change. */
export const GOAL_SEED_DATE = '2000-01-01';

/** The local calendar day of a moment as "YYYY-MM-DD". */
export function localDateText(at: Date | number = new Date()): string {
  const d = typeof at === 'number' ? new Date(at) : at;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Union of dates in ascending order; on a shared date the backend's value wins. */
export function mergeGoalHistories(local: GoalHistoryEntry[], remote: GoalHistoryEntry[]): GoalHistoryEntry[] {
  const byDate = new Map<string, number>();
  for (const entry of local) byDate.set(entry.date, entry.value);
  for (const entry of remote) byDate.set(entry.date, entry.value);
  return [...byDate.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([date, value]) => ({ date, value }));
}

/** Replaces the day's entry, keeping ascending order. */
export function withGoalOnDay(history: GoalHistoryEntry[], date: string, value: number): GoalHistoryEntry[] {
  const rest = history.filter((entry) => entry.date !== date);
  const at = rest.findIndex((entry) => entry.date > date);
  const entry = { date, value };
  return at === -1 ? [...rest, entry] : [...rest.slice(0, at), entry, ...rest.slice(at)];
}

export function withoutSeed(history: GoalHistoryEntry[]): GoalHistoryEntry[] {
  return history.filter((entry) => entry.date !== GOAL_SEED_DATE);
}

/** The value of the last entry dated on or before the day; before every entry, the first one's. */
export function getGoalForDate(history: GoalHistoryEntry[], day: Date | number): number {
  const target = localDateText(day);
  let value = history.length > 0 ? history[0].value : 0;
  for (const entry of history) {
    if (entry.date > target) break;
    value = entry.value;
  }
  return value;
}

/** Minute of the day as "HH:MM"; no wrap at 24 hours. */
export function formatTimeOfDay(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** Scheduled sleep length in hours, across midnight. */
export function sleepDurationHours(bedtimeMinutes: number, wakeTimeMinutes: number): number {
  return ((wakeTimeMinutes - bedtimeMinutes + 1440) % 1440) / 60;
}
