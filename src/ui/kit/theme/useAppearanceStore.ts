/*
 * Holds the theme choice for screens and passes each new one to storage and the native side.
 */
import { create } from 'zustand';
import { applyNativeNightMode } from './nightMode';
import { getThemePreference, setThemePreference, type ThemePreference } from '@/core/display/themePreference';

interface AppearanceState {
  preference: ThemePreference;
  setPreference(preference: ThemePreference): void;
}

export const useAppearanceStore = create<AppearanceState>((set) => ({
  preference: getThemePreference(),
  setPreference(preference) {
    setThemePreference(preference);
    applyNativeNightMode(preference);
    set({ preference });
  },
}));

// Runs as this module loads, so the native side gets the stored choice at start.
applyNativeNightMode(useAppearanceStore.getState().preference);
