import type { ShareFacility, ShareOptions } from './types';

export type { ShareFacility, ShareOptions } from './types';

/** Files handed to the share sheet so far, for tests. */
export const sharedFiles: { uri: string; options?: ShareOptions }[] = [];

let available = true;
let failure: Error | null = null;

/** Whether the share sheet exists, for tests. */
export function __setSharingAvailable(value: boolean): void {
  available = value;
}

/** Makes every following share fail with `error` (null: succeed again), for tests. */
export function __setShareFailure(error: Error | null): void {
  failure = error;
}

export const share: ShareFacility = {
  async isAvailableAsync() {
    return available;
  },
  async shareAsync(uri, options) {
    if (failure) throw failure;
    sharedFiles.push({ uri, options });
  },
};
