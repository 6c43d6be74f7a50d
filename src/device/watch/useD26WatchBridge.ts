// Placeholder until its service lands.
export function useD26WatchBridge(): void {}
