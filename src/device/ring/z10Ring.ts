// Placeholder until its service lands.
export const Z10Ring = {
  async disconnect(): Promise<void> {},
};
