import { colors } from '@/ui/kit/theme';
import { localDateText } from '@/core/settings/useActivityGoalStore';
import { SCORE_BAND_FAIR, SCORE_BAND_GOOD } from '@/core/display/scoreBands';
import { pad2 } from '@/core/rules/pad2';

type Score = number | null | undefined;
const isMissing = (score: Score): score is null | undefined => score === null || score === undefined;

/** The colour of a score's digits: a six-digit palette colour, so that callers may append an alpha. */
export function scoreColor(score: Score): string {
  if (isMissing(score)) return colors.text.tertiary;
  if (score >= SCORE_BAND_GOOD) return colors.status.success;
  if (score >= SCORE_BAND_FAIR) return colors.primary.default;
  return colors.status.error;
}

/** The result block's card: light to dark; a missing score takes the fair pair. */
export function scoreCardGradient(score: Score): readonly [string, string] {
  if (!isMissing(score) && score >= SCORE_BAND_GOOD) return ['#34d399', '#10b981'];
  if (isMissing(score) || score >= SCORE_BAND_FAIR) return ['#f2db4e', '#ea5a18'];
  return ['#fb7185', '#e11d48'];
}

/** "今日", "昨日", else month and day without leading zeros and without the year. */
export function fmtChineseDate(date: string, now: Date = new Date()): string {
  if (date === localDateText(now)) return '今日';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (date === localDateText(yesterday)) return '昨日';
  const [, month, day] = date.split('-');
  return `${Number(month)}月${Number(day)}日`;
}

export function fmtUpdatedAt(updatedAt: string | null | undefined): string {
  const t = typeof updatedAt === 'string' ? Date.parse(updatedAt) : NaN;
  if (!Number.isFinite(t)) return '--:--';
  const d = new Date(t);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** "3月5日 周二" for a Tuesday, the fifth of March. */
export function fmtRowDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = new Date(year, month - 1, day).getDay();
  return `${month}月${day}日 周${WEEKDAY_NAMES[weekday] ?? ''}`;
}

/** The year as written, then the month without a leading zero. */
export function fmtMonth(date: string): string {
  const [year, month] = date.split('-');
  return `${year}年${Number(month)}月`;
}

export interface MonthSection<T> {
  title: string;
  data: T[];
}

/** Consecutive records of one month share a section; nothing is sorted. */
export function groupByMonth<T extends { date: string }>(records: readonly T[]): MonthSection<T>[] {
  const sections: MonthSection<T>[] = [];
  for (const record of records) {
    const title = fmtMonth(record.date);
    const last = sections[sections.length - 1];
    if (last && last.title === title) last.data.push(record);
    else sections.push({ title, data: [record] });
  }
  return sections;
}
