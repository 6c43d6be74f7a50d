/*
 * Carries the app's notification calls over to expo-notifications, translating channels, content,
 * triggers and permission answers into the library's shapes. Scheduled and immediate notices share
 * the same scheduling call and differ in their trigger, which also carries the Android channel.
 */
import * as Notifications from 'expo-notifications';
import type { NotificationContent, NotificationsFacility, NotificationTrigger } from './types';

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

const IMPORTANCE = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
} as const;

/**
 * A daily trigger holds only a clock time and repeats, so hour 9, minute 0 fires at 09:00 each
 * day; otherwise the trigger holds one moment and fires once.
 */
function triggerInput(trigger: NotificationTrigger, channelId: string): Notifications.NotificationTriggerInput {
  if (trigger.type === 'daily') {
    return { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour: trigger.hour, minute: trigger.minute, channelId };
  }
  return { type: Notifications.SchedulableTriggerInputTypes.DATE, date: trigger.at, channelId };
}

/**
 * The content's channelId is left out here because the library takes it in the trigger; both
 * callers must pass it there.
 */
const contentInput = (content: NotificationContent): Notifications.NotificationContentInput => ({
  title: content.title,
  body: content.body,
  data: content.data,
  sound: 'default',
});

const permissionOf = (status: Notifications.NotificationPermissionsStatus) => ({
  granted: status.granted,
  canAskAgain: status.canAskAgain,
});

export const notifications: NotificationsFacility = {
  setForegroundPresentation(presentation) {
    // Decides what happens to a notification that arrives while the app is in the foreground. The
    // single alert flag drives both the banner and the list entry, so the two cannot be set apart.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: presentation.alert,
        shouldShowList: presentation.alert,
        shouldPlaySound: presentation.sound,
        shouldSetBadge: presentation.badge,
      }),
    });
  },
  // On Android, a channel's importance and sound are fixed once it exists; calling again with the
  // same id and other values does not change them.
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
      sound: channel.sound,
    });
  },
  getPermission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  async schedule(request) {
    await Notifications.scheduleNotificationAsync({
      identifier: request.identifier,
      content: contentInput(request.content),
      trigger: triggerInput(request.trigger, request.content.channelId),
    });
  },
  async present(content) {
    await Notifications.scheduleNotificationAsync({
      content: contentInput(content),
      trigger: { channelId: content.channelId },
    });
  },
  // Cancelling concerns reminders still waiting to fire, while dismissAll clears notices already
  // shown.
  cancel: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
  dismissAll: () => Notifications.dismissAllNotificationsAsync(),
};
