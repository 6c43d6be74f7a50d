// Placeholder until its service lands.
export async function setupNotifications(): Promise<void> {}
export async function teardownNotifications(): Promise<void> {}
export async function rescheduleNotifications(): Promise<void> {}
