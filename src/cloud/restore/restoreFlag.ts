import { makeDatabaseDurable } from '@/core/db/database';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { FastStoreIds, StorageKeys } from '@/core/storage/storageKeys';
import { createFastStore, type FastStore } from '@/platform/fastStore';
import { secureStore } from '@/platform/secureStore';
import { endRestoreSession } from '@/core/session/restoreSession';

// The restore question settled for the signed-in user: the key holds "true", or nothing.
const RESOLVED = 'true';

// The secure store can outlive a reinstall that the database and this app-local store do not.
// A flag set on this installation stays even while the database is still empty (the user closed
// the offer before any reading arrived); only a flag without this mark counts as inherited.
const SETTLED_HERE_KEY = 'settledHere';

let installStore: FastStore | null = null;
let installStoreOpened = false;

function installMarks(): FastStore | null {
  if (!installStoreOpened) {
    installStoreOpened = true;
    try {
      installStore = createFastStore(FastStoreIds.restore);
    } catch {
      installStore = null;
    }
  }
  return installStore;
}

export async function isRestoreResolved(): Promise<boolean> {
  return (await secureStore.getItemAsync(StorageKeys.restoreResolved)) === RESOLVED;
}

/** Set only once the rows it vouches for (restored, or found locally) would survive a power cut. */
export async function markRestoreResolved(): Promise<void> {
  await makeDatabaseDurable();
  await secureStore.setItemAsync(StorageKeys.restoreResolved, RESOLVED);
  installMarks()?.set(SETTLED_HERE_KEY, true);
}

/** The logout wipe's step: the next user is asked again, and a restore still running stops writing. */
export async function clearRestoreFlag(): Promise<void> {
  endRestoreSession();
  try {
    installMarks()?.remove(SETTLED_HERE_KEY);
  } catch {
    // Ignored: without the flag the mark changes nothing.
  }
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
    if (installMarks()?.getBoolean(SETTLED_HERE_KEY) === true) return;
    if (await healthLocalRepository.hasAnySample()) return;
    await secureStore.deleteItemAsync(StorageKeys.restoreResolved);
  } catch {
    // Ignored: the check runs again at the next start.
  }
}
