// Placeholder until its service lands.
export function useAutoFetchSportHistory(): void {}
