/**
 * Holds the constants for fonts, sizes, gaps, corners and timings, and one function that derives a
 * line height from them. The font names must match the names under which the fonts are loaded.
 */
export const fontFamilies = {
  display: {
    regular: 'Syne_400Regular',
    medium: 'Syne_500Medium',
    semiBold: 'Syne_600SemiBold',
    bold: 'Syne_700Bold',
    extraBold: 'Syne_800ExtraBold',
  },
  body: {
    light: 'DMSans_300Light',
    regular: 'DMSans_400Regular',
    medium: 'DMSans_500Medium',
    semiBold: 'DMSans_600SemiBold',
    bold: 'DMSans_700Bold',
  },
} as const;

export const fontSizes = {
  xs: 11,
  sm: 13,
  base: 15,
  md: 17,
  lg: 20,
  xl: 24,
  '2xl': 30,
  '3xl': 38,
  '4xl': 48,
  '5xl': 60,
} as const;

/**
 * Factors of the font size, not heights: 15 at `normal` is 22.5.
 */
export const lineHeights = { tight: 1.1, snug: 1.25, normal: 1.5, relaxed: 1.65 } as const;

/**
 * Line heights here stay unrounded: `h2` gets 30 × 1.25 = 37.5, where `displayLineHeight(30)`
 * gives 38.
 */
export const textStyles = {
  h2: { fontFamily: fontFamilies.display.bold, fontSize: 30, lineHeight: 30 * lineHeights.snug, letterSpacing: -0.5 },
  h3: { fontFamily: fontFamilies.display.semiBold, fontSize: 24, lineHeight: 24 * lineHeights.snug, letterSpacing: -0.5 },
  bodyLg: { fontFamily: fontFamilies.body.regular, fontSize: 17, lineHeight: 17 * lineHeights.relaxed, letterSpacing: 0 },
  body: { fontFamily: fontFamilies.body.regular, fontSize: 15, lineHeight: 15 * lineHeights.relaxed, letterSpacing: 0 },
  caption: { fontFamily: fontFamilies.body.regular, fontSize: 11, lineHeight: 11 * lineHeights.normal, letterSpacing: 0 },
} as const;

/**
 * Keys count steps of 4, so 3 is 12 and 10 is 40; some steps, such as 9, have no key.
 */
export const spacing = {
  0: 0,
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  12: 48,
  14: 56,
  16: 64,
  20: 80,
  24: 96,
} as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 20, '2xl': 24, '3xl': 32, full: 9999 } as const;

export const durations = { fast: 150, normal: 250, slow: 400, slower: 600 } as const;

/** Line height of display-font text: tight from 32 up, snug below, halves rounded up. */
export function displayLineHeight(size: number): number {
  // The height drops at the boundary: 31 gives 39 (38.75), 32 gives 35 (35.2).
  return Math.round(size * (size >= 32 ? lineHeights.tight : lineHeights.snug));
}
