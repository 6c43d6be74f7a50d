// Placeholder until its service lands.
export function useAutoFetchStress(): void {}
