// Placeholder until its service lands.
export function useAutoFetchSleep(): void {}
