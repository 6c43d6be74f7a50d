import { File, Paths } from 'expo-file-system';
import type { FilesFacility } from './types';

export type { FilesFacility } from './types';

export const files: FilesFacility = {
  async writeCacheText(name, text) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    return file.uri;
  },
  async deleteFile(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
