// Placeholder until its service lands.
export async function clearRestoreFlagIfFreshInstall(): Promise<void> {}
