export { activeScheme, BRAND_GRADIENT, colors, darkColors, lightColors } from './colors';
export type { ColorPalette } from './colors';
export { displayLineHeight, durations, fontFamilies, fontSizes, lineHeights, radius, spacing, textStyles } from './tokens';
export { getThemePreference, resolveScheme, setThemePreference } from './themePreference';
export type { ThemePreference } from './themePreference';
export { applyNativeNightMode } from './nightMode';
export { useAppearanceStore } from './useAppearanceStore';
