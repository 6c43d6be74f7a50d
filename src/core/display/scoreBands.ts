/** Lowest analysis score of the band "良好". */
export const SCORE_BAND_GOOD = 80;
/** Lowest analysis score of the band "需注意"; below it the band is "偏低". */
export const SCORE_BAND_FAIR = 60;

export type ScoreGradient = readonly [from: string, to: string];

const GRADIENT_NONE: ScoreGradient = ['#94a3b8', '#cbd5e1'];
const GRADIENT_GOOD: ScoreGradient = ['#10b981', '#34d399'];
const GRADIENT_FAIR: ScoreGradient = ['#ea5a18', '#f2db4e'];
const GRADIENT_LOW: ScoreGradient = ['#e11d48', '#fb7185'];

const isMissing = (score: number | null | undefined): score is null | undefined => score === null || score === undefined;

export function scoreBandLabel(score: number | null | undefined): string {
  if (isMissing(score)) return '暂无';
  if (score >= SCORE_BAND_GOOD) return '良好';
  if (score >= SCORE_BAND_FAIR) return '需注意';
  return '偏低';
}

export function scoreGradient(score: number | null | undefined): ScoreGradient {
  if (isMissing(score)) return GRADIENT_NONE;
  if (score >= SCORE_BAND_GOOD) return GRADIENT_GOOD;
  if (score >= SCORE_BAND_FAIR) return GRADIENT_FAIR;
  return GRADIENT_LOW;
}
