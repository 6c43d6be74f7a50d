// The Chinese of the app's own texts is drawn by subsets of Noto Sans SC made by
// scripts/cjkSubset.ts, served beside the web build (public/): a browser without a system CJK font
// would draw every glyph as a box. Phones carry a CJK system font and use that.

/** The subset files by CSS weight, as paths below the web build's root. */
export const CJK_FACES = [
  { weight: 400, file: 'fonts/NotoSansSC-AppTexts-400.woff2' },
  { weight: 700, file: 'fonts/NotoSansSC-AppTexts-700.woff2' },
] as const;

export type CjkWeight = (typeof CJK_FACES)[number]['weight'];

/** CJK punctuation, ideographs (with extension A and compatibility forms) and full-width forms. */
export const CJK_CHARACTER = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/gu;
export const CJK_UNICODE_RANGE = 'U+3000-303F, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FF00-FFEF';

/**
 * The rule that draws the CJK code points of `family` with the subset of `weight`, fetched from the
 * web build's root. `statingWeight` names the weight, for a family that holds both subsets.
 */
export function cjkFontFace(family: string, weight: CjkWeight, statingWeight = false): string {
  const face = CJK_FACES.find((candidate) => candidate.weight === weight)!;
  const stated = statingWeight ? `font-weight:${weight};` : '';
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(`/${face.file}`)}) format("woff2");${stated}font-display:swap;unicode-range:${CJK_UNICODE_RANGE}}`;
}

/** The subset weight drawn beside a Latin face, from the weight in its name (DMSans_600SemiBold: 700). */
export function cjkWeightFor(fontName: string): CjkWeight {
  const weight = Number(/_(\d{3})/.exec(fontName)?.[1] ?? 400);
  return weight >= 600 ? 700 : 400;
}
