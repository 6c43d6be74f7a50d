// Placeholder until its service lands.
export async function registerHrBackgroundFetch(_hrIntervalMinutes: number): Promise<void> {}
