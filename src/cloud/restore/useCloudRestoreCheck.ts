// Placeholder until its service lands.
export function useCloudRestoreCheck(): void {}
