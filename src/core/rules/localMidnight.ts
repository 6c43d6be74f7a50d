/** Local 00:00 of the day that contains ms. */
export function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight of a calendar date (month 1 to 12). */
export function localDayMs(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getTime();
}

/** Local midnight of the day after the one that contains ms. */
export function nextLocalMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/**
 * End (exclusive) of the local day that starts at dayStartMs. A day is 24 h long except on a
 * daylight-saving change (23 or 25 h); the length is taken from the calendar, not assumed.
 */
export function localDayEnd(dayStartMs: number): number {
  return dayStartMs + (nextLocalMidnight(dayStartMs) - localMidnight(dayStartMs));
}
