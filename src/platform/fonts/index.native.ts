import * as Font from 'expo-font';
import { Syne_400Regular } from '@expo-google-fonts/syne/400Regular';
import { Syne_500Medium } from '@expo-google-fonts/syne/500Medium';
import { Syne_600SemiBold } from '@expo-google-fonts/syne/600SemiBold';
import { Syne_700Bold } from '@expo-google-fonts/syne/700Bold';
import { Syne_800ExtraBold } from '@expo-google-fonts/syne/800ExtraBold';
import { DMSans_300Light } from '@expo-google-fonts/dm-sans/300Light';
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import type { FontAsset, FontFacility } from './types';

/** Every face the bundle carries, under the name the design tokens use for it. */
export const BUNDLED_FONTS: Record<string, FontAsset | undefined> = {
  Syne_400Regular,
  Syne_500Medium,
  Syne_600SemiBold,
  Syne_700Bold,
  Syne_800ExtraBold,
  DMSans_300Light,
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_600SemiBold,
  DMSans_700Bold,
};

export const fonts: FontFacility = {
  assetFor: (name) => BUNDLED_FONTS[name] ?? undefined,
  loadAsync: (faces) => Font.loadAsync(faces as Record<string, Font.FontSource>),
  // The phone's system fonts draw Chinese, in the app and in the printed report.
  cjkFacesForPrint: async () => [],
};
