export interface MonthSection<T> {
  title: string;
  data: T[];
}

/** Month title in local time, e.g. "2024年3月". */
export function fmtMonthMs(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

/** Sections by month in the order given; a month that returns later opens a section of its own. */
export function groupByMonthMs<T>(items: readonly T[], timeOf: (item: T) => number): MonthSection<T>[] {
  const sections: MonthSection<T>[] = [];
  for (const item of items) {
    const title = fmtMonthMs(timeOf(item));
    const last = sections[sections.length - 1];
    if (last && last.title === title) last.data.push(item);
    else sections.push({ title, data: [item] });
  }
  return sections;
}

/** Lazy list settings shared by the ECG and sport histories. */
export const HISTORY_LIST_WINDOW = { initialNumToRender: 16, maxToRenderPerBatch: 16, windowSize: 7 } as const;
/** Next page once the list is within this share of its visible length from the end. */
export const HISTORY_END_THRESHOLD = 0.4;
