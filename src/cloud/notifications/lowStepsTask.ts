// The evening nudge for a day under half its step goal, run by the operating system's scheduler
// even while the app is closed; at most once a day.
import { backgroundTasks, type BackgroundTaskOutcome } from '@/platform/backgroundTask';
import { secureStore } from '@/platform/secureStore';
import { tokenStorage } from '@/core/api/tokenStorage';
import { StorageKeys } from '@/core/storage/storageKeys';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { localDateText } from '@/core/settings/goalHistory';
import { getGoalForDate, useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { fireLowStepsNotification } from './notificationSetup';

export const NOTIF_CHECK_TASK = 'oruv-notification-check';
/** Secure-store key of the local date "YYYY-MM-DD" on which the nudge last fired. */
export const LOW_STEPS_LAST_FIRED_KEY = StorageKeys.lowStepsLastFired;

export const LOW_STEPS_WINDOW_START_HOUR = 18;
/** The window ends before this hour. */
export const LOW_STEPS_WINDOW_END_HOUR = 20;
export const LOW_STEPS_GOAL_FRACTION = 0.5;
export const NOTIF_CHECK_MIN_INTERVAL_SECONDS = 30 * 60;

/** One run of the check: whether a nudge was posted. Errors go to the caller. */
export async function runLowStepsCheck(): Promise<boolean> {
  if (!(await tokenStorage.getAccessToken())) return false;
  await Promise.all([useNotificationSettingsStore.getState().hydrate(), useActivityGoalStore.getState().hydrate()]);
  const { enabled, lowStepsNudge } = useNotificationSettingsStore.getState();
  if (!enabled || !lowStepsNudge) return false;

  const now = Date.now();
  const hour = new Date(now).getHours();
  if (hour < LOW_STEPS_WINDOW_START_HOUR || hour >= LOW_STEPS_WINDOW_END_HOUR) return false;
  const today = localDateText(now);
  if ((await secureStore.getItemAsync(LOW_STEPS_LAST_FIRED_KEY)) === today) return false;

  const steps = (await healthLocalRepository.getDailyStepsForDate(localMidnight(now)))?.steps ?? 0;
  const goal = getGoalForDate(useActivityGoalStore.getState().stepGoalHistory, now);
  if (!(goal > 0) || steps >= goal * LOW_STEPS_GOAL_FRACTION) return false;

  await fireLowStepsNotification(steps, goal);
  await secureStore.setItemAsync(LOW_STEPS_LAST_FIRED_KEY, today);
  return true;
}

async function runTask(): Promise<BackgroundTaskOutcome> {
  try {
    return (await runLowStepsCheck()) ? 'newData' : 'noData';
  } catch {
    // No marker written: a later run this evening tries again.
    return 'failed';
  }
}

// Defined when the module loads (start-up loads it), so a run after a cold start finds its body.
backgroundTasks.defineTask(NOTIF_CHECK_TASK, runTask);

/** Registers the periodic check unless background work is restricted or denied; never fails. */
export async function registerNotificationCheckTask(): Promise<void> {
  try {
    const status = await backgroundTasks.getStatusAsync();
    if (status === 'restricted' || status === 'denied') return;
    await backgroundTasks.registerTaskAsync(NOTIF_CHECK_TASK, {
      minimumIntervalSeconds: NOTIF_CHECK_MIN_INTERVAL_SECONDS,
      stopOnTerminate: false,
      startOnBoot: true,
    });
  } catch {
    // Start-up goes on; the app works without the evening nudge.
  }
}

export async function clearLowStepsLastFired(): Promise<void> {
  try {
    await secureStore.deleteItemAsync(LOW_STEPS_LAST_FIRED_KEY);
  } catch {
    // Nothing to keep: at worst the next account is not nudged tonight.
  }
}
