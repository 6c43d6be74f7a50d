// The logout wipe: removes the signed-in user's traces in four groups, each step calling the
// module that owns the data. Its order is the point, so it lives in one table.
import { secureStore } from '@/platform/secureStore';
import { resetApiClientState } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { StorageKeys } from '@/core/storage/storageKeys';
import { clearAllLocalData, makeDatabaseDurable } from '@/core/db/database';
import {
  clearLocalWipeMark,
  markLocalWipeOwed,
  readLocalWipeMark,
  storedSessionOwner,
  type DataOwner,
  type OwedWipe,
} from '@/core/storage/localWipeMark';
import { WipeIncompleteError } from './wipeIncompleteError';
import { clearCachedDevice } from '@/core/device/cachedDevice';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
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
import { errorMessage } from '@/core/rules/errorMessage';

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
  /** Started together with `storedData`; failures ignored. */
  devices: readonly WipeStep[];
  /** The user's stored values: started together; every one settles, failures ignored. */
  storedData: readonly WipeStep[];
  /** Run synchronously, in order, once the stored data is gone. */
  memory: readonly WipeStep[];
  /** Awaited after `memory`, and only when every step of `storedData` went through. */
  clearOwed: readonly WipeStep[];
}

/** Who signs in: before the backend's answer only the number is known, after it the account too. */
export interface NextUser {
  countryCode: string;
  phone: string;
  /** Once the answer is in, the account it names (null when it names none). */
  owner?: DataOwner | null;
}

const WIPE_ATTEMPTS = 3;
const WIPE_RETRY_PAUSE_MS = 100;

// Set until the user's data is gone; the mark in the secure store carries it over a restart, so
// the next account never starts on top of the last one's unsent rows, settings or paired device.
let owedHere: OwedWipe | null = null;

const isOwner = (owner: DataOwner | null, other: DataOwner | null | undefined): boolean => !!owner && !!other && owner.userId === other.userId;

/** Two records of one owed wipe: whose data it is stays known only while they agree. */
function combine(a: OwedWipe | null, b: OwedWipe | null): OwedWipe | null {
  if (!a || !b) return a ?? b;
  return { owner: isOwner(a.owner, b.owner) ? a.owner : null };
}

/** Stored, naming the session's account, before anything that ends the session is deleted. */
async function markWipeOwed(): Promise<void> {
  const owed = combine(owedHere, { owner: await storedSessionOwner() }) as OwedWipe;
  owedHere = owed;
  try {
    await markLocalWipeOwed(owed.owner);
  } catch (error) {
    // The in-memory mark still holds for this process.
    console.warn('[logoutWipe] wipe mark failed', errorMessage(error));
  }
}

async function wipeLocalData(): Promise<void> {
  await clearAllLocalData();
  // Done only once the emptied tables would survive a power cut: the mark is all that vouches for them.
  await makeDatabaseDurable();
}

/** Once the data is gone, or belongs to the account signed in again. */
async function clearOwedWipe(): Promise<void> {
  owedHere = null;
  try {
    await clearLocalWipeMark();
  } catch {
    // A mark left behind costs one more wipe of an empty phone at the next sign-in.
  }
}

/**
 * Everything that belongs to the signed-in user. The logout wipe and an owed wipe (one a killed or
 * failed logout left for the next sign-in) both remove exactly these.
 */
const USER_VALUES: { stored: readonly WipeStep[]; memory: readonly WipeStep[] } = {
  stored: [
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

export const USER_DATA_WIPE: WipePlan = {
  stopProducers: [
    { name: 'stopAllRingHistoryServices', run: stopAllRingHistoryServices },
    { name: 'syncManager.reset', run: () => syncManager.reset() },
    { name: 'resetApiClientState', run: resetApiClientState },
  ],
  notifications: [{ name: 'teardownNotifications', run: teardownNotifications }],
  markOwed: [{ name: 'markWipeOwed', run: markWipeOwed }],
  devices: [
    { name: 'Z10Ring.disconnect', run: () => Z10Ring.disconnect() },
    { name: 'D26Watch.disconnect', run: () => D26Watch.disconnect() },
  ],
  storedData: USER_VALUES.stored,
  memory: USER_VALUES.memory,
  clearOwed: [{ name: 'clearOwedWipe', run: clearOwedWipe }],
};

/** Whether data owed a wipe may stay for the one signing in, as far as is known yet. */
function mayKeep(owner: DataOwner | null, next: NextUser): boolean {
  if (!owner) return false;
  if (next.owner !== undefined) return isOwner(owner, next.owner);
  // Before the answer: another number is another account; the same number waits for the answer.
  if (!owner.countryCode || !owner.phone) return true;
  return owner.countryCode === next.countryCode && owner.phone === next.phone;
}

async function wipeOwedData(): Promise<void> {
  const results = await Promise.allSettled(USER_VALUES.stored.map(settle));
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure) throw failure.reason;
  for (const step of USER_VALUES.memory) step.run();
  await clearOwedWipe();
}

/**
 * Before a new session is stored: the data a killed or failed logout left is removed (a few tries)
 * unless it belongs to the account signing in. Resolves to true when such data was kept, so that
 * the mark is dropped (`releaseKeptData`) once the session is stored. Rejects with
 * `WipeIncompleteError` while the last user's data is still there, so that none of it reaches the
 * next account.
 */
export async function ensureUserDataWiped(next: NextUser): Promise<boolean> {
  const owed = combine(owedHere, await readLocalWipeMark());
  if (!owed) return false;
  if (mayKeep(owed.owner, next)) return true;
  let lastError: unknown;
  for (let attempt = 1; attempt <= WIPE_ATTEMPTS; attempt += 1) {
    try {
      await wipeOwedData();
      return false;
    } catch (error) {
      lastError = error;
      console.warn('[logoutWipe] local data wipe failed', errorMessage(error));
      if (attempt < WIPE_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, WIPE_RETRY_PAUSE_MS * attempt));
    }
  }
  throw new WipeIncompleteError(lastError);
}

/** After the session of the account whose data was kept is stored: the data is that session's again. */
export function releaseKeptData(): Promise<void> {
  return clearOwedWipe();
}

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
      console.warn('[logoutWipe] notification teardown failed', errorMessage(error));
    }
  }
  // A kill once the tokens or the user are gone must find the wipe owed.
  for (const step of plan.markOwed) await settle(step).catch(() => undefined);
  const devices = plan.devices.map(settle);
  const stored = await Promise.allSettled(plan.storedData.map(settle));
  await Promise.allSettled(devices);
  for (const step of plan.memory) step.run();
  // The mark vouches for every value: it stays while one of them could not be removed.
  if (stored.every((result) => result.status === 'fulfilled')) {
    for (const step of plan.clearOwed) await settle(step).catch(() => undefined);
  }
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
