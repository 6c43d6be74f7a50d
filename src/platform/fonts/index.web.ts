// The web build bundles the same font files through Metro. The exported build asks for them from
// its first script; otherwise (the development server) the browser is asked for them as soon as
// this module loads, so they download while the rest of the bundle evaluates and the font load at
// start-up finds them cached instead of fetching them only then.
import { Asset } from 'expo-asset';
import { BUNDLED_FONTS } from './index.native';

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

export { fonts } from './index.native';
