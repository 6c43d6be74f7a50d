// The web build bundles the same font files through Metro. The exported build asks for them from
// its first script; otherwise (the development server) the browser is asked for them as soon as
// this module loads, so they download while the rest of the bundle evaluates and the font load at
// start-up finds them cached instead of fetching them only then.
import { Asset } from 'expo-asset';
import { BUNDLED_FONTS, fonts as nativeFonts } from './index.native';
import { CJK_FACES, cjkFontFace, cjkWeightFor } from './cjkFaces';
import type { CjkFaceData, FontFacility } from './types';

const preloaded = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => link.href));

for (const asset of Object.values(BUNDLED_FONTS)) {
  if (asset === undefined) continue;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/ttf';
  // Font faces are fetched in CORS mode; a preload in another mode would not be reused.
  link.crossOrigin = 'anonymous';
  link.href = typeof asset === 'object' ? asset.uri : Asset.fromModule(asset).uri;
  // `href` reads back absolute, as the links already in the page hold it.
  if (!preloaded.has(link.href)) document.head.appendChild(link);
}

// Chinese beside every Latin face, under the same family names but for CJK code points only: a text
// keeps its Latin face, takes the subset for its Chinese, and falls back to the system's fonts for a
// character the subset lacks (text the user typed). In a sheet of its own: expo-font counts a family
// named in its sheet as loaded and would skip the Latin face. No preload: the browser fetches a
// subset once a Chinese text is drawn and swaps it in, so it never holds the first text.
const cjkFaces = document.createElement('style');
cjkFaces.id = 'oruv-cjk-faces';
cjkFaces.textContent = Object.keys(BUNDLED_FONTS)
  .map((name) => cjkFontFace(name, cjkWeightFor(name)))
  .join('\n');
document.head.appendChild(cjkFaces);

async function dataUrlOf(file: string): Promise<string> {
  const response = await fetch(`/${file}`);
  if (!response.ok) throw new Error(`${file}: HTTP ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^;,]*/, 'data:font/woff2'));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export const fonts: FontFacility = {
  ...nativeFonts,
  // The report's frame is drawn without a system CJK font either.
  cjkFacesForPrint: () => Promise.all(CJK_FACES.map(async ({ weight, file }): Promise<CjkFaceData> => ({ weight, dataUrl: await dataUrlOf(file) }))),
};
