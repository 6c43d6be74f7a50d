/*
 * Keeps the notification switches and the heart rate alert threshold in a zustand store backed by
 * one stored settings record. `hydrate` lays the record over the defaults and raises `hydrated`,
 * while `update` changes memory first and then writes the full set of values. `reset` deletes the
 * record and returns to the defaults; the module's `generation` counter makes a read that was
 * under way at that moment drop its result.
 */
import { create } from 'zustand';
import { StorageKeys } from '@/core/storage/storageKeys';
import { deleteSettingsRecord, readSettingsRecord, singleFlight, writeSettingsRecord } from './settingsRecord';

export const HIGH_HR_THRESHOLDS = [100, 110, 120, 130, 140, 150] as const;
export const DEFAULT_HIGH_HR_THRESHOLD = 120;

export interface NotificationSettingsValues {
  enabled: boolean;
  bedtimeReminder: boolean;
  morningSummary: boolean;
  lowStepsNudge: boolean;
  dailyAnalysis: boolean;
  highHeartRateAlert: boolean;
  highHeartRateThreshold: number;
}

export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettingsValues = {
  enabled: true,
  bedtimeReminder: true,
  morningSummary: true,
  lowStepsNudge: true,
  dailyAnalysis: true,
  highHeartRateAlert: true,
  highHeartRateThreshold: DEFAULT_HIGH_HR_THRESHOLD,
};

/**
 * `dailyAnalysis` is left out because `fromRecord` reads it separately, with a fallback to another
 * key.
 */
const SWITCHES = ['enabled', 'bedtimeReminder', 'morningSummary', 'lowStepsNudge', 'highHeartRateAlert'] as const;

/** The nearest offered threshold; a tie goes to the lower one, anything not finite to 120. */
export function snapHighHrThreshold(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_HIGH_HR_THRESHOLD;
  let pick: number = HIGH_HR_THRESHOLDS[0];
  for (const threshold of HIGH_HR_THRESHOLDS) {
    // The strict comparison over an ascending list settles ties: 125 is 5 away from both 120 and
    // 130, so 120 stays. Values outside the range go to an end, 90 to 100 and 200 to 150.
    if (Math.abs(threshold - value) < Math.abs(pick - value)) pick = threshold;
  }
  return pick;
}

/**
 * A stored `false` counts as present, so a switch turned off is not replaced by its default.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** Stored members over the defaults; the older `weeklyRecap` stands in for `dailyAnalysis`. */
function fromRecord(record: Record<string, unknown>): NotificationSettingsValues {
  const values: NotificationSettingsValues = { ...DEFAULT_NOTIFICATION_SETTINGS };
  for (const key of SWITCHES) {
    if (present(record[key])) values[key] = record[key] as boolean;
  }
  const daily = present(record.dailyAnalysis) ? record.dailyAnalysis : record.weeklyRecap;
  if (present(daily)) values.dailyAnalysis = daily as boolean;
  values.highHeartRateThreshold = snapHighHrThreshold(
    present(record.highHeartRateThreshold) ? record.highHeartRateThreshold : DEFAULT_HIGH_HR_THRESHOLD,
  );
  return values;
}

/**
 * Picks the values alone, so `hydrated` and the store's functions stay out of the written record.
 */
function valuesOf(state: NotificationSettingsValues): NotificationSettingsValues {
  const { enabled, bedtimeReminder, morningSummary, lowStepsNudge, dailyAnalysis, highHeartRateAlert, highHeartRateThreshold } = state;
  return { enabled, bedtimeReminder, morningSummary, lowStepsNudge, dailyAnalysis, highHeartRateAlert, highHeartRateThreshold };
}

interface NotificationSettingsState extends NotificationSettingsValues {
  hydrated: boolean;
  hydrate(): Promise<void>;
  update(patch: Partial<NotificationSettingsValues>): void;
  reset(): Promise<void>;
}

let generation = 0;

export const useNotificationSettingsStore = create<NotificationSettingsState>()((set, get) => {
  const loading = singleFlight(async () => {
    if (get().hydrated) return;
    // Taken before the read, to be compared once the read has ended.
    const since = generation;
    let loaded: NotificationSettingsValues | undefined;
    try {
      const record = await readSettingsRecord(StorageKeys.notificationSettings);
      loaded = record ? fromRecord(record) : undefined;
    } catch {
      loaded = undefined;
    }
    // A reset while reading belongs to a logout; the signed-out store stays at its defaults.
    if (since !== generation) return;
    // Also reached when no record exists or the read failed: the current values stay and later
    // `hydrate` calls return early.
    set(loaded ? { ...loaded, hydrated: true } : { hydrated: true });
  });

  return {
    ...DEFAULT_NOTIFICATION_SETTINGS,
    hydrated: false,

    hydrate: loading.run,

    update(patch) {
      // Must come before `get()`, or the written record would lack the patch.
      set(patch);
      writeSettingsRecord(StorageKeys.notificationSettings, valuesOf(get()));
    },

    async reset() {
      // Raised before the first await, so a read that ends during the deletion is already out of
      // date.
      generation += 1;
      loading.forget();
      await deleteSettingsRecord(StorageKeys.notificationSettings);
      set({ ...DEFAULT_NOTIFICATION_SETTINGS, hydrated: false });
    },
  };
});
