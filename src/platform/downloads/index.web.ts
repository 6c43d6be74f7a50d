/*
 * Delivers documents as ordinary browser downloads. Creating a document only reserves an address
 * in a map held in page memory, together with its name and type. Writing to that address builds a
 * blob and clicks a temporary link to it, so the create call has to come first, in the same page.
 */
import type { DownloadFoldersFacility } from './types';

export type { DownloadFoldersFacility } from './types';

// The browser's own download folder stands in for a granted folder; a document is a pending download.
const BROWSER_DOWNLOADS = 'browser-downloads:';
const pending = new Map<string, { fileName: string; mimeType: string }>();
let counter = 0;

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a large file into one call would exceed the engine's argument limit, so the bytes go
  // through 32768 at a time.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export const downloadFolders: DownloadFoldersFacility = {
  async pickDirectory() {
    return BROWSER_DOWNLOADS;
  },
  async createDocument(directoryUri, fileName, mimeType) {
    if (directoryUri !== BROWSER_DOWNLOADS) throw new Error('Unknown download folder');
    counter += 1;
    const uri = `${BROWSER_DOWNLOADS}${counter}`;
    pending.set(uri, { fileName, mimeType });
    return uri;
  },
  async readBase64(fileUri) {
    const response = await fetch(fileUri);
    if (!response.ok) throw new Error(`File read failed (${response.status})`);
    return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
  },
  async writeBase64(documentUri, base64) {
    const target = pending.get(documentUri);
    const doc = globalThis.document;
    if (!target || !doc) throw new Error('No such document');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const address = URL.createObjectURL(new Blob([bytes], { type: target.mimeType }));
    const link = doc.createElement('a');
    link.href = address;
    link.download = target.fileName;
    doc.body.appendChild(link);
    link.click();
    link.remove();
    pending.delete(documentUri);
    // The click only starts the download, so the address stays valid for a minute before its blob
    // is released.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
};
