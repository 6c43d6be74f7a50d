const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function calendarDay(value: Date | string): CalendarDay {
  if (typeof value === 'string') {
    const match = DATE_TEXT.exec(value);
    if (match) return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
    value = new Date(value);
  }
  return { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() };
}

/**
 * Age in whole years on the local calendar. A birth date after `at` gives 0 or less;
 * callers that can meet one check for it.
 */
export function computeAge(birthDate: Date | string, at: Date | number = new Date()): number {
  const birth = calendarDay(birthDate);
  const now = calendarDay(typeof at === 'number' ? new Date(at) : at);
  const beforeBirthday = now.month < birth.month || (now.month === birth.month && now.day < birth.day);
  return now.year - birth.year - (beforeBirthday ? 1 : 0);
}
