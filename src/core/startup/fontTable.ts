import { fonts } from '@/platform/fonts';
import type { FontAsset } from '@/platform/fonts/types';

export const FONT_NAMES = [
  'Syne_400Regular',
  'Syne_500Medium',
  'Syne_600SemiBold',
  'Syne_700Bold',
  'Syne_800ExtraBold',
  'DMSans_300Light',
  'DMSans_400Regular',
  'DMSans_500Medium',
  'DMSans_600SemiBold',
  'DMSans_700Bold',
] as const;

/** Loads the faces whose asset is bundled; a missing one is left out rather than failing the rest. */
export async function loadFontTable(): Promise<void> {
  const faces: Record<string, FontAsset> = {};
  for (const name of FONT_NAMES) {
    const asset = fonts.assetFor(name);
    if (asset !== undefined && asset !== null) faces[name] = asset;
  }
  await fonts.loadAsync(faces);
}
