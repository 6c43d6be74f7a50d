import type { AiAnalysis } from '@/core/analysis/aiAnalysisRepository';
import { localDateText } from '@/core/settings/goalHistory';

/** Yesterday's local date: the newest day a current analysis can describe. */
export function expectedAnalysisDate(now: number = Date.now()): string {
  const d = new Date(now);
  return localDateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1));
}

/** Completed and about yesterday or later ("YYYY-MM-DD" compares as text). */
export function isCurrentAnalysis(analysis: AiAnalysis | null | undefined, now: number = Date.now()): boolean {
  return !!analysis && analysis.status === 'completed' && analysis.date >= expectedAnalysisDate(now);
}
