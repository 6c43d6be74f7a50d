/*
 * Takes UUIDs from Node's own generator, which writes them in lower case.
 */
import { randomUUID } from 'node:crypto';

import type { CryptoFacility } from './types';

export type { CryptoFacility } from './types';

export const crypto: CryptoFacility = {
  randomUUID: () => randomUUID(),
};
