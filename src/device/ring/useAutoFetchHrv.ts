// Placeholder until its service lands.
export function useAutoFetchHrv(): void {}
