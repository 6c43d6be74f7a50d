// Placeholder until its service lands.
export const syncManager = {
  trigger(): void {},
  async triggerAndWait(): Promise<void> {},
  reset(): void {},
};
