/*
 * Checks that the subset fonts contain the CJK characters collected from the app's texts, by
 * unpacking each font and reading its character map directly. Further cases run the collector on a
 * small temporary source tree and pin which subset weight accompanies a Latin face.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import fontverter from 'fontverter';
import { appCjkCharacters, cjkFacePath } from '../../../scripts/cjkSubset';
import { CJK_FACES, cjkWeightFor } from './cjkFaces';

/** The code points a TrueType font maps to a glyph, read from its cmap's format 4 and 12 tables. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = new Map<string, number>();
  // The table count sits at byte 4 and the 16-byte directory records start at byte 12, each with
  // its tag first and the table's file offset 8 bytes in.
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const entry = 12 + 16 * i;
    tables.set(font.toString('latin1', entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  const cmap = tables.get('cmap')!;
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // Subtable offsets are relative to the start of cmap, not of the file. For the second record
    // (i = 1) the offset is read at cmap + 16.
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      // Each 12-byte group opens with its first and last code point, both inclusive.
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const group = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c += 1) mapped.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips a padding word after the end codes: with 3 segments, ends begin at sub +
      // 14 and starts at sub + 22.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const delta = font.readInt16BE(deltas + 2 * s);
        const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
        // The closing segment ends at 0xffff, which is no character and is left out.
        for (let c = font.readUInt16BE(starts + 2 * s); c <= font.readUInt16BE(ends + 2 * s) && c !== 0xffff; c += 1) {
          // A nonzero range offset counts bytes from its own position in the table, then two more
          // for each code past the segment's start.
          const fromArray =
            rangeOffset === 0 ? c : font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - font.readUInt16BE(starts + 2 * s)));
          // A 0 from the glyph array means no glyph, so the delta must not be added to it.
          // Otherwise the sum wraps at 16 bits: code 0x4e00 with delta -0x4dff gives glyph 1.
          const glyph = rangeOffset !== 0 && fromArray === 0 ? 0 : (fromArray + delta) & 0xffff;
          if (glyph !== 0) mapped.add(c);
        }
      }
    }
  }
  return mapped;
}

describe('CJK subset faces', () => {
  it.each(CJK_FACES.map((face) => [face.weight, face.file] as const))(
    'weight %d holds every CJK character of the app texts',
    async (_weight, file) => {
      // The files are compressed woff2; the table offsets can only be followed in the unpacked
      // form.
      const font = await fontverter.convert(fs.readFileSync(cjkFacePath(file)), 'sfnt');
      const mapped = mappedCodePoints(font);
      const missing = appCjkCharacters().filter((c) => !mapped.has(c.codePointAt(0)!));
      // Run `npm run fonts:cjk` after a change of texts.
      expect(missing.join('')).toBe('');
    },
  );

  it('collects from the app and backend sources only, each character once', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-cjk-'));
    try {
      const write = (file: string, text: string) => {
        fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        fs.writeFileSync(path.join(root, file), text);
      };
      write('src/ui/A.tsx', "<Text>健康，心率</Text>; const b = 'Latin 健';");
      write('src/ui/A.test.tsx', "expect('龘')");
      write('plugins/sim/names.json', '{"name": "极光"}');
      write('plugins/node_modules/x/index.js', "'鑫'");
      write('server/weather.ts', "const CITIES = [{ name: '上海' }];");
      write('server/weather.test.ts', "expect('龘')");
      // The result is in code point order, with 健 listed once although two texts use it.
      // Characters from the test files and node_modules must not appear.
      expect(appCjkCharacters(root).join('')).toBe('上健光康心极海率，');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  // Both sides of the threshold are covered: 500 still takes the regular subset, 600 already the
  // bold one.
  it.each([
    ['DMSans_300Light', 400],
    ['DMSans_500Medium', 400],
    ['DMSans_600SemiBold', 700],
    ['Syne_800ExtraBold', 700],
  ])('%s is drawn beside weight %d', (name, weight) => {
    expect(cjkWeightFor(name)).toBe(weight);
  });
});
