// Device histories deliver old and repeated readings in bursts: at most one alert an hour, only
// for readings of the last 90 minutes, and never twice for the same or an older reading.
import { createFastStore, type FastStore } from '@/platform/fastStore';
import { isValidBpm } from '@/core/rules/bpm';
import { useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { FastStoreIds } from '@/core/storage/storageKeys';
import { fireHighHeartRateNotification } from './notificationSetup';
import { errorMessage } from '@/core/rules/errorMessage';

export interface AlertReading {
  bpm: number;
  /** epoch ms */
  sampleTime: number;
}

export const ALERT_COOLDOWN_MS = 60 * 60 * 1000;
export const MAX_READING_AGE_MS = 90 * 60 * 1000;
export const MAX_FUTURE_SKEW_MS = 5 * 60 * 1000;

const LAST_ALERT_AT = 'lastAlertAt';
const LAST_ALERTED_SAMPLE_TIME = 'lastAlertedSampleTime';

let store: FastStore | null = null;

function markerStore(): FastStore | null {
  if (store) return store;
  try {
    store = createFastStore(FastStoreIds.hrAlert);
  } catch {
    store = null;
  }
  return store;
}

function readMarker(key: string): number | null {
  try {
    const value = markerStore()?.getNumber(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

/** The reading worth an alert now, or null. */
export function pickAlertReading(
  readings: readonly AlertReading[],
  now: number,
  threshold: number,
  lastAlertAt: number | null,
  lastAlertedSampleTime: number | null,
): AlertReading | null {
  // A marker from the future was left when the clock went back; it must not silence alerts for hours.
  const counted = lastAlertAt !== null && lastAlertAt <= now + MAX_FUTURE_SKEW_MS ? lastAlertAt : null;
  if (counted !== null && now - counted < ALERT_COOLDOWN_MS) return null;
  let pick: AlertReading | null = null;
  for (const reading of readings) {
    if (!isValidBpm(reading.bpm) || reading.bpm < threshold || !Number.isFinite(reading.sampleTime)) continue;
    if (now - reading.sampleTime > MAX_READING_AGE_MS || reading.sampleTime - now > MAX_FUTURE_SKEW_MS) continue;
    if (lastAlertedSampleTime !== null && reading.sampleTime <= lastAlertedSampleTime) continue;
    if (!pick || reading.bpm > pick.bpm || (reading.bpm === pick.bpm && reading.sampleTime > pick.sampleTime)) pick = reading;
  }
  return pick;
}

async function runCheck(readings: readonly AlertReading[]): Promise<void> {
  if (readings.length === 0) return;
  const settings = useNotificationSettingsStore.getState();
  if (!settings.hydrated) await settings.hydrate();
  const { enabled, highHeartRateAlert, highHeartRateThreshold } = useNotificationSettingsStore.getState();
  if (!enabled || !highHeartRateAlert) return;
  const now = Date.now();
  const pick = pickAlertReading(readings, now, highHeartRateThreshold, readMarker(LAST_ALERT_AT), readMarker(LAST_ALERTED_SAMPLE_TIME));
  if (!pick) return;
  if (!(await fireHighHeartRateNotification(pick.bpm, highHeartRateThreshold, pick.sampleTime))) return;
  try {
    markerStore()?.set(LAST_ALERT_AT, now);
    markerStore()?.set(LAST_ALERTED_SAMPLE_TIME, pick.sampleTime);
  } catch {
    // The alert was shown; without markers the cooldown starts afresh.
  }
}

let tail: Promise<void> = Promise.resolve();

/** Queues a check behind the earlier ones, so each sees the markers the one before left. Never rejects. */
export function checkHighHeartRate(readings: readonly AlertReading[]): Promise<void> {
  const batch = [...readings];
  tail = tail.then(() =>
    runCheck(batch).catch((error) => {
      console.warn('[highHeartRateAlert] check failed:', errorMessage(error));
    }),
  );
  return tail;
}

export function clearHighHeartRateAlertState(): void {
  try {
    markerStore()?.remove(LAST_ALERT_AT);
    markerStore()?.remove(LAST_ALERTED_SAMPLE_TIME);
  } catch {
    // Nothing to keep: the next account simply starts without markers.
  }
}
