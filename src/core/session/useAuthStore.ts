import { create } from 'zustand';
import { secureStore } from '@/platform/secureStore';
import { setForceLogoutHandler } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { StorageKeys } from '@/core/storage/storageKeys';
import { markLocalWipeOwed, sessionOwner } from '@/core/storage/localWipeMark';
import type { UserProfile } from '@/core/profile/types';
import { authService } from './authService';
import { getDeviceFingerprint, getDeviceInfo } from './clientDevice';
import { extractSessionId } from './extractSessionId';
import { USER_DATA_WIPE, clearAllUserData, ensureUserDataWiped, releaseKeptData, runWipe, whenWipesSettled } from './logoutWipe';
import { startRestoredSessionServices, startSignedInServices, stopUserNotifications } from './signInSequence';

export { getDeviceFingerprint, getDeviceInfo } from './clientDevice';
export type { ClientDeviceInfo } from './clientDevice';
export { extractSessionId } from './extractSessionId';
export { startUserNotifications } from './signInSequence';
export { clearAllUserData, WipeIncompleteError } from './logoutWipe';

export const NO_PENDING_PHONE = 'No pending phone number';

export interface AuthState {
  user: UserProfile | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  pendingPhone: string | null;
  pendingCountryCode: string | null;
  cooldownSeconds: number;
  hydrate(): Promise<void>;
  requestOtp(countryCode: string, phone: string): Promise<void>;
  setPendingPhone(countryCode: string, phone: string): void;
  verifyOtp(code: string): Promise<{ isNewUser: boolean }>;
  logout(): Promise<void>;
  forceLogout(): void;
  setCooldown(seconds: number): void;
  clearPendingPhone(): void;
}

function parseStoredUser(text: string): UserProfile {
  const user: unknown = JSON.parse(text);
  if (!user || typeof user !== 'object' || Array.isArray(user)) throw new Error('Stored user record is damaged');
  return user as UserProfile;
}

const SIGNED_OUT = { user: null, isAuthenticated: false } as const;

/** A session store; the app has one (`useAuthStore`), tests may build another over the same storage. */
export function createAuthStore() {
  const store = create<AuthState>()((set, get) => ({
    user: null,
    isAuthenticated: false,
    isLoading: true,
    pendingPhone: null,
    pendingCountryCode: null,
    cooldownSeconds: 0,

    async hydrate() {
      try {
        const storedUser = await secureStore.getItemAsync(StorageKeys.user);
        const accessToken = await tokenStorage.getAccessToken();
        if (storedUser && accessToken) {
          set({ user: parseStoredUser(storedUser), isAuthenticated: true });
          startRestoredSessionServices();
        } else {
          if (storedUser || accessToken) {
            // Half a session: a sign-in killed between its writes, or a session end killed between its
            // deletes. Its tokens would let uploads run while signed out; its data is owed a wipe
            // unless the account it names signs in again.
            await markLocalWipeOwed();
            await tokenStorage.clearAll();
          }
          stopUserNotifications();
        }
      } catch {
        try {
          // The data of whoever held the damaged record stays until a sign-in of another account wipes it.
          await markLocalWipeOwed();
          await tokenStorage.clearAll();
        } catch {
          // Signed out either way; the next sign-in overwrites the tokens.
        }
        stopUserNotifications();
      } finally {
        set({ isLoading: false });
      }
    },

    async requestOtp(countryCode, phone) {
      const { cooldownSeconds } = await authService.requestOtp({ countryCode, phone });
      set({ pendingPhone: phone, pendingCountryCode: countryCode, cooldownSeconds });
    },

    setPendingPhone(countryCode, phone) {
      set({ pendingPhone: phone, pendingCountryCode: countryCode });
    },

    async verifyOtp(code) {
      const { pendingPhone: phone, pendingCountryCode: countryCode } = get();
      if (!phone || !countryCode) throw new Error(NO_PENDING_PHONE);
      // No session may start on top of another user's data: its rows would be uploaded under it.
      // Data of another number goes before the code is spent; of the same number, the answer decides.
      await whenWipesSettled();
      await ensureUserDataWiped({ countryCode, phone });
      const deviceFingerprint = await getDeviceFingerprint();
      const device = getDeviceInfo();
      const answer = await authService.verifyOtp({ countryCode, phone, otp: code, deviceFingerprint, ...device });
      const sessionId = extractSessionId(answer.accessToken);
      // A wipe still running from a forced logout would otherwise delete the new session's tokens.
      await whenWipesSettled();
      const kept = await ensureUserDataWiped({ countryCode, phone, owner: sessionOwner(answer.accessToken, answer.user) });
      await tokenStorage.setTokens(answer.accessToken, answer.refreshToken, sessionId);
      await secureStore.setItemAsync(StorageKeys.user, JSON.stringify(answer.user));
      // Only now: a kill before the user record is stored must still find the data owed.
      if (kept) await releaseKeptData();
      set({ user: answer.user, isAuthenticated: true, pendingPhone: null, pendingCountryCode: null, cooldownSeconds: 0 });
      startSignedInServices();
      return { isNewUser: answer.isNewUser };
    },

    async logout() {
      try {
        await authService.logout();
      } catch {
        // Without network the phone still signs out; the backend session expires by itself.
      }
      // Signed out in the same turn as the wipe's last step (the query cache cleared): a signed-in
      // screen drawn in between would refetch its cleared queries without a token.
      const signedOut = { name: 'signedOut', run: () => set(SIGNED_OUT) };
      try {
        await runWipe({ ...USER_DATA_WIPE, memory: [...USER_DATA_WIPE.memory, signedOut] });
      } finally {
        set(SIGNED_OUT);
      }
    },

    forceLogout() {
      clearAllUserData().catch(() => undefined);
      set(SIGNED_OUT);
    },

    setCooldown(seconds) {
      set({ cooldownSeconds: seconds });
    },

    clearPendingPhone() {
      set({ pendingPhone: null, pendingCountryCode: null });
    },
  }));

  setForceLogoutHandler(() => store.getState().forceLogout());
  return store;
}

export const useAuthStore = createAuthStore();
