/*
 * Keeps the signed-in user's profile and body profile in memory and mirrors the profile to the
 * secure store. Fetches and writes alike pass their answer to keepProfile, so both renew the age
 * that decides whether the next fetch is needed. Each call notes the generation before its
 * request, and an answer is kept only if clear() hasn't raised it since.
 */
import { create } from 'zustand';
import { secureStore } from '@/platform/secureStore';
import { StorageKeys } from '@/core/storage/storageKeys';
import { saveCachedOnboardingDone } from './onboardingFlagCache';
import { usersService } from './usersService';
import type { HealthProfile, UserProfile, UserProfileUpdate } from './types';

export { getCachedOnboardingDone, saveCachedOnboardingDone } from './onboardingFlagCache';

export const PROFILE_FRESH_MS = 5 * 60 * 1000;

export type FetchHealthResult = { ok: true } | { ok: false; error: Error };

interface UserProfileState {
  profile: UserProfile | null;
  health: HealthProfile | null;
  isLoading: boolean;
  fetchProfile(options?: { force?: boolean }): Promise<void>;
  fetchHealth(): Promise<FetchHealthResult>;
  updateProfile(fields: UserProfileUpdate): Promise<void>;
  updateAvatar(fileUri: string, contentType: string): Promise<void>;
  updateHealth(fields: HealthProfile): Promise<HealthProfile>;
  clear(): void;
}

/**
 * Time of the last kept profile in epoch milliseconds. It sits outside the store state, so
 * changing it notifies nobody.
 */
let lastFetchAt = 0;
let fetchInFlight: Promise<void> | null = null;
// Bumped by clear(), so an answer that arrives after logout is dropped instead of stored.
let generation = 0;

const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

export const useUserProfileStore = create<UserProfileState>()((set, get) => {
  // `since` is the generation read before the request was sent; reading it here would defeat the
  // check.
  async function keepProfile(profile: UserProfile, since: number): Promise<void> {
    if (since !== generation) return;
    set({ profile });
    lastFetchAt = Date.now();
    await secureStore.setItemAsync(StorageKeys.user, JSON.stringify(profile));
  }

  return {
    profile: null,
    health: null,
    isLoading: false,

    fetchProfile(options) {
      if (!options?.force && get().profile && Date.now() - lastFetchAt < PROFILE_FRESH_MS) return Promise.resolve();
      // Checked after the age, so a forced call joins a running request and doesn't start a second
      // one.
      if (fetchInFlight) return fetchInFlight;
      const since = generation;
      set({ isLoading: true });
      const run = (async () => {
        try {
          await keepProfile(await usersService.getProfile(), since);
        } finally {
          // After clear() a new fetch may already be running. The old one must not end its loading
          // state or forget its promise.
          if (since === generation) {
            set({ isLoading: false });
            fetchInFlight = null;
          }
        }
      })();
      // Set before the `finally` above can run, because the request is awaited first.
      fetchInFlight = run;
      return run;
    },

    // A failed request is returned as a result and not thrown, and the held body profile stays.
    async fetchHealth() {
      const since = generation;
      try {
        const health = await usersService.getHealth();
        if (since === generation) set({ health });
        return { ok: true };
      } catch (error) {
        return { ok: false, error: asError(error) };
      }
    },

    async updateProfile(fields) {
      const since = generation;
      await keepProfile(await usersService.updateProfile(fields), since);
    },

    async updateAvatar(fileUri, contentType) {
      const since = generation;
      await keepProfile(await usersService.uploadAvatar(fileUri, contentType), since);
    },

    async updateHealth(fields) {
      const since = generation;
      const health = await usersService.updateHealth(fields);
      if (since === generation) set({ health });
      // The caller gets the answer even when clear() kept it out of the store.
      return health;
    },

    clear() {
      generation += 1;
      lastFetchAt = 0;
      fetchInFlight = null;
      set({ profile: null, health: null, isLoading: false });
      saveCachedOnboardingDone(null);
    },
  };
});
