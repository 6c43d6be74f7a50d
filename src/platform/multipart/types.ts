/** A file on the phone to send as one part of a multipart form. */
export interface FilePart {
  /** Where the file is: a file or content address on a phone, a blob or data address in a browser. */
  uri: string;
  /** Its content type, sent with the part. */
  type: string;
  /** The file name sent with the part. */
  name: string;
}

export interface MultipartFacility {
  /** Adds the file to the form under the field name. */
  appendFile(form: FormData, field: string, file: FilePart): Promise<void>;
}
