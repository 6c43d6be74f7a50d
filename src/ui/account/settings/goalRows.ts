import { ACTIVE_TIME_PRESETS, CALORIE_GOAL_PRESETS, STEP_GOAL_PRESETS, sleepDurationHours } from '@/core/settings/useActivityGoalStore';
import type { PickerOption } from '@/ui/kit/controls';

const grouped = (n: number) => n.toLocaleString();

export const stepsText = (n: number) => `${grouped(n)} 步`;
export const caloriesText = (n: number) => `${grouped(n)} 千卡`;
export const activeTimeText = (n: number) => `${n} 分钟`;

const optionsOf = (presets: readonly number[], label: (n: number) => string): PickerOption[] =>
  presets.map((value) => ({ label: label(value), value }));

export const STEP_OPTIONS = optionsOf(STEP_GOAL_PRESETS, stepsText);
export const CALORIE_OPTIONS = optionsOf(CALORIE_GOAL_PRESETS, caloriesText);
export const ACTIVE_TIME_OPTIONS = optionsOf(ACTIVE_TIME_PRESETS, activeTimeText);

/** The planned sleep from bedtime forward to the next wake time, "8 小时 15 分钟". */
export function sleepLengthText(bedtimeMinutes: number, wakeTimeMinutes: number): string {
  const hours = sleepDurationHours(bedtimeMinutes, wakeTimeMinutes);
  const whole = Math.floor(hours);
  return `${whole} 小时 ${Math.round((hours - whole) * 60)} 分钟`;
}

export const HOURS = Array.from({ length: 24 }, (_, h) => h);
export const MINUTE_STEPS = Array.from({ length: 12 }, (_, i) => i * 5);
const LAST_MINUTE_STEP = 55;

/** Where the time sheet opens: the hour, and the nearest five-minute step (lower on a tie, never rolling over). */
export function timeSheetStart(minutes: number): { hour: number; minute: number } {
  const hour = Math.floor(minutes / 60);
  const within = minutes - hour * 60;
  const lower = Math.floor(within / 5) * 5;
  const nearest = within - lower <= 2.5 ? lower : lower + 5;
  return { hour, minute: Math.min(nearest, LAST_MINUTE_STEP) };
}
