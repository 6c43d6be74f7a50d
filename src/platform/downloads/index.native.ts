/*
 * Saves files into a folder the user picks, through Android's Storage Access Framework:
 * pickDirectory yields the folder's address, createDocument makes a document in it, and
 * writeBase64 fills that document. Content passes as base64 text, so binary files keep their
 * bytes.
 */
import { EncodingType, StorageAccessFramework, readAsStringAsync } from 'expo-file-system/legacy';
import type { DownloadFoldersFacility } from './types';

export type { DownloadFoldersFacility } from './types';

// Android appends the extension of the document's type itself.
const EXTENSION_BY_TYPE: Record<string, string> = { 'application/pdf': '.pdf' };

function displayName(fileName: string, mimeType: string): string {
  const extension = EXTENSION_BY_TYPE[mimeType];
  // Matches the extension in either case and cuts it by length: "Report.PDF" as application/pdf
  // becomes "Report", while a name without the extension or a type not in the table stays whole.
  return extension && fileName.toLowerCase().endsWith(extension) ? fileName.slice(0, -extension.length) : fileName;
}

export const downloadFolders: DownloadFoldersFacility = {
  async pickDirectory() {
    const answer = await StorageAccessFramework.requestDirectoryPermissionsAsync();
    return answer.granted ? answer.directoryUri : null;
  },
  createDocument: (directoryUri, fileName, mimeType) =>
    StorageAccessFramework.createFileAsync(directoryUri, displayName(fileName, mimeType), mimeType),
  readBase64: (fileUri) => readAsStringAsync(fileUri, { encoding: EncodingType.Base64 }),
  writeBase64: (documentUri, base64) => StorageAccessFramework.writeAsStringAsync(documentUri, base64, { encoding: EncodingType.Base64 }),
};
