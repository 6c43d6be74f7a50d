import { assertWebAddress, type BrowserFacility } from './types';

// The web build has no in-app browser: the page opens in a new tab, cut off from this one.
export const browser: BrowserFacility = {
  async openAsync(url) {
    assertWebAddress(url);
    const page = globalThis.window;
    if (!page) throw new Error('No window to open the page from');
    // With "noopener" the browser answers null even when the tab opened, so the answer says nothing.
    page.open(url, '_blank', 'noopener,noreferrer');
  },
};
