import type { FilePart, MultipartFacility } from './types';

export type { FilePart } from './types';

// Browser: the picker hands out blob or data addresses, which fetch can read.
export const multipart: MultipartFacility = {
  async appendFile(form, field, file: FilePart) {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new Blob([blob], { type: file.type }), file.name);
  },
};
