import type { FilesFacility } from './types';

export type { FilesFacility } from './types';

// Browser: a cache file is a blob address, released when the file is deleted.
const addressByName = new Map<string, string>();

export const files: FilesFacility = {
  async writeCacheText(name, text) {
    const previous = addressByName.get(name);
    if (previous) URL.revokeObjectURL(previous);
    const address = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    addressByName.set(name, address);
    return address;
  },
  async deleteFile(uri) {
    for (const [name, address] of addressByName) {
      if (address === uri) addressByName.delete(name);
    }
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
