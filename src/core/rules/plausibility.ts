/**
 * Decides whether device times, sleep windows and sleep totals are believable. The window check
 * and the timestamp conversion both rest on isPlausibleMs, and a caller can pass now to make their
 * results independent of the clock.
 */
export const MIN_PLAUSIBLE_MS = 1420070400000; // 2015-01-01T00:00:00Z
export const MAX_CLOCK_SKEW_MS = 172800000; // 48 h
export const MAX_SESSION_MINUTES = 1440;
export const MAX_SESSION_MS = 86400000; // 24 h
export const STAGE_TOTAL_SLACK_MINUTES = 60;
export const SEGMENT_SLACK_MS = 300000; // 5 min

export function maxPlausibleMs(now: number = Date.now()): number {
  return now + MAX_CLOCK_SKEW_MS;
}

export function isPlausibleMs(t: number, now: number = Date.now()): boolean {
  return Number.isFinite(t) && t >= MIN_PLAUSIBLE_MS && t <= maxPlausibleMs(now);
}

export function isPlausibleSleepWindow(startMs: number, endMs: number, now: number = Date.now()): boolean {
  if (!isPlausibleMs(startMs, now) || !isPlausibleMs(endMs, now)) return false;
  const length = endMs - startMs;
  return length > 0 && length <= MAX_SESSION_MS;
}

export function isPlausibleSleepTotal(totalMinutes: number, startMs: number, endMs: number): boolean {
  if (!Number.isFinite(totalMinutes) || totalMinutes <= 0 || totalMinutes > MAX_SESSION_MINUTES) return false;
  // The window is rounded before the slack is added: 30.5 minutes becomes 31, so a total of 91
  // passes and 92 fails.
  const windowMinutes = Math.round((endMs - startMs) / 60000);
  return totalMinutes <= windowMinutes + STAGE_TOTAL_SLACK_MINUTES;
}

/** A device time in seconds or milliseconds as epoch milliseconds, or 0 when implausible either way. */
export function normalizeDeviceTimestamp(value: number, now: number = Date.now()): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  // Milliseconds are tried first. A present-day time in seconds, such as 1767225600, lies far
  // below MIN_PLAUSIBLE_MS and falls through to the conversion.
  if (isPlausibleMs(value, now)) return value;
  const asSeconds = Math.round(value * 1000);
  return isPlausibleMs(asSeconds, now) ? asSeconds : 0;
}
