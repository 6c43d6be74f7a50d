import { secureStore } from '@/platform/secureStore';
import { StorageKeys } from '@/core/storage/storageKeys';

async function readText(key: string): Promise<string | null> {
  const value = await secureStore.getItemAsync(key);
  return value ? value : null;
}

// Raised the moment the stored session ends, before its tokens are gone, so that work bound to
// it can tell that any token stored from then on is another session's.
let sessionGeneration = 0;

/** The session's tokens in the secure store. Nothing is cached: every read goes to the store. */
export const tokenStorage = {
  getAccessToken: (): Promise<string | null> => readText(StorageKeys.accessToken),

  setAccessToken: (token: string): Promise<void> => secureStore.setItemAsync(StorageKeys.accessToken, token),

  getRefreshToken: (): Promise<string | null> => readText(StorageKeys.refreshToken),

  getSessionId: (): Promise<string | null> => readText(StorageKeys.sessionId),

  async setTokens(accessToken: string, refreshToken: string, sessionId: string): Promise<void> {
    await Promise.all([
      secureStore.setItemAsync(StorageKeys.accessToken, accessToken),
      secureStore.setItemAsync(StorageKeys.refreshToken, refreshToken),
      secureStore.setItemAsync(StorageKeys.sessionId, sessionId),
    ]);
  },

  /** Deletes the three token keys; the stored user record stays (the logout wipe removes it). */
  async clearAll(): Promise<void> {
    sessionGeneration += 1;
    await Promise.all([
      secureStore.deleteItemAsync(StorageKeys.accessToken),
      secureStore.deleteItemAsync(StorageKeys.refreshToken),
      secureStore.deleteItemAsync(StorageKeys.sessionId),
    ]);
  },

  /** Which stored session this is: it changes whenever one ends, never on a refresh. */
  sessionGeneration: (): number => sessionGeneration,

  /** Ends the stored session's generation at once, while its tokens may still be in the store. */
  endSessionGeneration(): void {
    sessionGeneration += 1;
  },
};
