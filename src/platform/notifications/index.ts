import { fireDue, newRecord, recordingNotifications, type NotificationRecord } from './recorder';
import type { NotificationsFacility } from './types';

export type {
  ChannelImportance,
  ForegroundPresentation,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  NotificationsFacility,
  NotificationTrigger,
  ScheduleRequest,
} from './types';
export type { NotificationRecord, PresentedNotice } from './recorder';
export { nextFireTime } from './recorder';

/** What the app scheduled and showed; tests read it and set the permission answers. */
export const notificationState: NotificationRecord = newRecord();

export const notifications: NotificationsFacility = recordingNotifications(notificationState);

/** Test hook: back to a fresh service that grants permission. */
export function __resetNotifications(): void {
  Object.assign(notificationState, newRecord());
}

/** Test hook: delivers the reminders due between since and now, as the phone would. */
export function __fireDueNotifications(now: number, since: number = now): number {
  return fireDue(notificationState, now, since);
}
