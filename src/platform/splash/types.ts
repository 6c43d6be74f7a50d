/**
 * Contract for keeping the splash screen up, then taking it down.
 */
export interface SplashFacility {
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}
