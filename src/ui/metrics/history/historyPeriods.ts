// Calendar arithmetic of the week, month and year history, in the phone's time zone.
// Weeks and their days step by calendar days, so every week start is a local Monday midnight
// and every day slot a local midnight, also across a daylight-saving change; in zones without
// such changes this equals fixed 7-day and 1-day spans.
export { DAY_MS } from '@/core/rules/durations';
export { localMidnight as startOfDay } from '@/core/rules/localMidnight';

export type HistoryLevel = 'week' | 'month' | 'year';

/** One page of the history pager; pages are equal when their startMs are. */
export interface HistoryPeriod {
  level: HistoryLevel;
  startMs: number;
}

/** One child slot (one bar) of a page; endMs is exclusive. */
export interface PeriodSlot {
  startMs: number;
  endMs: number;
  label: string;
}

export const DOMAIN_CAPS: Record<HistoryLevel, number> = { week: 1200, month: 360, year: 60 };
export const WEEKDAY_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const local = (y: number, m: number, d: number) => new Date(y, m, d).getTime();

export function startOfWeek(ms: number): number {
  const d = new Date(ms);
  return local(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
}

export function startOfMonth(ms: number): number {
  const d = new Date(ms);
  return local(d.getFullYear(), d.getMonth(), 1);
}

export function startOfYear(ms: number): number {
  return local(new Date(ms).getFullYear(), 0, 1);
}

export function startOfPeriod(level: HistoryLevel | string, ms: number): number {
  if (level === 'year') return startOfYear(ms);
  if (level === 'month') return startOfMonth(ms);
  return startOfWeek(ms);
}

/** `days` calendar days after the local date of ms, at local midnight. */
function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  return local(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export function nextPeriodStart(level: HistoryLevel | string, startMs: number, n = 1): number {
  const d = new Date(startMs);
  if (level === 'year') return local(d.getFullYear() + n, 0, 1);
  if (level === 'month') return local(d.getFullYear(), d.getMonth() + n, 1);
  return addDays(startMs, 7 * n);
}

export function periodContaining(level: HistoryLevel, ms: number): HistoryPeriod {
  return { level, startMs: startOfPeriod(level, ms) };
}

export function currentPeriod(level: HistoryLevel): HistoryPeriod {
  return periodContaining(level, Date.now());
}

export function periodRange(period: HistoryPeriod): { startMs: number; endMs: number } {
  return { startMs: period.startMs, endMs: nextPeriodStart(period.level, period.startMs) };
}

/** The pager's pages, oldest first, from the earliest sample's period; never empty. */
export function buildDomain(level: HistoryLevel, earliestMs: number | null, lookahead = 0, nowMs = Date.now()): HistoryPeriod[] {
  const cap = DOMAIN_CAPS[level] ?? DOMAIN_CAPS.week;
  const last = nextPeriodStart(level, startOfPeriod(level, nowMs), lookahead);
  const pages: HistoryPeriod[] = [];
  for (let start = startOfPeriod(level, earliestMs ?? nowMs); start <= last && pages.length < cap; start = nextPeriodStart(level, start)) {
    pages.push({ level, startMs: start });
  }
  return pages.length > 0 ? pages : [periodContaining(level, nowMs)];
}

/** The period's slots, oldest first; with nowMs, slots that start after it are dropped. */
export function childSlots(period: HistoryPeriod, nowMs?: number): PeriodSlot[] {
  const slots: PeriodSlot[] = [];
  const d = new Date(period.startMs);
  if (period.level === 'year') {
    const year = d.getFullYear();
    for (let m = 0; m < 12; m++) {
      slots.push({ startMs: local(year, m, 1), endMs: local(year, m + 1, 1), label: `${m + 1}月` });
    }
  } else if (period.level === 'month') {
    const monthEnd = local(d.getFullYear(), d.getMonth() + 1, 1);
    for (let start = startOfWeek(period.startMs); start < monthEnd;) {
      const end = addDays(start, 7);
      const s = new Date(start);
      slots.push({ startMs: start, endMs: end, label: `${s.getMonth() + 1}/${s.getDate()}` });
      start = end;
    }
  } else {
    for (let i = 0; i < 7; i++) {
      const start = addDays(period.startMs, i);
      slots.push({ startMs: start, endMs: addDays(period.startMs, i + 1), label: WEEKDAY_LABELS[new Date(start).getDay()] });
    }
  }
  return nowMs === undefined ? slots : slots.filter((s) => s.startMs <= nowMs);
}

export function indexOfPeriod(periods: readonly HistoryPeriod[], period: HistoryPeriod): number {
  return periods.findIndex((p) => p.startMs === period.startMs);
}

const monthDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
};

export function formatPeriodTitle(period: HistoryPeriod): string {
  const d = new Date(period.startMs);
  if (period.level === 'year') return `${d.getFullYear()}年`;
  if (period.level === 'month') return `${d.getFullYear()}年${d.getMonth() + 1}月`;
  return `${monthDay(period.startMs)} - ${monthDay(addDays(period.startMs, 6))}`;
}

export function formatDayTitle(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** Which slots carry an x-axis label: all, or every step-th from the first. */
export function pickLabelIndices(count: number, maxLabels: number): number[] {
  if (count <= 0) return [];
  const all = Array.from({ length: count }, (_, i) => i);
  if (count <= maxLabels) return all;
  const step = Math.ceil(count / maxLabels);
  return all.filter((i) => i % step === 0);
}
