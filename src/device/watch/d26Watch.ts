// Placeholder until its service lands.
export const D26Watch = {
  async disconnect(): Promise<void> {},
};
