import { darkColors, lightColors, type ColorPalette } from './palettes';
import { resolveScheme, type ColorSchemeName } from './themePreference';

export { darkColors, lightColors, BRAND_GRADIENT } from './palettes';
export type { ColorPalette } from './palettes';

function schemeAtStart(): ColorSchemeName {
  try {
    return resolveScheme();
  } catch {
    return 'light';
  }
}

/** The scheme of this process, fixed before the first screen; a new choice applies at the next start. */
export const activeScheme: ColorSchemeName = schemeAtStart();

export const colors: ColorPalette = activeScheme === 'dark' ? darkColors : lightColors;
