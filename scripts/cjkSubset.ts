// Writes the subsets of Noto Sans SC that hold every CJK character of the app's own texts and of
// the texts its backend answers and serves (the sources of src/, plugins/ and server/, tests left
// out) into public/fonts. Run after a change of texts: `npm run fonts:cjk`; a test fails while a
// text uses a character the subsets lack.
import fs from 'fs';
import path from 'path';
import subsetFont from 'subset-font';
import { CJK_CHARACTER, CJK_FACES, type CjkWeight } from '../src/platform/fonts/cjkFaces';

const ROOT = path.resolve(__dirname, '..');
// The backend's texts reach the page too: weather places, face names, the legal pages.
const TEXT_ROOTS = ['src', 'plugins', 'server'];
const SOURCE = /\.(tsx?|jsx?|mjs|json)$/;
const TEST_CODE = /\.(test|testkit|scenario)\.[jt]sx?$/;

const SOURCE_FONTS: Record<CjkWeight, string> = {
  400: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  700: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return SOURCE.test(entry.name) && !TEST_CODE.test(entry.name) ? [full] : [];
  });
}

/** Every CJK character the app's and the backend's sources hold, each once, in code point order. */
export function appCjkCharacters(root = ROOT): string[] {
  const found = new Set<string>();
  for (const dir of TEXT_ROOTS) {
    for (const file of sourceFiles(path.join(root, dir))) {
      for (const [character] of fs.readFileSync(file, 'utf8').matchAll(CJK_CHARACTER)) found.add(character);
    }
  }
  return [...found].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

export const cjkFacePath = (file: string, root = ROOT) => path.join(root, 'public', file);

async function main() {
  const text = appCjkCharacters().join('');
  for (const { weight, file } of CJK_FACES) {
    const source = fs.readFileSync(require.resolve(SOURCE_FONTS[weight]));
    const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
    fs.mkdirSync(path.dirname(cjkFacePath(file)), { recursive: true });
    fs.writeFileSync(cjkFacePath(file), subset);
    console.log(`${file}: ${text.length} characters, ${subset.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error);
    process.exit(1);
  });
}
