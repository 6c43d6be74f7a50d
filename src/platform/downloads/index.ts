import fs from 'fs';
import path from 'path';
import type { DownloadFoldersFacility } from './types';

export type { DownloadFoldersFacility } from './types';

let pickerAnswer: string | null = null;
/** Times the folder picker was opened, for tests. */
export const pickerOpenings: number[] = [];

/** What the next folder pickers answer: a real folder path, or null for a declined picker. */
export function __setFolderPickerAnswer(answer: string | null): void {
  pickerAnswer = answer;
}

/** Node: folders are real folders and documents real files in them. */
export const downloadFolders: DownloadFoldersFacility = {
  async pickDirectory() {
    pickerOpenings.push(Date.now());
    return pickerAnswer;
  },
  async createDocument(directoryUri, fileName) {
    const stat = await fs.promises.stat(directoryUri);
    if (!stat.isDirectory()) throw new Error('Not a folder');
    // Like the platform, a taken name gets a number rather than replacing the older document.
    const base = path.basename(fileName);
    const ext = path.extname(base);
    const stem = base.slice(0, base.length - ext.length);
    for (let n = 0; ; n += 1) {
      const candidate = path.join(directoryUri, n === 0 ? base : `${stem} (${n})${ext}`);
      try {
        await fs.promises.writeFile(candidate, '', { flag: 'wx' });
        return candidate;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  },
  async readBase64(fileUri) {
    return (await fs.promises.readFile(fileUri)).toString('base64');
  },
  async writeBase64(documentUri, base64) {
    await fs.promises.writeFile(documentUri, Buffer.from(base64, 'base64'));
  },
};
