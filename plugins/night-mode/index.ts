export type NightModeSetting = 'light' | 'dark' | 'system';

export interface NightModeStandIn {
  setMode(mode: NightModeSetting): void;
  /** The last mode handed over; the stand-in has no window to restyle. */
  readonly lastMode: NightModeSetting | null;
}

export function createNightModeStandIn(): NightModeStandIn {
  let lastMode: NightModeSetting | null = null;
  return {
    setMode(mode) {
      lastMode = mode;
    },
    get lastMode() {
      return lastMode;
    },
  };
}
