/*
 * Keeps the device settings in memory and mirrors them to one record in the secure store. A load
 * picks the known members from the record, checks the two intervals and lays the result over the
 * defaults; an update takes the same path for its patch and then writes the full set. Loads share
 * one run, and a generation counter lets a reset cancel the result of a load still under way.
 */
import { create } from 'zustand';
import { StorageKeys } from '@/core/storage/storageKeys';
import { deleteSettingsRecord, readSettingsRecord, singleFlight, writeSettingsRecord } from './settingsRecord';

/** The watch's skin tones, by the bridge's key. */
export type SkinToneKey = 'white' | 'whiteYellow' | 'yellow' | 'brown' | 'darkBrown' | 'black';

export type EcgWearingHand = 'left' | 'right';

export interface DeviceSettingsValues {
  /** Minutes; also the ring's background-fetch interval. */
  hrInterval: number;
  /** Minutes. */
  hrvInterval: number;
  lowBatteryReminder: boolean;
  hrAutoMonitorEnabled: boolean;
  tempMonitorEnabled: boolean;
  spo2MonitorEnabled: boolean;
  bpMonitorEnabled: boolean;
  ecgWearingHand: EcgWearingHand;
  raiseToWakeEnabled: boolean;
  skinTone: SkinToneKey | null;
}

/**
 * Its keys also form the list of members to load and store, so a setting without an entry here
 * would be dropped in both directions.
 */
export const DEFAULT_DEVICE_SETTINGS: DeviceSettingsValues = {
  hrInterval: 30,
  hrvInterval: 30,
  lowBatteryReminder: true,
  hrAutoMonitorEnabled: true,
  tempMonitorEnabled: true,
  spo2MonitorEnabled: true,
  bpMonitorEnabled: true,
  ecgWearingHand: 'left',
  raiseToWakeEnabled: true,
  skinTone: null,
};

const MEMBERS = Object.keys(DEFAULT_DEVICE_SETTINGS) as (keyof DeviceSettingsValues)[];
const MIN_INTERVAL_MINUTES = 1;
/** A timer holds at most 2^31 - 1 ms; a longer period fires at once, and then again and again. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * 2,147,483,647 / 60,000 is about 35,791.4, rounded down to 35,791 so that the product stays
 * within the limit.
 */
export const MAX_INTERVAL_MINUTES = Math.floor(MAX_TIMER_MS / 60_000);

// The intervals become timer periods; a zero, negative, non-numeric or oversized one would spin or never fire.
function validInterval(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_INTERVAL_MINUTES && value <= MAX_INTERVAL_MINUTES ? value : fallback;
}

/**
 * Checks an interval only if it is present, so a patch without one leaves the current interval
 * alone. A refused value becomes the default, not the previous setting.
 */
function withValidIntervals<T extends Partial<DeviceSettingsValues>>(values: T): T {
  const checked = { ...values };
  if ('hrInterval' in checked) checked.hrInterval = validInterval(checked.hrInterval, DEFAULT_DEVICE_SETTINGS.hrInterval);
  if ('hrvInterval' in checked) checked.hrvInterval = validInterval(checked.hrvInterval, DEFAULT_DEVICE_SETTINGS.hrvInterval);
  return checked;
}

function pickMembers(source: Partial<Record<keyof DeviceSettingsValues, unknown>>): Partial<DeviceSettingsValues> {
  const picked: Record<string, unknown> = {};
  // Testing for the key rather than the value keeps a stored false or null.
  for (const key of MEMBERS) if (key in source) picked[key] = source[key];
  return picked as Partial<DeviceSettingsValues>;
}

/**
 * Strips the hydrated flag and the methods from the state before it is written.
 */
function valuesOf(state: DeviceSettingsValues): DeviceSettingsValues {
  return pickMembers(state) as DeviceSettingsValues;
}

interface DeviceSettingsState extends DeviceSettingsValues {
  hydrated: boolean;
  hydrate(): Promise<void>;
  update(patch: Partial<DeviceSettingsValues>): void;
  reset(): Promise<void>;
}

let generation = 0;

export const useDeviceSettingsStore = create<DeviceSettingsState>()((set, get) => {
  const loading = singleFlight(async () => {
    if (get().hydrated) return;
    // Remembered before the first wait; a reset during the read changes the counter and the result
    // is then discarded.
    const since = generation;
    let stored: Partial<DeviceSettingsValues> | undefined;
    try {
      const record = await readSettingsRecord(StorageKeys.deviceSettings);
      stored = record ? withValidIntervals(pickMembers(record)) : undefined;
    } catch {
      stored = undefined;
    }
    if (since !== generation) return;
    // Without a usable record only the flag is set, and the settings stay as they are in memory.
    set(stored ? { ...DEFAULT_DEVICE_SETTINGS, ...stored, hydrated: true } : { hydrated: true });
  });

  return {
    ...DEFAULT_DEVICE_SETTINGS,
    hydrated: false,

    hydrate: loading.run,

    update(patch) {
      set(withValidIntervals(pickMembers(patch)));
      // Read after the set, so the record includes the patch.
      writeSettingsRecord(StorageKeys.deviceSettings, valuesOf(get()));
    },

    async reset() {
      // Both steps come before the wait for the deletion, so a running load cannot bring old
      // values back and the next hydrate starts its own.
      generation += 1;
      loading.forget();
      await deleteSettingsRecord(StorageKeys.deviceSettings);
      set({ ...DEFAULT_DEVICE_SETTINGS, hydrated: false });
    },
  };
});
