// The ring's background fetch: while the app sleeps, the scheduler wakes it now and then to ask a
// connected ring for its recent histories, which the ring history services store.
import { backgroundTasks, type BackgroundTaskOutcome } from '@/platform/backgroundTask';
import { Z10Ring } from '../bridge/z10Ring';

export const HR_BG_FETCH_TASK = 'oruv-hr-background-fetch';

/** One run: five queries at once; their failures do not count, a failing connection question does. */
export async function runHrBackgroundFetch(): Promise<BackgroundTaskOutcome> {
  try {
    if (!(await Z10Ring.isConnected())) return 'noData';
    await Promise.allSettled([
      Z10Ring.queryHistoryHeartRate(),
      Z10Ring.queryHistoryTimingHeartRate(0),
      Z10Ring.queryHistoryHrv(),
      Z10Ring.queryHistoryTimingHrv(0),
      Z10Ring.queryHistoryStress(),
    ]);
    return 'newData';
  } catch {
    return 'failed';
  }
}

// Defined when the module loads (start-up loads it), independent of any registration.
backgroundTasks.defineTask(HR_BG_FETCH_TASK, runHrBackgroundFetch);

/** Registers the task to run at most about once per heart-rate interval; never fails. */
export async function registerHrBackgroundFetch(hrIntervalMinutes: number): Promise<void> {
  try {
    const status = await backgroundTasks.getStatusAsync();
    if (status === 'restricted' || status === 'denied') return;
    await backgroundTasks.registerTaskAsync(HR_BG_FETCH_TASK, {
      minimumIntervalSeconds: hrIntervalMinutes * 60,
      stopOnTerminate: false,
      startOnBoot: true,
    });
  } catch {
    // The app works without the background fetch.
  }
}
