// Placeholder until its service lands.
export function useAutoFetchWatchEcg(): void {}
