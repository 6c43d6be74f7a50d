// Placeholder until its service lands.
export async function reportTimezoneIfChanged(): Promise<void> {}
export function resetReportedTimezone(): void {}
