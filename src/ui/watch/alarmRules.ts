import type { WatchAlarm } from '@/device/bridge/d26Watch';
import { pad2 } from '@/core/rules/pad2';
export { pad2 } from '@/core/rules/pad2';

/** The watch's alarm type codes. */
export enum WatchAlarmType {
  WakeUp = 0,
  Sleep = 1,
  Sport = 2,
  Medicine = 3,
  Appointment = 4,
  Party = 5,
  Meeting = 6,
  Custom = 7,
}

/** Alarm type codes and their labels, in the order of the editor's chips. */
export const WATCH_ALARM_TYPES: readonly { code: WatchAlarmType; label: string }[] = [
  { code: WatchAlarmType.WakeUp, label: '起床' },
  { code: WatchAlarmType.Sleep, label: '睡眠' },
  { code: WatchAlarmType.Sport, label: '运动' },
  { code: WatchAlarmType.Medicine, label: '吃药' },
  { code: WatchAlarmType.Appointment, label: '约会' },
  { code: WatchAlarmType.Party, label: '聚会' },
  { code: WatchAlarmType.Meeting, label: '会议' },
  { code: WatchAlarmType.Custom, label: '自定义' },
];

export const ALARM_SNOOZE_OPTIONS: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: '关闭' },
  { minutes: 5, label: '5 分钟' },
  { minutes: 10, label: '10 分钟' },
  { minutes: 15, label: '15 分钟' },
];

/** Weekday labels, Monday first. */
export const ALARM_DAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

const ENABLED_BIT = 128;
const WEEKDAY_BITS = 7;

export interface AlarmDraft {
  type: number;
  hour: number;
  minute: number;
  /** seven flags, Monday first */
  days: boolean[];
  delayMinutes: number;
}

export const NEW_ALARM_DEFAULTS: AlarmDraft = {
  type: WatchAlarmType.WakeUp,
  hour: 8,
  minute: 0,
  days: [false, false, false, false, false, false, false],
  delayMinutes: 10,
};

export const isAlarmEnabled = (repeat: number): boolean => (repeat & ENABLED_BIT) !== 0;

export function repeatToDays(repeat: number): boolean[] {
  return Array.from({ length: WEEKDAY_BITS }, (_, i) => (repeat & (1 << i)) !== 0);
}

export function daysToRepeat(days: readonly boolean[], enabled: boolean): number {
  let repeat = enabled ? ENABLED_BIT : 0;
  for (let i = 0; i < WEEKDAY_BITS; i += 1) if (days[i]) repeat |= 1 << i;
  return repeat;
}

export function repeatLabel(repeat: number): string {
  const days = repeatToDays(repeat);
  const count = days.filter(Boolean).length;
  if (count === 0) return '仅一次';
  if (count === 7) return '每天';
  if (count === 5 && days.slice(0, 5).every(Boolean)) return '工作日';
  if (count === 2 && days[5] && days[6]) return '周末';
  return days
    .map((on, i) => (on ? `周${ALARM_DAY_LABELS[i]}` : null))
    .filter((text): text is string => text !== null)
    .join('、');
}

export function typeLabel(code: number): string {
  return WATCH_ALARM_TYPES.find((t) => t.code === code)?.label ?? '自定义';
}

export const alarmTime = (hour: number, minute: number): string => `${pad2(hour)}:${pad2(minute)}`;

/** The list as shown: ascending by minute of the day. */
export function sortAlarms(alarms: readonly WatchAlarm[]): WatchAlarm[] {
  return [...alarms].sort((a, b) => a.hour * 60 + a.minute - (b.hour * 60 + b.minute));
}

/** Whether a draft's time is taken by another alarm than the one under edit. */
export function hasTimeConflict(alarms: readonly WatchAlarm[], draft: AlarmDraft, editing: WatchAlarm | null): boolean {
  if (editing && editing.hour === draft.hour && editing.minute === draft.minute) return false;
  return alarms.some((a) => a.hour === draft.hour && a.minute === draft.minute);
}

/** A saved alarm is always switched on, also when the one under edit was off. */
export function alarmFromDraft(draft: AlarmDraft): WatchAlarm {
  return {
    type: draft.type,
    hour: draft.hour,
    minute: draft.minute,
    repeat: daysToRepeat(draft.days, true),
    delayMinutes: draft.delayMinutes,
  };
}

export function draftFromAlarm(alarm: WatchAlarm | null): AlarmDraft {
  if (!alarm) return { ...NEW_ALARM_DEFAULTS, days: [...NEW_ALARM_DEFAULTS.days] };
  return {
    type: alarm.type,
    hour: alarm.hour,
    minute: alarm.minute,
    days: repeatToDays(alarm.repeat),
    delayMinutes: alarm.delayMinutes,
  };
}

/** The repeat byte after the switch: weekdays kept, bit 7 following the switch. */
export const switchedRepeat = (repeat: number, on: boolean): number => daysToRepeat(repeatToDays(repeat), on);

/** "3 个闹钟", or "3/10 个闹钟" when the watch reports its capacity. */
export const alarmCountText = (count: number, capacity: number): string => (capacity > 0 ? `${count}/${capacity} 个闹钟` : `${count} 个闹钟`);

export const atAlarmCapacity = (count: number, capacity: number): boolean => capacity > 0 && count >= capacity;

/** First visible row of a time column: the selected row sits in the middle of five. */
export const timeColumnFirstRow = (value: number): number => Math.max(0, value - 2);
