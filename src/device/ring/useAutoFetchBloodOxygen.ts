// Placeholder until its service lands.
export function useAutoFetchBloodOxygen(): void {}
