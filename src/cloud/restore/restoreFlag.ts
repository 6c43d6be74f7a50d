// Placeholder until its service lands.
export async function clearRestoreFlagIfFreshInstall(): Promise<void> {}
export async function clearRestoreFlag(): Promise<void> {}
