/*
 * Joins two stores into what a notification screen draws: the stored switches, and the schedule
 * times that appear in captions. Each render rebuilds the rows from current values, and a change
 * goes back through the store's update, whose new state renders the rows again.
 */
import { useEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useNotificationSettingsStore, type NotificationSettingsValues } from '@/core/settings/useNotificationSettingsStore';
import { notificationSwitchRows, switchDisabled, type NotificationSwitch, type SwitchRow } from './notificationRows';

export interface NotificationRowView extends SwitchRow {
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}

/** The stored notification settings as rows; loads them when the screen opens. */
export function useNotificationRows(): {
  hydrated: boolean;
  values: NotificationSettingsValues;
  rows: Record<NotificationSwitch, NotificationRowView>;
  setThreshold: (bpm: number) => void;
} {
  // The selector builds a new object on every call; the shallow comparison keeps unchanged fields
  // from counting as a change. A new setting must be listed here to reach values.
  const { hydrated, update, ...values } = useNotificationSettingsStore(
    useShallow((s) => ({
      hydrated: s.hydrated,
      update: s.update,
      enabled: s.enabled,
      bedtimeReminder: s.bedtimeReminder,
      morningSummary: s.morningSummary,
      lowStepsNudge: s.lowStepsNudge,
      dailyAnalysis: s.dailyAnalysis,
      highHeartRateAlert: s.highHeartRateAlert,
      highHeartRateThreshold: s.highHeartRateThreshold,
    })),
  );
  const bedtimeMinutes = useActivityGoalStore((s) => s.bedtimeMinutes);
  const wakeTimeMinutes = useActivityGoalStore((s) => s.wakeTimeMinutes);

  useEffect(() => {
    void useNotificationSettingsStore.getState().hydrate();
  }, []);

  // Starts empty under a cast, so it is complete only because the builder returns a row for each
  // switch key.
  const rows = {} as Record<NotificationSwitch, NotificationRowView>;
  for (const row of notificationSwitchRows({ bedtimeMinutes, wakeTimeMinutes, threshold: values.highHeartRateThreshold })) {
    rows[row.key] = {
      ...row,
      value: values[row.key],
      disabled: switchDisabled(row.key, values.enabled),
      // The computed key limits the update to this row's own setting.
      onChange: (value) => update({ [row.key]: value }),
    };
  }
  return { hydrated, values, rows, setThreshold: (bpm) => update({ highHeartRateThreshold: bpm }) };
}
