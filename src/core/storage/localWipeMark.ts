import { secureStore } from '@/platform/secureStore';
import { StorageKeys } from './storageKeys';

const OWED = '1';

// Stored before anything that ends a session is deleted: a process killed after the tokens are
// gone still finds the last user's rows owed a wipe at the next sign-in.
export function markLocalWipeOwed(): Promise<void> {
  return secureStore.setItemAsync(StorageKeys.localWipePending, OWED);
}

/** Only once the emptied database is durable on disk: the mark is all that vouches for it. */
export function clearLocalWipeMark(): Promise<void> {
  return secureStore.deleteItemAsync(StorageKeys.localWipePending);
}

/** Fails closed: a mark that cannot be read counts as owed, and wiping an empty database is cheap. */
export async function isLocalWipeMarked(): Promise<boolean> {
  try {
    return (await secureStore.getItemAsync(StorageKeys.localWipePending)) !== null;
  } catch {
    return true;
  }
}
