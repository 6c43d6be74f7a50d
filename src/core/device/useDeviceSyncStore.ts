import { create } from 'zustand';

/** Days back to ask the connected device for, per metric (1 to 14 once computed). */
export interface DeviceSyncCursor {
  hr: number;
  sleep: number;
  steps: number;
  hrv: number;
}

export interface DeviceSyncState {
  hrDayOffset: number;
  sleepDayOffset: number;
  stepsDayOffset: number;
  hrvDayOffset: number;
  /** the offsets of this connection are known; the history pulls wait for it */
  cursorReady: boolean;
  setDeviceSyncCursor(cursor: DeviceSyncCursor): void;
  resetDeviceSyncCursor(): void;
}

export const useDeviceSyncStore = create<DeviceSyncState>()((set) => ({
  hrDayOffset: 0,
  sleepDayOffset: 0,
  stepsDayOffset: 0,
  hrvDayOffset: 0,
  cursorReady: false,
  setDeviceSyncCursor: (cursor) =>
    set({
      hrDayOffset: cursor.hr,
      sleepDayOffset: cursor.sleep,
      stepsDayOffset: cursor.steps,
      hrvDayOffset: cursor.hrv,
      cursorReady: true,
    }),
  resetDeviceSyncCursor: () => set({ hrDayOffset: 0, sleepDayOffset: 0, stepsDayOffset: 0, hrvDayOffset: 0, cursorReady: false }),
}));
