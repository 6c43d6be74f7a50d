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
