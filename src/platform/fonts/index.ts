import type { FontAsset, FontFacility } from './types';

// Node has no bundler: every face is "present" under a placeholder asset unless a test says otherwise.
export const fontState = {
  missing: new Set<string>(),
  loaded: [] as string[],
  failWith: null as Error | null,
};

export const fonts: FontFacility = {
  assetFor: (name) => (fontState.missing.has(name) ? undefined : `font:${name}`),
  async loadAsync(faces: Record<string, FontAsset>) {
    if (fontState.failWith) throw fontState.failWith;
    fontState.loaded.push(...Object.keys(faces));
  },
};
