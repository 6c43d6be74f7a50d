import type { CryptoFacility } from './types';

export type { CryptoFacility } from './types';

// The page is a secure context (loopback or https): its SQLite needs cross-origin isolation, which only those get.
export const crypto: CryptoFacility = {
  randomUUID: () => globalThis.crypto.randomUUID(),
};
