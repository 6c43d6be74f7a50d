/*
 * Runs named periodic work through Expo's task modules, turning the app's outcomes, statuses and
 * seconds into theirs. A definition and its registration are linked only by name, so both must use
 * the same one.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundTaskOptions, BackgroundTasks } from './types';

export type { BackgroundTaskOptions, BackgroundTaskOutcome, BackgroundTaskRunner, BackgroundTasks, BackgroundTaskStatus } from './types';

/** The platform's scheduler counts the interval in minutes and runs nothing more often than 15. */
const MIN_INTERVAL_MINUTES = 15;

export const backgroundTasks: BackgroundTasks = {
  defineTask(name, run) {
    TaskManager.defineTask(name, async () => {
      try {
        const outcome = await run();
        // 'noData' counts as success: the scheduler is told only whether the run failed.
        return outcome === 'failed' ? BackgroundTask.BackgroundTaskResult.Failed : BackgroundTask.BackgroundTaskResult.Success;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async getStatusAsync() {
    const status = await BackgroundTask.getStatusAsync();
    // Every status other than Available becomes 'restricted', so 'denied' is not returned here.
    return status === BackgroundTask.BackgroundTaskStatus.Available ? 'available' : 'restricted';
  },
  // The work scheduler keeps registrations across termination and reboots by itself.
  async registerTaskAsync(name: string, options: BackgroundTaskOptions) {
    // Rounds up so the interval is never shorter than asked: 1000 seconds give 17 minutes, while
    // 300 give 5 and are raised to 15.
    const minutes = Math.max(MIN_INTERVAL_MINUTES, Math.ceil(options.minimumIntervalSeconds / 60));
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
  },
  unregisterTaskAsync: (name) => BackgroundTask.unregisterTaskAsync(name),
  isTaskRegisteredAsync: (name) => TaskManager.isTaskRegisteredAsync(name),
};
