import { nativeModules } from '@/platform/nativeModules';
import type { ThemePreference } from '@/core/display/themePreference';

interface NightModeModule {
  setMode(mode: ThemePreference): unknown;
}

/** Hands the choice to the native side; a missing module or a failing call is ignored. */
export function applyNativeNightMode(preference: ThemePreference): void {
  try {
    nativeModules.get<NightModeModule>('NightMode')?.setMode(preference);
  } catch {
    // The app relies on no effect of it.
  }
}
