import { exposeDevHandle } from '@/platform/devHandle';
import type { MediaLibraryFacility } from './types';

export type { MediaLibraryFacility } from './types';

// The browser build keeps a simulated photo library in memory; browser tests read it through the handle.
const webLibrary = { granted: true, saved: [] as string[] };

exposeDevHandle('mediaLibrary', webLibrary);

export const mediaLibrary: MediaLibraryFacility = {
  getWritePermission: async () => webLibrary.granted,
  requestWritePermission: async () => webLibrary.granted,
  async saveToLibrary(uri) {
    webLibrary.saved.push(uri);
  },
};
