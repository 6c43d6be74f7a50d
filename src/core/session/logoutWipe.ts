// The logout wipe: removes the signed-in user's traces in four groups, each step calling the
// module that owns the data. Its order is the point, so it lives in one table.
import { secureStore } from '@/platform/secureStore';
import { resetApiClientState } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { StorageKeys } from '@/core/storage/storageKeys';
import { clearAllLocalData, makeDatabaseDurable } from '@/core/db/database';
import { clearLocalWipeMark, isLocalWipeMarked, markLocalWipeOwed } from '@/core/storage/localWipeMark';
import { WipeIncompleteError } from './wipeIncompleteError';
import { clearCachedDevice } from '@/core/device/cachedDevice';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { useHealthStore } from '@/core/stores/useHealthStore';
import { useDeviceSyncStore } from '@/core/stores/useDeviceSyncStore';
import { useDeviceConnectionStore } from '@/core/stores/useDeviceConnectionStore';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { useEcgStore } from '@/core/ecg/useLiveEcgStore';
import { queryClient } from '@/core/queryClient';
import { stopAllRingHistoryServices } from '@/device/ring/ringHistoryServices';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { D26Watch } from '@/device/bridge/d26Watch';
import { useWatchNotificationStore } from '@/device/watch/useWatchNotificationStore';
import { useWatchBusinessCardStore } from '@/device/watch/useWatchBusinessCardStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { clearReportedTimezone } from '@/cloud/sync/timezoneReport';
import { teardownNotifications } from '@/cloud/notifications/notificationSetup';
import { clearHighHeartRateAlertState } from '@/cloud/notifications/highHeartRateAlert';
import { clearLowStepsLastFired } from '@/cloud/notifications/lowStepsTask';
import { clearRestoreFlag } from '@/cloud/restore/restoreFlag';
import { clearWeatherCache } from '@/cloud/weather/weatherService';

export { WIPE_INCOMPLETE_MESSAGE, WipeIncompleteError } from './wipeIncompleteError';

export interface WipeStep {
  name: string;
  run: () => unknown;
}

export interface WipePlan {
  /** Run synchronously, in order, before the wipe first yields. */
  stopProducers: readonly WipeStep[];
  /** Awaited one after another. */
  notifications: readonly WipeStep[];
  /** Awaited one after another before anything of the stored data is deleted. */
  markOwed: readonly WipeStep[];
  /** Started together; every one settles, failures ignored. */
  storedData: readonly WipeStep[];
  /** Run synchronously, in order, once the stored data is gone. */
  memory: readonly WipeStep[];
}

const WIPE_ATTEMPTS = 3;
const WIPE_RETRY_PAUSE_MS = 100;

// Set until the local database has been emptied; the mark in the secure store carries it over a
// restart, so the next account never starts on top of the last one's unsent rows.
let localWipeOwed = false;

/** Stored before anything that ends the session is deleted, so no kill can leave rows unmarked. */
async function markWipeOwed(): Promise<void> {
  localWipeOwed = true;
  try {
    await markLocalWipeOwed();
  } catch (error) {
    // The in-memory mark still holds for this process.
    console.warn('[logoutWipe] wipe mark failed', error instanceof Error ? error.message : String(error));
  }
}

async function wipeLocalData(): Promise<void> {
  await markWipeOwed();
  await clearAllLocalData();
  // Cleared only once the emptied tables would survive a power cut: the mark is all that vouches for them.
  await makeDatabaseDurable();
  localWipeOwed = false;
  try {
    await clearLocalWipeMark();
  } catch {
    // A mark left behind costs one more wipe of an empty database at the next sign-in.
  }
}

async function wipeIsOwed(): Promise<boolean> {
  return localWipeOwed || (await isLocalWipeMarked());
}

/**
 * Before a new session is stored: a wipe that failed is run again (a few times). Rejects with
 * `WipeIncompleteError` when the rows of the last user are still there, so that none of them can
 * be uploaded under the next account.
 */
export async function ensureUserDataWiped(): Promise<void> {
  if (!(await wipeIsOwed())) return;
  let lastError: unknown;
  for (let attempt = 1; attempt <= WIPE_ATTEMPTS; attempt += 1) {
    try {
      await wipeLocalData();
      return;
    } catch (error) {
      lastError = error;
      console.warn('[logoutWipe] local data wipe failed', error instanceof Error ? error.message : String(error));
      if (attempt < WIPE_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, WIPE_RETRY_PAUSE_MS * attempt));
    }
  }
  throw new WipeIncompleteError(lastError);
}

