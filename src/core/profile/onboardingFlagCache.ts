import { createFastStore, type FastStore } from '@/platform/fastStore';
import { FastStoreIds } from '@/core/storage/storageKeys';

const ONBOARDING_DONE_KEY = 'onboardingDone';

let instance: FastStore | null = null;

// Opened on first use; a failed open is tried again next time.
function open(): FastStore | null {
  if (!instance) {
    try {
      instance = createFastStore(FastStoreIds.profile);
    } catch {
      return null;
    }
  }
  return instance;
}

/** The onboarding decision cached at the last launch, or null when unknown. */
export function getCachedOnboardingDone(): boolean | null {
  try {
    const value = open()?.getBoolean(ONBOARDING_DONE_KEY);
    return typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

/** Null removes the cached flag. Errors are ignored. */
export function saveCachedOnboardingDone(value: boolean | null | undefined): void {
  try {
    const store = open();
    if (!store) return;
    if (typeof value === 'boolean') store.set(ONBOARDING_DONE_KEY, value);
    else store.remove(ONBOARDING_DONE_KEY);
  } catch {
    // The flag only shortens the wait at launch; losing it is harmless.
  }
}
