/*
 * Keeps notifications in an in-memory record and runs a single timer aimed at the earliest
 * scheduled reminder. Each change the recorder reports re-arms that timer, and so does each
 * firing.
 */
import { exposeDevHandle } from '@/platform/devHandle';
import { fireDue, newRecord, nextFireTime, recordingNotifications } from './recorder';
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

// The browser stands in for the phone's notification shade: an in-page list, with scheduled
// reminders delivered into it by a timer while the page is open.
const MAX_TIMER_MS = 2 ** 31 - 1;

export const notificationState = newRecord();
let timer: ReturnType<typeof setTimeout> | null = null;
/**
 * Start of the span the next firing covers. For a 09:00 daily reminder and a timer running a few
 * ms late, counting from now would give tomorrow; counting from this earlier moment gives today,
 * so it fires.
 */
let checkedAt = Date.now();

function armTimer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const now = Date.now();
  let next = Infinity;
  for (const request of notificationState.scheduled.values()) next = Math.min(next, nextFireTime(request, now));
  if (next === Infinity) return;
  timer = setTimeout(
    () => {
      const at = Date.now();
      fireDue(notificationState, at, checkedAt);
      checkedAt = at;
      armTimer();
    },
    Math.min(MAX_TIMER_MS, Math.max(0, next - now)),
  );
}

export const notifications: NotificationsFacility = recordingNotifications(notificationState, () => {
  checkedAt = Date.now();
  armTimer();
});

exposeDevHandle('notifications', notificationState);

export function __resetNotifications(): void {
  Object.assign(notificationState, newRecord());
  armTimer();
}

export function __fireDueNotifications(now: number, since: number = now): number {
  return fireDue(notificationState, now, since);
}
