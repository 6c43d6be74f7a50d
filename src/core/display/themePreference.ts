import { colorScheme } from '@/platform/colorScheme';
import { createFastStore, type FastStore } from '@/platform/fastStore';

export type ThemePreference = 'light' | 'dark' | 'system';
export type ColorSchemeName = 'light' | 'dark';

const THEME_STORE_ID = 'oruv.theme';
const PREFERENCE_KEY = 'preference';

let store: FastStore | null = null;

// Opened on first use; a failed open counts as no store and is tried again next time.
function themeStore(): FastStore | null {
  if (store) return store;
  try {
    store = createFastStore(THEME_STORE_ID);
  } catch {
    store = null;
  }
  return store;
}

export function getThemePreference(): ThemePreference {
  try {
    const value = themeStore()?.getString(PREFERENCE_KEY);
    return value === 'dark' || value === 'system' || value === 'light' ? value : 'light';
  } catch {
    return 'light';
  }
}

export function setThemePreference(preference: ThemePreference): void {
  try {
    themeStore()?.set(PREFERENCE_KEY, preference);
  } catch {
    // Not remembered; the choice still applies until the next start.
  }
}

export function resolveScheme(): ColorSchemeName {
  const preference = getThemePreference();
  if (preference === 'dark') return 'dark';
  if (preference === 'system') return colorScheme.current() === 'dark' ? 'dark' : 'light';
  return 'light';
}
