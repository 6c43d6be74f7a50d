/** How a run went, as the scheduler is told. */
export type BackgroundTaskOutcome = 'noData' | 'newData' | 'failed';

/** Whether the system lets the app run periodic background work. */
export type BackgroundTaskStatus = 'available' | 'restricted' | 'denied';

export interface BackgroundTaskOptions {
  /** the scheduler runs the task at most about this often */
  minimumIntervalSeconds: number;
  /** false: the registration outlives the app's termination */
  stopOnTerminate: boolean;
  /** true: the registration comes back after a reboot */
  startOnBoot: boolean;
}

export type BackgroundTaskRunner = () => Promise<BackgroundTaskOutcome>;

/** Periodic work the operating system wakes the app for, also after it was ended. */
export interface BackgroundTasks {
  /** Binds a name to its work; made once per process, before or without any registration. */
  defineTask(name: string, run: BackgroundTaskRunner): void;
  getStatusAsync(): Promise<BackgroundTaskStatus>;
  registerTaskAsync(name: string, options: BackgroundTaskOptions): Promise<void>;
  unregisterTaskAsync(name: string): Promise<void>;
  isTaskRegisteredAsync(name: string): Promise<boolean>;
}
