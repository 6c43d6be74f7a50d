// Run in a child process under a zone with daylight-saving changes (see historyPeriods.test.ts).
import { buildDomain, childSlots, periodContaining, startOfWeek } from './historyPeriods';

const now = new Date(2026, 10, 4, 12).getTime();
const weeks = buildDomain('week', new Date(2026, 2, 1).getTime(), 0, now);
const summerWeek = periodContaining('week', new Date(2026, 2, 31).getTime());
const octoberPage = periodContaining('month', new Date(2026, 9, 10).getTime());

const result = {
  zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  // Every page start is the local Monday midnight of a time inside it.
  weekStartsOnMondayMidnight: weeks.every((w) => {
    const d = new Date(w.startMs);
    return d.getDay() === 1 && d.getHours() === 0 && d.getMinutes() === 0 && startOfWeek(w.startMs + 3 * 86400000) === w.startMs;
  }),
  pageCount: weeks.length,
  lastIsCurrent: weeks[weeks.length - 1].startMs === startOfWeek(now),
  // The week of the spring change holds a 23-hour Sunday; each day slot starts at a local midnight.
  dayStartHours: childSlots({ level: 'week', startMs: startOfWeek(new Date(2026, 2, 29).getTime()) }).map((s) => new Date(s.startMs).getHours()),
  springSundayHours: (() => {
    const slots = childSlots({ level: 'week', startMs: startOfWeek(new Date(2026, 2, 29).getTime()) });
    return (slots[6].endMs - slots[6].startMs) / 3600000;
  })(),
  summerWeekLabels: childSlots(summerWeek).map((s) => s.label),
  octoberSlots: childSlots(octoberPage).map((s) => s.label),
};
console.log(JSON.stringify(result));