export const USER_DATA_WIPE: WipePlan = {
  stopProducers: [
    { name: 'stopAllRingHistoryServices', run: stopAllRingHistoryServices },
    { name: 'syncManager.reset', run: () => syncManager.reset() },
    { name: 'resetApiClientState', run: resetApiClientState },
  ],
  notifications: [{ name: 'teardownNotifications', run: teardownNotifications }],
  markOwed: [{ name: 'markWipeOwed', run: markWipeOwed }],
  storedData: [
    { name: 'Z10Ring.disconnect', run: () => Z10Ring.disconnect() },
    { name: 'D26Watch.disconnect', run: () => D26Watch.disconnect() },
    { name: 'tokenStorage.clearAll', run: () => tokenStorage.clearAll() },
    { name: 'deleteStoredUser', run: () => secureStore.deleteItemAsync(StorageKeys.user) },
    { name: 'clearAllLocalData', run: wipeLocalData },
    { name: 'clearCachedDevice', run: clearCachedDevice },
    { name: 'clearRestoreFlag', run: () => clearRestoreFlag() },
    { name: 'clearLowStepsLastFired', run: () => clearLowStepsLastFired() },
    { name: 'clearHighHeartRateAlertState', run: clearHighHeartRateAlertState },
    { name: 'useActivityGoalStore.reset', run: () => useActivityGoalStore.getState().reset() },
    { name: 'useNotificationSettingsStore.reset', run: () => useNotificationSettingsStore.getState().reset() },
    { name: 'useDeviceSettingsStore.reset', run: () => useDeviceSettingsStore.getState().reset() },
    { name: 'useWatchNotificationStore.reset', run: () => useWatchNotificationStore.getState().reset() },
    { name: 'useWatchBusinessCardStore.reset', run: () => useWatchBusinessCardStore.getState().reset() },
  ],
  memory: [
    { name: 'useHealthStore.reset', run: () => useHealthStore.getState().reset() },
    { name: 'useUserProfileStore.clear', run: () => useUserProfileStore.getState().clear() },
    { name: 'resetDeviceSyncCursor', run: () => useDeviceSyncStore.getState().resetDeviceSyncCursor() },
    { name: 'useDeviceConnectionStore.reset', run: () => useDeviceConnectionStore.getState().reset() },
    { name: 'useSportHistoryStore.reset', run: () => useSportHistoryStore.getState().reset() },
    { name: 'useEcgStore.reset', run: () => useEcgStore.getState().reset() },
    { name: 'clearWeatherCache', run: clearWeatherCache },
    { name: 'clearReportedTimezone', run: clearReportedTimezone },
    { name: 'queryClient.clear', run: () => queryClient.clear() },
  ],
};

const running = new Set<Promise<void>>();

function settle(step: WipeStep): Promise<unknown> {
  try {
    return Promise.resolve(step.run());
  } catch (error) {
    return Promise.reject(error);
  }
}

async function execute(plan: WipePlan): Promise<void> {
  // Before the first await: even a wipe nobody waits for has stopped every producer and the
  // retry timer by the time its caller goes on.
  for (const step of plan.stopProducers) step.run();
  for (const step of plan.notifications) {
    try {
      await step.run();
    } catch (error) {
      console.warn('[logoutWipe] notification teardown failed', error instanceof Error ? error.message : String(error));
    }
  }
  // A kill once the tokens or the user are gone must find the wipe owed.
  for (const step of plan.markOwed) await settle(step).catch(() => undefined);
  await Promise.allSettled(plan.storedData.map(settle));
  for (const step of plan.memory) step.run();
}

/** Runs a wipe plan; every wipe is tracked until it settles (see `whenWipesSettled`). */
export function runWipe(plan: WipePlan): Promise<void> {
  const wipe = execute(plan);
  running.add(wipe);
  const done = () => void running.delete(wipe);
  wipe.then(done, done);
  return wipe;
}

/** Removes everything of the signed-in user from the phone. Rejects only if a synchronous group throws. */
export function clearAllUserData(): Promise<void> {
  return runWipe(USER_DATA_WIPE);
}

/** Resolves once every wipe started so far has settled, whatever its outcome. */
export async function whenWipesSettled(): Promise<void> {
  await Promise.allSettled([...running]);
}
