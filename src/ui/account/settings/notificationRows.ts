/*
 * Turns the notification settings and theme choices into plain data: row texts, icons, picker
 * options and small rules about what is shown or operable. It holds no state. A caller passes the
 * two schedule times and the heart rate threshold in one object and gets finished captions back,
 * while whether a row is operable is decided separately from its key and the master switch.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import { formatTimeOfDay } from '@/core/settings/useActivityGoalStore';
import { HIGH_HR_THRESHOLDS, type NotificationSettingsValues } from '@/core/settings/useNotificationSettingsStore';
import type { PickerOption } from '@/ui/kit/controls';
import type { ThemePreference } from '@/ui/kit/theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** The bedtime reminder comes this long before bedtime. */
const BEDTIME_LEAD_MINUTES = 30;
const DAY_MINUTES = 1440;

/**
 * Leaves out the numeric threshold, so a key of this type can index the settings and yield an
 * on/off value.
 */
export type NotificationSwitch = Exclude<keyof NotificationSettingsValues, 'highHeartRateThreshold'>;

export interface SwitchRow {
  key: NotificationSwitch;
  icon: IconName;
  label: string;
  caption: string;
}

/**
 * Both times are minutes since midnight, so 1380 stands for 23:00.
 */
export interface ScheduleTimes {
  bedtimeMinutes: number;
  wakeTimeMinutes: number;
  threshold: number;
}

/** Every switch of the notification screens, in screen order, captions filled in. */
export function notificationSwitchRows({ bedtimeMinutes, wakeTimeMinutes, threshold }: ScheduleTimes): SwitchRow[] {
  // The day is added before the remainder because % keeps a negative sign: a bedtime of 10 gives
  // (10 - 30 + 1440) % 1440 = 1420, shown as 23:40. For a bedtime of 1380 the remainder takes the
  // added day off again and leaves 1350, 22:30.
  const remindAt = formatTimeOfDay((bedtimeMinutes - BEDTIME_LEAD_MINUTES + DAY_MINUTES) % DAY_MINUTES);
  return [
    { key: 'enabled', icon: 'notifications-outline', label: '允许通知', caption: '关闭后将不再收到任何应用提醒' },
    { key: 'bedtimeReminder', icon: 'moon-outline', label: '就寝提醒', caption: `每天 ${remindAt} 提醒准备睡觉` },
    { key: 'morningSummary', icon: 'sunny-outline', label: '早安总结', caption: `每天 ${formatTimeOfDay(wakeTimeMinutes)} 查看昨晚睡眠` },
    { key: 'lowStepsNudge', icon: 'footsteps-outline', label: '步数不足提醒', caption: '傍晚提示离今日目标差距较大时' },
    { key: 'dailyAnalysis', icon: 'analytics-outline', label: '每日健康分析', caption: '每天上午 10:00 推送当日健康分析' },
    { key: 'highHeartRateAlert', icon: 'heart-outline', label: '心率过高提醒', caption: `心率达到 ${threshold} 次/分及以上时提醒` },
  ];
}

/** A switch other than the master shows off and cannot be operated while the master is off. */
export const switchDisabled = (key: NotificationSwitch, enabled: boolean) => key !== 'enabled' && !enabled;

/**
 * Both switches must be on: an alert stored as on does not bring the row up while the master is
 * off.
 */
export const thresholdRowShown = (values: Pick<NotificationSettingsValues, 'enabled' | 'highHeartRateAlert'>) =>
  values.enabled && values.highHeartRateAlert;

export const THRESHOLD_TITLE = '提醒阈值';
export const THRESHOLD_CAPTION = '运动时心率会自然升高，可适当调高';
export const THRESHOLD_DESCRIPTION = '运动时心率会自然升高，经常运动可适当调高。';
export const thresholdText = (bpm: number) => `${bpm} 次/分`;

export const THRESHOLD_OPTIONS: readonly PickerOption[] = HIGH_HR_THRESHOLDS.map((n) => ({ label: thresholdText(n), value: n }));

export interface ThemeChoice {
  value: ThemePreference;
  label: string;
  icon: IconName;
  caption: string;
}

export const THEME_CHOICES: readonly ThemeChoice[] = [
  { value: 'system', label: '跟随系统', icon: 'phone-portrait-outline', caption: '随设备外观设置自动切换' },
  { value: 'light', label: '浅色', icon: 'sunny-outline', caption: '始终使用浅色主题' },
  { value: 'dark', label: '深色', icon: 'moon-outline', caption: '始终使用深色主题' },
];

/** The word for the scheme this run started with; a new choice shows only after a restart. */
export const schemeWord = (scheme: string) => (scheme === 'dark' ? '深色' : '浅色');

export const SCHEDULE_NOTE = '就寝与起床时间可在「健康目标」中修改。';
