import type { ShareFacility } from './types';

export type { ShareFacility, ShareOptions } from './types';

// The browser has no share sheet for local files: the file is handed over as a download.
export const share: ShareFacility = {
  async isAvailableAsync() {
    return typeof globalThis.document !== 'undefined';
  },
  async shareAsync(uri) {
    const doc = globalThis.document;
    if (!doc) throw new Error('No document to download from');
    const link = doc.createElement('a');
    link.href = uri;
    link.download = '';
    link.rel = 'noopener';
    doc.body.appendChild(link);
    link.click();
    link.remove();
  },
};
