import fs from 'fs';
import os from 'os';
import path from 'path';
import type { FilesFacility } from './types';

export type { FilesFacility } from './types';

let cacheDir: string | null = null;

/** Node: one temporary folder per module instance stands in for the cache folder. */
export function cacheDirectory(): string {
  if (!cacheDir) cacheDir = fs.mkdtempSync(path.join(process.env.ORUV_TMP_ROOT || os.tmpdir(), 'oruv-cache-'));
  return cacheDir;
}

export const files: FilesFacility = {
  async writeCacheText(name, text) {
    const file = path.join(cacheDirectory(), path.basename(name));
    await fs.promises.writeFile(file, text, 'utf8');
    return file;
  },
  async deleteFile(uri) {
    await fs.promises.rm(uri, { force: true });
  },
};
