import type { BackgroundTaskOptions, BackgroundTaskOutcome, BackgroundTaskRunner, BackgroundTasks, BackgroundTaskStatus } from './types';

export type { BackgroundTaskOptions, BackgroundTaskOutcome, BackgroundTaskRunner, BackgroundTasks, BackgroundTaskStatus } from './types';

// Node: a recorder of definitions and registrations; tests run a task by hand, as the scheduler would.
const definitions = new Map<string, BackgroundTaskRunner>();
const registrations = new Map<string, BackgroundTaskOptions>();
let status: BackgroundTaskStatus = 'available';

export const backgroundTasks: BackgroundTasks = {
  defineTask(name, run) {
    definitions.set(name, run);
  },
  async getStatusAsync() {
    return status;
  },
  async registerTaskAsync(name, options) {
    if (!definitions.has(name)) throw new Error(`Task "${name}" is not defined`);
    registrations.set(name, { ...options });
  },
  async unregisterTaskAsync(name) {
    registrations.delete(name);
  },
  async isTaskRegisteredAsync(name) {
    return registrations.has(name);
  },
};

/** Test hook: what the scheduler holds for a task, or none. */
export function __backgroundTaskRegistration(name: string): BackgroundTaskOptions | null {
  return registrations.get(name) ?? null;
}

/** Test hook: the status the scheduler reports. */
export function __setBackgroundTaskStatus(next: BackgroundTaskStatus): void {
  status = next;
}

/** Test hook: runs a defined task once, the way the scheduler wakes it. */
export function __runBackgroundTask(name: string): Promise<BackgroundTaskOutcome> {
  const run = definitions.get(name);
  if (!run) return Promise.reject(new Error(`Task "${name}" is not defined`));
  return run();
}

/** Test hook: registrations gone and the status available; definitions stay, as in a running process. */
export function __resetBackgroundTasks(): void {
  registrations.clear();
  status = 'available';
}
