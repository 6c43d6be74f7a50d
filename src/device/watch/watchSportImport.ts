// Copies the sport sessions the watch recorded on its own into the sport history, under ids made
// from the watch's task number and the start, so a session imported again keeps its id.
import { getCachedDevice } from '@/core/device/cachedDevice';
import { normalizeMs } from '@/core/rules/normalizeMs';
import { isPlausibleMs } from '@/core/rules/plausibility';
import type { SportRecordInput } from '@/core/sport/sportRepository';
import { getSportByType } from '@/core/sport/sports';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { UNKNOWN_DEVICE_MAC, getRegistrationFloor } from '@/core/device/historyFloor';
import { D26Watch, type WatchSportRecord } from '../bridge/d26Watch';
import { withWatchBle } from '../bridge/watchBleQueue';
import { errorMessage as errorText } from '@/core/rules/errorMessage';
import { isNumber } from '@/core/rules/isNumber';

/** An app session of the same sport starting this close is the same workout. */
export const SAME_SESSION_WINDOW_MS = 120_000;
export const MIN_SPORT_DURATION_SEC = 60;

const positive = (v: unknown): v is number => isNumber(v) && v > 0;

export function watchSportDurationSec(record: WatchSportRecord, startedAt: number): number {
  if (positive(record.durationSec)) return record.durationSec;
  const end = typeof record.endTime === 'number' ? normalizeMs(record.endTime) : 0;
  return Math.max(0, Math.round((end - startedAt) / 1000));
}

/** Imports the watch's sessions that are new; rejects only when the device or its registration cannot be read. */
export async function syncWatchSportHistory(): Promise<void> {
  let sessions: WatchSportRecord[];
  try {
    sessions = await withWatchBle('d26 sport history', () => D26Watch.syncSportHistory());
  } catch (error) {
    console.warn('[sportSync] syncSportHistory failed', errorText(error));
    return;
  }
  if (!Array.isArray(sessions) || sessions.length === 0) return;

  const device = await getCachedDevice();
  const floor = await getRegistrationFloor(device?.mac || UNKNOWN_DEVICE_MAC);
  const held = useSportHistoryStore.getState().records;

  const toStore: SportRecordInput[] = [];
  const now = Date.now();
  for (const session of sessions) {
    const sport = getSportByType(session.sportMode) ?? getSportByType(session.sportType);
    if (!sport) {
      console.warn('[sportSync] no app sport for', session.sportMode, session.sportType);
      continue;
    }
    const startedAt = typeof session.startTime === 'number' ? normalizeMs(session.startTime) : 0;
    if (!isPlausibleMs(startedAt, now)) {
      console.warn('[sportSync] bad startTime', session.startTime);
      continue;
    }
    if (startedAt <= floor) continue;
    const recordedInApp = held.some(
      (r) => r.source !== 'watch' && r.sportId === sport.id && Math.abs(r.startedAt - startedAt) <= SAME_SESSION_WINDOW_MS,
    );
    if (recordedInApp) continue;
    const durationSec = watchSportDurationSec(session, startedAt);
    if (durationSec < MIN_SPORT_DURATION_SEC) continue;
    toStore.push({
      id: `watch-${session.taskId}-${startedAt}`,
      sportId: sport.id,
      sportType: sport.sportType,
      startedAt,
      durationSec,
      steps: session.steps,
      calories: session.calories,
      distance: session.distance,
      avgHeartRate: positive(session.heartRate) ? session.heartRate : null,
      maxHeartRate: positive(session.maxHeartRate) ? session.maxHeartRate : null,
      source: 'watch',
    });
  }
  if (toStore.length > 0) await useSportHistoryStore.getState().upsertRecords(toStore);
}
