import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { StorageKeys } from '@/core/storage/storageKeys';
import { secureStore } from '@/platform/secureStore';
import { endRestoreSession } from './restoreSession';

// The restore question settled for the signed-in user: the key holds "true", or nothing.
const RESOLVED = 'true';

export async function isRestoreResolved(): Promise<boolean> {
  return (await secureStore.getItemAsync(StorageKeys.restoreResolved)) === RESOLVED;
}

export async function markRestoreResolved(): Promise<void> {
  await secureStore.setItemAsync(StorageKeys.restoreResolved, RESOLVED);
}

/** The logout wipe's step: the next user is asked again, and a restore still running stops writing. */
export async function clearRestoreFlag(): Promise<void> {
  endRestoreSession();
  try {
    await secureStore.deleteItemAsync(StorageKeys.restoreResolved);
  } catch {
    // Ignored: a flag left behind is dropped at the next start with an empty database.
  }
}

/** A flag that survived a reinstall while the database did not would hide the offer for good. */
export async function clearRestoreFlagIfFreshInstall(): Promise<void> {
  try {
    if (!(await isRestoreResolved())) return;
    if (await healthLocalRepository.hasAnySample()) return;
    await secureStore.deleteItemAsync(StorageKeys.restoreResolved);
  } catch {
    // Ignored: the check runs again at the next start.
  }
}
