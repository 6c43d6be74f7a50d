/*
 * Keeps a browser page's cache files without a file system. Written text becomes a blob address
 * remembered by name, while a download is a list of received chunks stored under its address. Size
 * queries, ranged reads and continued transfers work on those chunk lists, and deletion handles
 * both kinds.
 */
import type { FilesFacility } from './types';

export type { DownloadOptions, DownloadProgress, DownloadResult, FileInfo, FilesFacility } from './types';

// Browser: a text file for sharing or printing is a blob address, released when it is deleted.
const addressByName = new Map<string, string>();

// Downloaded files live in page memory under addresses of this folder; a reload drops them, which
// callers meet as a missing file.
const MEMORY_DIR = 'memory://cache/';
const memoryFiles = new Map<string, Uint8Array[]>();

const sizeOf = (parts: readonly Uint8Array[]) => parts.reduce((n, p) => n + p.length, 0);

/**
 * Copies a range without joining the whole file first. With chunks of 4 and 6 bytes, position 3
 * and length 4 take one byte from the first chunk and three from the second. A position at or past
 * the end gives an empty array.
 */
function sliceOf(parts: readonly Uint8Array[], position: number, length: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, Math.min(length, sizeOf(parts) - position)));
  let offset = 0;
  let filled = 0;
  for (const part of parts) {
    if (filled >= out.length) break;
    const end = offset + part.length;
    if (end > position) {
      const from = Math.max(0, position - offset);
      const take = part.subarray(from, Math.min(part.length, from + out.length - filled));
      out.set(take, filled);
      filled += take.length;
    }
    offset = end;
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  // The steps keep each spread within the engine's argument limit. The text is encoded once as a
  // whole, so a step need not be a multiple of three bytes.
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export const files: FilesFacility = {
  async writeCacheText(name, text) {
    const previous = addressByName.get(name);
    // Every write makes a new address, so the old blob is released here; an address handed out
    // earlier for this name stops working.
    if (previous) URL.revokeObjectURL(previous);
    const address = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    addressByName.set(name, address);
    return address;
  },
  async deleteFile(uri) {
    if (memoryFiles.delete(uri)) return;
    for (const [name, address] of addressByName) {
      if (address === uri) addressByName.delete(name);
    }
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  cacheDirectory() {
    return MEMORY_DIR;
  },
  async getInfo(uri) {
    const parts = memoryFiles.get(uri);
    return parts ? { exists: true, size: sizeOf(parts) } : { exists: false, size: 0 };
  },
  async readBase64Range(uri, position, length) {
    const parts = memoryFiles.get(uri);
    if (!parts) throw new Error(`No file at ${uri}`);
    return toBase64(sliceOf(parts, position, length));
  },
  async download(url, uri, options = {}) {
    const fromByte = options.fromByte ?? 0;
    const response = await fetch(url, { headers: fromByte > 0 ? { Range: `bytes=${fromByte}-` } : undefined });
    const usable = response.status === 206 || (response.status === 200 && fromByte === 0);
    if (!usable || !response.body) {
      // The unused body is cancelled to free the connection. A failure to cancel is ignored, since
      // the caller only needs the status, and the stored file stays as it was.
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status };
    }
    const parts = fromByte > 0 ? (memoryFiles.get(uri) ?? []) : [];
    // The list is stored before any chunk arrives and then grows in place, so the bytes received
    // before a break are already readable.
    memoryFiles.set(uri, parts);
    const length = Number(response.headers.get('content-length'));
    // An absent header reads as null, which Number turns into 0, so 0 has to count as unknown too.
    const expected = Number.isFinite(length) && length > 0 ? fromByte + length : -1;
    let written = sizeOf(parts);
    const reader = response.body.getReader();
    // A broken connection rejects here; what arrived stays for a continued transfer.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      written += value.length;
      options.onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
    }
    return { status: response.status };
  },
};
