/*
 * Runs registered tasks on page timers, with one map from name to work and another from name to
 * running timer. A task must be defined before it is registered. The work is looked up at each
 * tick, so defining a name again changes what a running timer calls.
 */
import type { BackgroundTaskOptions, BackgroundTaskRunner, BackgroundTasks } from './types';

export type { BackgroundTaskOptions, BackgroundTaskOutcome, BackgroundTaskRunner, BackgroundTasks, BackgroundTaskStatus } from './types';

// The browser has no scheduler that outlives the page: a registered task runs on a timer while
// the page is open.
const definitions = new Map<string, BackgroundTaskRunner>();
const timers = new Map<string, ReturnType<typeof setInterval>>();

function runOnce(name: string): void {
  const run = definitions.get(name);
  if (!run) return;
  // No caller awaits a timed run, so its rejection is logged here instead of going unhandled.
  run().catch((error) => console.warn('[backgroundTask] run failed', error instanceof Error ? error.message : String(error)));
}

export const backgroundTasks: BackgroundTasks = {
  defineTask(name, run) {
    definitions.set(name, run);
  },
  async getStatusAsync() {
    return 'available';
  },
  async registerTaskAsync(name: string, options: BackgroundTaskOptions) {
    if (!definitions.has(name)) throw new Error(`Task "${name}" is not defined`);
    const previous = timers.get(name);
    // Registering a name again replaces its timer; otherwise the old one would keep firing with no
    // handle left to stop it.
    if (previous !== undefined) clearInterval(previous);
    // At least one minute: 30 seconds become 60000 ms, 900 seconds become 900000 ms.
    const periodMs = Math.max(60, options.minimumIntervalSeconds) * 1000;
    timers.set(
      name,
      setInterval(() => runOnce(name), periodMs),
    );
  },
  async unregisterTaskAsync(name) {
    const timer = timers.get(name);
    if (timer !== undefined) clearInterval(timer);
    timers.delete(name);
  },
  async isTaskRegisteredAsync(name) {
    return timers.has(name);
  },
};
