/*
 * Implements the cache files on Node's file system and HTTP clients, with plain paths as
 * addresses. Text files go into the folder that cacheDirectory picks. A download streams its
 * answer into the target file and keeps the bytes that arrived when it fails, so a caller can take
 * the size from getInfo and pass it back as fromByte to continue.
 */
import fs from 'fs';
import http from 'http';
import https from 'https';
import os from 'os';
import path from 'path';
import type { DownloadOptions, DownloadResult, FilesFacility } from './types';

export type { DownloadOptions, DownloadProgress, DownloadResult, FileInfo, FilesFacility } from './types';

let cacheDir: string | null = null;

// A stalled answer counts as a failed connection, as the phone's HTTP stack treats it.
const IDLE_TIMEOUT_MS = 60_000;

/**
 * Node: ORUV_CACHE_DIR when set (so a second process, a "relaunch", finds the first one's files),
 * else one temporary folder per module instance stands in for the cache folder.
 */
export function cacheDirectory(): string {
  if (process.env.ORUV_CACHE_DIR) {
    fs.mkdirSync(process.env.ORUV_CACHE_DIR, { recursive: true });
    return process.env.ORUV_CACHE_DIR;
  }
  if (!cacheDir) cacheDir = fs.mkdtempSync(path.join(process.env.ORUV_TMP_ROOT || os.tmpdir(), 'oruv-cache-'));
  return cacheDir;
}

/**
 * A missing path, a folder and a failed stat all give null, which getInfo reports as a file that
 * does not exist.
 */
async function fileSize(uri: string): Promise<number | null> {
  try {
    const stat = await fs.promises.stat(uri);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

function transfer(url: string, uri: string, options: DownloadOptions): Promise<DownloadResult | undefined> {
  const fromByte = options.fromByte ?? 0;
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  const headers: Record<string, string> = fromByte > 0 ? { Range: `bytes=${fromByte}-` } : {};
  return new Promise((resolve, reject) => {
    const request = client.get(target, { headers }, (response) => {
      const status = response.statusCode ?? 0;
      // Only a body the caller can use touches the file; anything else leaves it as it was.
      const usable = status === 206 || (status === 200 && fromByte === 0);
      if (!usable) {
        // An unread body never emits "end", so without draining it the promise would stay pending.
        response.resume();
        response.on('end', () => resolve({ status }));
        response.on('error', reject);
        return;
      }
      const length = Number(response.headers['content-length']);
      // The length of a 206 answer covers only the remaining part: fromByte 1000 and a length of
      // 500 give 1500. A missing header turns into NaN and so into -1, meaning unknown.
      const expected = Number.isFinite(length) ? fromByte + length : -1;
      let written = fromByte;
      let settled = false;
      const out = fs.createWriteStream(uri, { flags: fromByte > 0 ? 'a' : 'w' });
      // One broken connection can raise several events; the first one settles the transfer and
      // later ones are ignored.
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        response.destroy();
        // What arrived stays in the file for a continued transfer; it is flushed before the caller hears.
        if (out.closed) reject(error);
        else {
          out.once('close', () => reject(error));
          if (!out.writableEnded) out.end();
        }
      };
      response.on('data', (chunk: Buffer) => {
        written += chunk.length;
        options.onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
      });
      response.on('aborted', () => fail(new Error('Connection closed before the answer ended')));
      response.on('error', fail);
      out.on('error', fail);
      out.on('finish', () => {
        // Ending the stream in fail also fires "finish", which must not turn a failed transfer
        // into a resolved one.
        if (settled) return;
        // A short body is a failure even when the stream finished normally: 1200 bytes written of
        // 1500 expected rejects. With an unknown length this check is skipped.
        if (expected >= 0 && written < expected) {
          fail(new Error('Connection closed before the answer ended'));
          return;
        }
        settled = true;
        resolve({ status });
      });
      response.pipe(out);
    });
    // The limit counts idle time on the socket, not total time, so a slow transfer that keeps
    // receiving data is not cut off.
    request.setTimeout(IDLE_TIMEOUT_MS, () => request.destroy(new Error('Download timed out')));
    request.on('error', reject);
  });
}

export const files: FilesFacility = {
  async writeCacheText(name, text) {
    // Any folder part of the name is dropped: "a/b.txt" is written as "b.txt" directly in the
    // cache folder.
    const file = path.join(cacheDirectory(), path.basename(name));
    await fs.promises.writeFile(file, text, 'utf8');
    return file;
  },
  async deleteFile(uri) {
    await fs.promises.rm(uri, { force: true });
  },
  cacheDirectory() {
    return cacheDirectory() + path.sep;
  },
  async getInfo(uri) {
    const size = await fileSize(uri);
    return size === null ? { exists: false, size: 0 } : { exists: true, size };
  },
  async readBase64Range(uri, position, length) {
    const handle = await fs.promises.open(uri, 'r');
    try {
      const buffer = Buffer.alloc(Math.max(0, length));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
      // A read near the end fills only part of the buffer. For a 10-byte file, position 8 and
      // length 5 yield 2 bytes, and the unused zeros are cut off.
      return buffer.subarray(0, bytesRead).toString('base64');
    } finally {
      await handle.close();
    }
  },
  download(url, uri, options = {}) {
    return transfer(url, uri, options);
  },
};
