// Placeholder until its service lands.
export function startHeartRateHistoryService(): void {}
export function startSpo2HistoryService(): void {}
export function startSleepHistoryService(): void {}
export function startStepsHistoryService(): void {}
export function startHrvHistoryService(): void {}
export function startStressHistoryService(): void {}
export function stopAllRingHistoryServices(): void {}
