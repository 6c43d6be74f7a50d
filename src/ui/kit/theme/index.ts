export { activeScheme, BRAND_GRADIENT, colors, darkColors, lightColors } from '@/core/display/colors';
export type { ColorPalette } from '@/core/display/colors';
export { displayLineHeight, durations, fontFamilies, fontSizes, lineHeights, radius, spacing, textStyles } from './tokens';
export { getThemePreference, resolveScheme, setThemePreference } from '@/core/display/themePreference';
export type { ThemePreference } from '@/core/display/themePreference';
export { applyNativeNightMode } from './nightMode';
export { useAppearanceStore } from './useAppearanceStore';
