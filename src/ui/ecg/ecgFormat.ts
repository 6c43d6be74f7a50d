/*
 * Formats millisecond timestamps as zero-padded local-time text, for reading or as a compact
 * stamp; the results depend on the device's time zone.
 */
import { pad2 } from '@/core/rules/pad2';

/** Local time as YYYY-MM-DD HH:mm. */
export function formatDateTime(ms: number): string {
  // getMonth counts from 0, so January needs the added 1 to print as 01.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Local time as MM-DD HH:mm. */
export function formatMonthDayTime(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Local time as YYYYMMDD-HHMMSS. */
export function compactStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}-` + `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`;
}
