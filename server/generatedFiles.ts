// Deterministic stand-ins for the binary files the backend hands out: firmware packages, dial files
// and watch-face preview pictures (PNG, drawn here so no asset needs to be shipped).
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/**
 * Lives as long as the process and drops nothing, so memory grows with the number of distinct
 * keys. Callers receive the cached buffer itself and must not write to it.
 */
const cache = new Map<string, Buffer>();

function cached(key: string, make: () => Buffer): Buffer {
  let buf = cache.get(key);
  if (!buf) {
    // If make throws, nothing is stored and the next call tries again.
    buf = make();
    cache.set(key, buf);
  }
  return buf;
}

/** A package of `size` bytes: a readable header, then bytes derived from the name. */
export function pseudoBinary(kind: string, name: string, size: number): Buffer {
  return cached(`bin|${kind}|${name}|${size}`, () => {
    const out = Buffer.alloc(size);
    const header = Buffer.from(`ORUV-${kind.toUpperCase()}\0${name}\0`);
    // The header is cut off when size is smaller than it; the loop below then does not run.
    header.copy(out, 0, 0, Math.min(header.length, size));
    let block = createHash('sha256').update(`${kind}|${name}`).digest();
    // Each 32-byte block is the SHA-256 of the one before, so equal arguments give equal bytes.
    // For D26_2.1.0.bin the header takes 28 bytes, and the last of 8192 blocks contributes only 4.
    for (let offset = header.length; offset < size; offset += block.length) {
      block.copy(out, offset, 0, Math.min(block.length, size - offset));
      block = createHash('sha256').update(block).digest();
    }
    return out;
  });
}

/**
 * The CRC of each possible byte, computed once at load with the reflected CRC-32 polynomial, so
 * that crc32 handles a byte per step instead of a bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The final shift makes the result unsigned; writeUInt32BE would reject a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk. The length counts the data alone, while the checksum covers type and data;
 * an empty IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns red, green and blue from 0
 * to 255: (0, 1, 0.5) gives 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A round dial on a two-colour gradient, with twelve hour marks; colours follow the seed. */
export function dialPreviewPng(seed: string, size = 240): Buffer {
  return cached(`png|${seed}|${size}`, () => {
    const hue = createHash('sha256').update(seed).digest().readUInt16LE(0) % 360;
    const [r1, g1, b1] = hsl(hue, 0.7, 0.55);
    const [r2, g2, b2] = hsl((hue + 60) % 360, 0.75, 0.3);
    // Each row is one filter byte plus three bytes per pixel: 721 × 240 = 173040 bytes at the
    // default size.
    const raw = Buffer.alloc((size * 3 + 1) * size);
    const c = size / 2;
    const radius = size * 0.46;
    for (let y = 0; y < size; y++) {
      const row = y * (size * 3 + 1);
      // Filter type 0 means the row's bytes are stored unfiltered.
      raw[row] = 0;
      for (let x = 0; x < size; x++) {
        // Runs from 0 at the top left corner to just under 1 at the bottom right, which makes the
        // gradient diagonal.
        const t = (x + y) / (2 * size);
        let r = r1 + (r2 - r1) * t;
        let g = g1 + (g2 - g1) * t;
        let b = b1 + (b2 - b1) * t;
        const dx = x - c;
        const dy = y - c;
        const d = Math.hypot(dx, dy);
        if (d > radius) {
          r = g = b = 16;
        } else if (d > radius * 0.82) {
          // Measures the angle in twelfths of a circle, so hour marks fall on whole numbers. The
          // tolerance of 0.06 is 1.8 degrees to either side.
          const angle = (Math.atan2(dy, dx) / (2 * Math.PI)) * 12;
          if (Math.abs(angle - Math.round(angle)) < 0.06) r = g = b = 245;
        }
        const p = row + 1 + x * 3;
        raw[p] = r;
        raw[p + 1] = g;
        raw[p + 2] = b;
      }
    }
    // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(size, 0);
    ihdr.writeUInt32BE(size, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    // PNG requires this order: signature, IHDR first, IEND last. deflateSync emits the zlib format
    // that IDAT expects; raw deflate data would not be readable.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  });
}
