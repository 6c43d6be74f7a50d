import { files } from '@/platform/files';
import { GzipTextInflater } from './gzipTextStream';

/** Compressed bytes read from the file at a time. */
export const READ_CHUNK_BYTES = 262144;

const BASE64_VALUES = (() => {
  const table = new Uint8Array(128);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i += 1) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Standard base64 to bytes, as the platform's file reads hand it out (no validation). */
export function base64ToBytes(text: string): Uint8Array {
  let length = text.length;
  while (length > 0 && text.charCodeAt(length - 1) === 61 /* = */) length -= 1;
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  let bits = 0;
  let pending = 0;
  let o = 0;
  for (let i = 0; i < length; i += 1) {
    bits = (bits << 6) | BASE64_VALUES[text.charCodeAt(i) & 127];
    pending += 6;
    if (pending >= 8) {
      pending -= 8;
      out[o] = (bits >> pending) & 0xff;
      o += 1;
    }
  }
  return out;
}

/**
 * The lines of a gzip NDJSON file, in batches: the file is read in fixed chunks and inflated as a
 * stream, so only a chunk and the lines of one batch are held at a time.
 */
export class NdjsonGzReader {
  position = 0;
  fileSize = 0;
  textRemainder = '';
  lineQueue: string[] = [];
  finished = false;
  private readonly inflate = new GzipTextInflater((text) => {
    this.textRemainder += text;
  });

  constructor(readonly fileUri: string) {}

  async open(): Promise<void> {
    const info = await files.getInfo(this.fileUri);
    if (!info.exists) throw new Error(`Snapshot file missing: ${this.fileUri}`);
    this.fileSize = info.size;
    this.position = 0;
    if (this.fileSize === 0) this.finished = true;
  }

  async readBatch(n: number): Promise<string[]> {
    while (this.lineQueue.length < n && !this.finished) {
      const length = Math.min(READ_CHUNK_BYTES, this.fileSize - this.position);
      const base64 = await files.readBase64Range(this.fileUri, this.position, length);
      this.position += length;
      const last = this.position >= this.fileSize;
      this.inflate.push(base64ToBytes(base64), last);
      if (this.inflate.err !== 0) {
        throw new Error(`Snapshot inflate failed: ${this.inflate.msg || this.inflate.err}`);
      }
      this.drainLines();
      if (last) {
        this.finished = true;
        const final = this.textRemainder.trim();
        if (final !== '') this.lineQueue.push(final);
        this.textRemainder = '';
      }
    }
    return this.lineQueue.splice(0, n);
  }

  drainLines(): void {
    const cut = this.textRemainder.lastIndexOf('\n');
    if (cut < 0) return;
    const pieces = this.textRemainder.slice(0, cut).split('\n');
    this.textRemainder = this.textRemainder.slice(cut + 1);
    for (const piece of pieces) if (piece !== '') this.lineQueue.push(piece);
  }
}
