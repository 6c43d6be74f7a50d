/*
 * Turns stored sport records into the backend's session payload and uploads or deletes sessions
 * through the API client. Numbers are cleaned on the way out, and request errors are not caught
 * here, so the caller decides about a retry.
 */
import { apiClient } from '@/core/api/apiClient';
import type { SportSessionPayload } from '@/core/api/wire/sport';
import { clamp } from '@/core/rules/clamp';
import type { SportRecord } from '@/core/sport/sportRepository';

export type { SportSessionPayload } from '@/core/api/wire/sport';

const HR_MIN = 30;
const HR_MAX = 220;

/** Taken as a number (anything else counts as 0), rounded half up, then clamped. */
function clampWhole(value: unknown, min: number, max: number): number {
  const n = Number(value);
  // Math.round would keep NaN as NaN, so it is replaced by 0 before the clamp.
  return clamp(Number.isNaN(n) ? 0 : Math.round(n), min, max);
}

function heartRate(value: unknown): number | null {
  // The negated range test also turns away NaN, for which both comparisons are false.
  if (typeof value !== 'number' || !(value >= HR_MIN && value <= HR_MAX)) return null;
  return Math.round(value);
}

export function toSportSessionPayload(record: SportRecord): SportSessionPayload {
  return {
    clientId: record.id,
    time: record.startedAt,
    sportId: record.sportId,
    sportType: clampWhole(record.sportType, 0, 255),
    source: record.source === 'watch' ? 'watch' : 'app',
    durationSec: clampWhole(record.durationSec, 0, 86_400),
    steps: clampWhole(record.steps, 0, 10_000_000),
    calories: clampWhole(record.calories, 0, 1_000_000),
    distance: clampWhole(record.distance, 0, 100_000_000),
    avgHr: heartRate(record.avgHeartRate),
    maxHr: heartRate(record.maxHeartRate),
  };
}

export const sportService = {
  async uploadSessions(records: readonly SportRecord[]): Promise<void> {
    // An empty list counts as success without a request.
    if (records.length === 0) return;
    await apiClient.post('/health/sports/sessions', { sessions: records.map(toSportSessionPayload) });
  },

  async deleteSession(clientId: string): Promise<void> {
    // Encoding keeps an id with a slash or question mark inside one path segment.
    await apiClient.delete(`/health/sports/sessions/${encodeURIComponent(clientId)}`);
  },
};
