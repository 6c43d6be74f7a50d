// Placeholder until its service lands.
export async function registerNotificationCheckTask(): Promise<void> {}
export async function clearLowStepsLastFired(): Promise<void> {}
