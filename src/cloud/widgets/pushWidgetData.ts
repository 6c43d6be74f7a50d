/*
 * Reads today's steps, the latest analysis and today's night side by side, lets the builders shape
 * each into a section, and sends the joined payload as JSON. A single clock reading serves the day
 * lookup, the goals and the payload's time, so a push around midnight cannot mix two days.
 */
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { aiAnalysisRepository } from '@/core/analysis/aiAnalysisRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { getGoalForDate, useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { HomeWidgets } from './homeWidgets';
import { buildActivity, buildAnalysis, buildPayload, buildSleep, type TodayGoals } from './widgetPayload';
import { errorMessage } from '@/core/rules/errorMessage';

/**
 * Goals are kept as dated histories, so each is looked up for the given time and not taken from
 * the end of the list.
 */
function todayGoals(now: number): TodayGoals {
  const { stepGoalHistory, calorieGoalHistory, activeTimeGoalHistory } = useActivityGoalStore.getState();
  return {
    steps: getGoalForDate(stepGoalHistory, now),
    activeMinutes: getGoalForDate(activeTimeGoalHistory, now),
    calories: getGoalForDate(calorieGoalHistory, now),
  };
}

/** A section that cannot be built is left out (null); the widget shows the others. */
const orNull = <T>(build: () => Promise<T | null>): Promise<T | null> => build().catch(() => null);

/** Builds today's payload and hands it to the widgets. Never rejects. */
export async function pushWidgetData(): Promise<void> {
  // Checked before any read, so without the native module a push costs no database work.
  if (!HomeWidgets.isSupported) return;
  try {
    const now = Date.now();
    const today = localMidnight(now);
    // Each builder is an async function, so even a synchronous throw inside becomes a rejection
    // that orNull turns into null.
    const [activity, analysis, sleep] = await Promise.all([
      orNull(async () => {
        const summary = await healthLocalRepository.getDailyStepsSummaryForDate(today);
        return summary ? buildActivity(summary, todayGoals(now), now) : null;
      }),
      orNull(async () => {
        const latest = await aiAnalysisRepository.getLatest();
        return latest ? buildAnalysis(latest, now) : null;
      }),
      orNull(async () => {
        const night = await healthLocalRepository.getSleepNightForDay(today);
        return night ? buildSleep(night) : null;
      }),
    ]);
    await HomeWidgets.update(JSON.stringify(buildPayload({ activity, analysis, sleep }, now)));
  } catch (error) {
    console.warn('[widgets] push failed:', errorMessage(error));
  }
}
