// Placeholder until its service lands.
export function useAutoFetchSteps(): void {}
