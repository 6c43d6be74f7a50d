/*
 * Simulates font loading under Node: lookups and loads consult the shared fontState, which tests
 * change to make a face missing or a load fail. The print faces are real, read from the public
 * folder as data URLs.
 */
import fs from 'fs';
import path from 'path';
import { CJK_FACES } from './cjkFaces';
import type { FontAsset, FontFacility } from './types';

const WEB_ROOT_FILES = path.resolve(__dirname, '..', '..', '..', 'public');

// Node has no bundler: every face is "present" under a placeholder asset unless a test says otherwise.
export const fontState = {
  missing: new Set<string>(),
  loaded: [] as string[],
  failWith: null as Error | null,
};

export const fonts: FontFacility = {
  assetFor: (name) => (fontState.missing.has(name) ? undefined : `font:${name}`),
  async loadAsync(faces: Record<string, FontAsset>) {
    // Throwing first leaves the loaded list untouched by a failed load.
    if (fontState.failWith) throw fontState.failWith;
    fontState.loaded.push(...Object.keys(faces));
  },
  async cjkFacesForPrint() {
    return CJK_FACES.map(({ weight, file }) => ({
      weight,
      dataUrl: `data:font/woff2;base64,${fs.readFileSync(path.join(WEB_ROOT_FILES, file)).toString('base64')}`,
    }));
  },
};
