import { Inflate, Z_FINISH, Z_NO_FLUSH } from 'pako';

const OUTPUT_CHUNK_BYTES = 256 * 1024;

/** UTF-8 bytes to text across chunk boundaries: a character split between chunks comes out whole. */
class Utf8StreamDecoder {
  private readonly native: TextDecoder | null = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;
  private carry: Uint8Array = new Uint8Array(0);

  decode(bytes: Uint8Array, last: boolean): string {
    if (this.native) return this.native.decode(bytes, { stream: !last });
    let input = bytes;
    if (this.carry.length > 0) {
      input = new Uint8Array(this.carry.length + bytes.length);
      input.set(this.carry);
      input.set(bytes, this.carry.length);
    }
    const end = last ? input.length : completeLength(input);
    this.carry = input.slice(end);
    return decodeUtf8(input.subarray(0, end));
  }
}

/** Bytes up to the start of a trailing, still incomplete multi-byte sequence. */
function completeLength(bytes: Uint8Array): number {
  let i = bytes.length - 1;
  let back = 0;
  while (i >= 0 && back < 3 && (bytes[i] & 0xc0) === 0x80) {
    i -= 1;
    back += 1;
  }
  if (i < 0) return bytes.length;
  const lead = bytes[i];
  const need = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
  return bytes.length - i < need ? i : bytes.length;
}

function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  const codes: number[] = [];
  const flush = () => {
    out += String.fromCharCode(...codes);
    codes.length = 0;
  };
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp = 0xfffd;
    let size = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc0 && b < 0xe0 && i + 1 < bytes.length) {
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      size = 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < bytes.length) {
      cp = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      size = 3;
    } else if (b >= 0xf0 && i + 3 < bytes.length) {
      cp = ((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      size = 4;
    }
    i += size;
    if (cp > 0xffff) {
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else codes.push(cp);
    if (codes.length >= 8192) flush();
  }
  flush();
  return out;
}

const allZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);

/**
 * A streaming gzip inflater producing UTF-8 text. A file may hold several gzip members one after
 * another; the inflater handles a member boundary inside a chunk itself, and one that falls exactly
 * on a chunk boundary (where it stops) is met here with a fresh inflater for the next member.
 */
export class GzipTextInflater {
  /** 0, or the zlib error code once the stream is damaged */
  err = 0;
  msg = '';
  private inflate: Inflate | null = null;
  private readonly decoder = new Utf8StreamDecoder();

  constructor(private readonly onText: (text: string) => void) {}

  push(bytes: Uint8Array, last: boolean): void {
    if (this.err !== 0) return;
    if (this.inflate?.ended) this.inflate = null;
    // Zero padding after the last member carries no data.
    if (!this.inflate && allZero(bytes)) {
      if (last) this.onText(this.decoder.decode(new Uint8Array(0), true));
      return;
    }
    if (!this.inflate) {
      const inflate = new Inflate({ chunkSize: OUTPUT_CHUNK_BYTES });
      inflate.onData = (chunk: Uint8Array) => {
        const text = this.decoder.decode(chunk, false);
        if (text) this.onText(text);
      };
      this.inflate = inflate;
    }
    const inflate = this.inflate;
    inflate.push(bytes, last ? Z_FINISH : Z_NO_FLUSH);
    if (inflate.ended && inflate.err !== 0) {
      this.err = inflate.err;
      this.msg = inflate.msg ?? '';
      return;
    }
    if (last) {
      const tail = this.decoder.decode(new Uint8Array(0), true);
      if (tail) this.onText(tail);
    }
  }
}
