// Placeholder until its service lands.
export function useAutoFetchHeartRate(): void {}
