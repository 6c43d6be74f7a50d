// The per-user services a session starts, by their owners' names. This orchestrator and the
// logout wipe are the only core modules that call into device and cloud code.
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { setupNotifications, teardownNotifications } from '@/cloud/notifications/notificationSetup';
import { restoreDevicesFromCloud } from '@/cloud/devices/deviceRegistry';
import { reportTimezoneIfChanged } from '@/cloud/sync/timezoneReport';
import {
  startHeartRateHistoryService,
  startHrvHistoryService,
  startSleepHistoryService,
  startSpo2HistoryService,
  startStepsHistoryService,
  startStressHistoryService,
} from '@/device/ring/ringHistoryServices';
import { errorMessage as messageOf } from '@/core/rules/errorMessage';

/** Starts work without waiting; a failure stays inside it. */
function startDetached(tag: string, work: () => unknown): void {
  try {
    const result = work();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) => console.warn(`[auth] ${tag} failed`, messageOf(error)));
    }
  } catch (error) {
    console.warn(`[auth] ${tag} failed`, messageOf(error));
  }
}

/** Loads the stores the reminders read, then sets the reminders up. Never rejects. */
export async function startUserNotifications(): Promise<void> {
  try {
    await Promise.all([useActivityGoalStore.getState().hydrate(), useNotificationSettingsStore.getState().hydrate()]);
    await setupNotifications();
  } catch (error) {
    console.warn('[auth] notification setup failed:', messageOf(error));
  }
}

/** The six ring history services; starting one that already runs changes nothing. */
function startRingHistoryServices(): void {
  startDetached('heart-rate history', startHeartRateHistoryService);
  startDetached('spo2 history', startSpo2HistoryService);
  startDetached('sleep history', startSleepHistoryService);
  startDetached('steps history', startStepsHistoryService);
  startDetached('hrv history', startHrvHistoryService);
  startDetached('stress history', startStressHistoryService);
}

/** After a new sign-in has been stored. */
export function startSignedInServices(): void {
  startDetached('device settings load', () => useDeviceSettingsStore.getState().hydrate());
  startDetached('notification start', startUserNotifications);
  startDetached('device restore', restoreDevicesFromCloud);
  startDetached('timezone report', reportTimezoneIfChanged);
  // Start-up has usually started them already.
  startRingHistoryServices();
}

/** After a stored session was restored at launch. */
export function startRestoredSessionServices(): void {
  startDetached('device restore', restoreDevicesFromCloud);
  startDetached('notification start', startUserNotifications);
  // Start-up has started them unless its preparation was cut short (a font or permission
  // failure); the signed-in user's ring readings would then go unstored for the whole process.
  startRingHistoryServices();
}

/** Without a session at launch: no reminder of an earlier user may stay scheduled. */
export function stopUserNotifications(): void {
  startDetached('notification teardown', teardownNotifications);
}
