// Placeholder until its service lands.
export function useAutoFetchD26CombinedHealth(): void {}
