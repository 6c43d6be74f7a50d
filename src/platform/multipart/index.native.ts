import type { FilePart, MultipartFacility } from './types';

export type { FilePart } from './types';

// React Native's FormData reads the file itself from a {uri, type, name} part.
export const multipart: MultipartFacility = {
  async appendFile(form, field, file: FilePart) {
    form.append(field, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
  },
};
