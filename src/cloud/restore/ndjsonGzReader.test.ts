/*
 * Checks that a gzipped file of lines comes back as the same lines, whatever way read chunks, gzip
 * members and multi-byte characters fall across each other. Each case writes real bytes to the
 * cache directory, opens a reader on them and drains it batch by batch. Damaged and missing files
 * must end in an error that names the problem. The base64 decoder exported by the same module is
 * checked separately against Node's own encoding.
 */
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';
import { files } from '@/platform/files';
import { base64ToBytes, NdjsonGzReader, READ_CHUNK_BYTES } from './ndjsonGzReader';

let n = 0;
function writeFile(bytes: Buffer): string {
  n += 1;
  const uri = path.join(files.cacheDirectory(), `reader-${n}.ndjson.gz`);
  fs.writeFileSync(uri, bytes);
  return uri;
}

/**
 * An empty batch is the end signal and is not collected, so an empty file yields an empty list.
 * open() has to finish before the first readBatch.
 */
async function readAll(uri: string, batch = 1000): Promise<string[][]> {
  const reader = new NdjsonGzReader(uri);
  await reader.open();
  const batches: string[][] = [];
  for (;;) {
    const lines = await reader.readBatch(batch);
    if (lines.length === 0) return batches;
    batches.push(lines);
  }
}

/**
 * The note repeats a group of 2-, 3- and 4-byte characters zero to three times. Line lengths thus
 * keep changing, and chunk boundaries meet the characters at different offsets.
 */
const lines = (count: number, make = (i: number) => JSON.stringify({ t: 'heart_rate', i, note: 'ü€😀'.repeat(i % 4) })) =>
  Array.from({ length: count }, (_, i) => make(i));

/** A stored (uncompressed) gzip member of exactly `size` bytes holding "x" lines. */
function memberOfSize(size: number): Buffer {
  // A first guess, corrected by the measured difference. If a size of 100 gives a body of 60 bytes
  // and a member of 83, the next body has 77 and the member fits. A fixed overhead would not do,
  // as each stored block adds its own header.
  let length = size - 40;
  for (;;) {
    const body = Buffer.from(`${'x'.repeat(Math.max(0, length - 1))}\n`);
    const member = gzipSync(body, { level: 0 });
    if (member.length === size) return member;
    length += size - member.length;
  }
}

describe('NdjsonGzReader', () => {
  it('reads a multi-member file across chunk boundaries, characters and lines whole', async () => {
    const all = lines(30_000);
    // Stored blocks keep the text as large as the file, so lines and characters straddle chunks.
    const members = [gzipSync(`${all.slice(0, 12_000).join('\n')}\n`, { level: 0 }), gzipSync(`${all.slice(12_000).join('\n')}\n`)];
    const uri = writeFile(Buffer.concat(members));
    // Guards the test itself: with a smaller file there would be too few chunk boundaries to
    // cross.
    expect(fs.statSync(uri).size).toBeGreaterThan(2 * READ_CHUNK_BYTES);
    const batches = await readAll(uri, 2000);
    expect(batches.flat()).toEqual(all);
    // Every batch but the last must be full, so a chunk that runs out may not cut a batch short.
    expect(batches.slice(0, -1).every((b) => b.length === 2000)).toBe(true);
  });

  it('decodes split characters the same without a platform text decoder', async () => {
    const all = lines(12_000);
    const uri = writeFile(gzipSync(`${all.join('\n')}\n`, { level: 0 }));
    const host = globalThis as { TextDecoder?: unknown };
    const saved = host.TextDecoder;
    // The text decoder is chosen when an instance is created, so the global must be gone before
    // readAll builds its reader. Awaiting inside the try keeps it away until reading is over.
    delete host.TextDecoder;
    try {
      expect((await readAll(uri, 5000)).flat()).toEqual(all);
    } finally {
      host.TextDecoder = saved;
    }
  });

  it('goes on after a member that ends exactly at a chunk boundary', async () => {
    // Fills the first chunk to its last byte, so the second member begins with the next read and
    // needs a fresh inflater.
    const first = memberOfSize(READ_CHUNK_BYTES);
    const second = gzipSync('{"t":"after"}\n');
    const batches = await readAll(writeFile(Buffer.concat([first, second])));
    expect(batches.flat().slice(-1)).toEqual(['{"t":"after"}']);
  });

  it('drops blank lines, trims a last line without a line break and keeps a carriage return', async () => {
    const uri = writeFile(gzipSync('{"a":1}\r\n\n\n{"b":2}\n  {"c":3}  '));
    expect((await readAll(uri)).flat()).toEqual(['{"a":1}\r', '{"b":2}', '{"c":3}']);
  });

  it('reads nothing from an empty file', async () => {
    expect(await readAll(writeFile(Buffer.alloc(0)))).toEqual([]);
  });

  it.each([
    [
      'a truncated file',
      () => {
        const whole = gzipSync(lines(20_000).join('\n'));
        // The cut takes the eight-byte gzip trailer and some of the compressed data before it.
        return whole.subarray(0, whole.length - 100);
      },
    ],
    ['a file that is not gzip', () => Buffer.from('not gzip at all, just text\n'.repeat(10))],
  ])('fails on %s with the inflater message', async (_name, make) => {
    // The \S demands some text after the prefix, so an empty inflater message fails the test.
    await expect(readAll(writeFile(make()))).rejects.toThrow(/^Snapshot inflate failed: \S/);
  });

  it('fails to open a missing file', async () => {
    const uri = path.join(files.cacheDirectory(), 'no-such-file.ndjson.gz');
    await expect(new NdjsonGzReader(uri).open()).rejects.toThrow(`Snapshot file missing: ${uri}`);
  });
});

describe('base64ToBytes', () => {
  // The sizes cover all three remainders by 3, hence no, two or one padding character.
  it.each([0, 1, 2, 3, 4, 5, 255, 1000])('decodes %i bytes, padded or not', (size) => {
    // As 37 is odd, 256 successive steps hit every byte value once; the 1000-byte case therefore
    // contains them all.
    const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 37 + 11) % 256));
    const text = bytes.toString('base64');
    expect(Buffer.from(base64ToBytes(text))).toEqual(bytes);
    expect(Buffer.from(base64ToBytes(text.replace(/=+$/, '')))).toEqual(bytes);
  });
});
