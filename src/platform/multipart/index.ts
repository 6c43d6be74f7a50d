import { readFile } from 'fs/promises';
import { fileURLToPath } from 'url';
import type { FilePart, MultipartFacility } from './types';

export type { FilePart } from './types';

// Node: the address is a local path or a file URL; the bytes go into the form as a Blob.
export const multipart: MultipartFacility = {
  async appendFile(form, field, file: FilePart) {
    const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
    const bytes = await readFile(path);
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
  },
};
