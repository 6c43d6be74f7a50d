import * as ExpoCrypto from 'expo-crypto';

import type { CryptoFacility } from './types';

export type { CryptoFacility } from './types';

export const crypto: CryptoFacility = {
  // iOS writes UUIDs in upper case; stored ids are lower case everywhere.
  randomUUID: () => ExpoCrypto.randomUUID().toLowerCase(),
};
