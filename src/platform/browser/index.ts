import { assertWebAddress, type BrowserFacility } from './types';

/** Pages opened so far, for tests. */
export const openedPages: string[] = [];

let failure: Error | null = null;

/** Makes every following open fail with `error` (null: succeed again), for tests. */
export function __setBrowserFailure(error: Error | null): void {
  failure = error;
}

export const browser: BrowserFacility = {
  async openAsync(url) {
    assertWebAddress(url);
    if (failure) throw failure;
    openedPages.push(url);
  },
};
