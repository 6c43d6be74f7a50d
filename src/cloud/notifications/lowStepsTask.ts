// Placeholder until its service lands.
export async function registerNotificationCheckTask(): Promise<void> {}
