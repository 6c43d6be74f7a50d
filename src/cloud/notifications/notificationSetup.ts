// Local reminders and immediate notices. The three reminders are rebuilt from the settings whenever
// something they depend on changes; the morning and daily-analysis ones are one-shot and renewed by
// those rebuilds, the bedtime one repeats daily by itself.
import { appState, type Subscription } from '@/platform/appState';
import { notifications, type NotificationChannel, type NotificationContent, type NotificationTrigger } from '@/platform/notifications';
import { tokenStorage } from '@/core/api/tokenStorage';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { pad2 } from '@/core/rules/pad2';

export const NOTIF_IDS = {
  bedtime: 'oruv.bedtime',
  morning: 'oruv.morning',
  dailyAnalysis: 'oruv.dailyAnalysis',
  /** defined for the native side; immediate notices carry no identifier */
  lowSteps: 'oruv.lowSteps',
} as const;

/** Scheduled by no current version; still cancelled so that an old install loses it. */
const LEGACY_WEEKLY_ID = 'oruv.weekly';
const MANAGED_IDS = [NOTIF_IDS.bedtime, NOTIF_IDS.morning, NOTIF_IDS.dailyAnalysis, LEGACY_WEEKLY_ID];

export const CHANNELS = {
  routine: 'oruv-routine',
  nudge: 'oruv-nudge',
  alert: 'oruv-alert',
} as const;

const CHANNEL_LIST: NotificationChannel[] = [
  { id: CHANNELS.routine, name: '日常提醒', importance: 'default', sound: 'default' },
  { id: CHANNELS.nudge, name: '健康提示', importance: 'default', sound: 'default' },
  { id: CHANNELS.alert, name: '健康警报', importance: 'high', sound: 'default' },
];

const MINUTES_PER_DAY = 1440;
const BEDTIME_LEAD_MINUTES = 30;
export const DAILY_ANALYSIS_MINUTE = 10 * 60;
export const RECENT_SLEEP_MS = 72 * 60 * 60 * 1000;
/** A reminder due sooner than this moves to the next day. */
export const MIN_LEAD_MS = 60_000;

const HEART_RATE_ADVICE = '运动时心率升高属正常；如静息时持续偏高或感到不适，请及时就医。';

let active = false;
let handlerReady = false;
let goalSubscription: (() => void) | null = null;
let settingsSubscription: (() => void) | null = null;
let appStateSubscription: Subscription | null = null;
let rescheduling = false;
let rerun = false;

const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
};

/** Today at minute m of the day, or the same clock time tomorrow when that is past or under a minute away. */
export function nextOccurrence(minuteOfDay: number, now: number): number {
  const d = new Date(now);
  const hour = Math.floor(minuteOfDay / 60);
  const minute = minuteOfDay % 60;
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute, 0).getTime();
  if (today - now >= MIN_LEAD_MS) return today;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, hour, minute, 0).getTime();
}

/** Half an hour before bedtime, wrapping over midnight (00:10 gives 23:40). */
export function bedtimeReminderTime(bedtimeMinutes: number): { hour: number; minute: number } {
  const m = (((bedtimeMinutes - BEDTIME_LEAD_MINUTES) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return { hour: Math.floor(m / 60), minute: m % 60 };
}

function dropSubscriptions(): void {
  goalSubscription?.();
  settingsSubscription?.();
  appStateSubscription?.remove();
  goalSubscription = null;
  settingsSubscription = null;
  appStateSubscription = null;
}

async function schedule(identifier: string, content: NotificationContent, trigger: NotificationTrigger): Promise<void> {
  try {
    await notifications.schedule({ identifier, content, trigger });
  } catch {
    // One reminder missing until the next rebuild is better than none at all.
  }
}

async function cancelManaged(): Promise<void> {
  await Promise.allSettled(MANAGED_IDS.map((id) => notifications.cancel(id)));
}

/** A reading error counts as recent, so that the reminder is rather shown than lost. */
async function sleptRecently(now: number): Promise<boolean> {
  try {
    const night = await healthLocalRepository.getLatestSleepNight();
    return night !== null && night.endTime >= now - RECENT_SLEEP_MS;
  } catch {
    return true;
  }
}

async function dayHasData(dayMs: number): Promise<boolean> {
  try {
    const steps = await healthLocalRepository.getDailyStepsForDate(dayMs);
    if ((steps?.steps ?? 0) > 0) return true;
    const night = await healthLocalRepository.getSleepNightForDay(dayMs);
    return (night?.totalMinutes ?? 0) > 0;
  } catch {
    return true;
  }
}

async function reschedulePass(): Promise<void> {
  const settings = useNotificationSettingsStore.getState();
  const goals = useActivityGoalStore.getState();
  await cancelManaged();
  if (!active || !(await tokenStorage.getAccessToken()) || !settings.enabled) return;

  if (settings.bedtimeReminder) {
    await schedule(
      NOTIF_IDS.bedtime,
      { title: '该准备睡觉了', body: '距离就寝时间还有 30 分钟，开始放松一下吧。', data: {}, channelId: CHANNELS.routine },
      { type: 'daily', ...bedtimeReminderTime(goals.bedtimeMinutes) },
    );
  }

  const now = Date.now();
  if (settings.morningSummary && (await sleptRecently(now))) {
    if (!active) return;
    await schedule(
      NOTIF_IDS.morning,
      { title: '早上好', body: '查看你昨晚的睡眠记录。', data: { route: 'Sleep' }, channelId: CHANNELS.routine },
      { type: 'date', at: nextOccurrence(goals.wakeTimeMinutes, now) },
    );
  }

  if (settings.dailyAnalysis) {
    const at = nextOccurrence(DAILY_ANALYSIS_MINUTE, now);
    const fire = new Date(at);
    const analysedDay = new Date(fire.getFullYear(), fire.getMonth(), fire.getDate() - 1).getTime();
    if ((await dayHasData(analysedDay)) && active) {
      await schedule(
        NOTIF_IDS.dailyAnalysis,
        {
          title: '今日健康分析',
          body: '今天的健康分析正在生成，稍后打开应用即可查看。',
          data: { route: 'Analytics' },
          channelId: CHANNELS.routine,
        },
        { type: 'date', at },
      );
    }
  }
}

/** Rebuilds the reminders; a call during a rebuild folds into one more pass. */
export async function rescheduleAll(): Promise<void> {
  if (rescheduling) {
    rerun = true;
    return;
  }
  rescheduling = true;
  try {
    do {
      rerun = false;
      await reschedulePass().catch(() => undefined);
    } while (rerun && active);
    if (!active) await cancelManaged();
  } finally {
    rescheduling = false;
  }
}

function subscribeToChanges(): void {
  goalSubscription = useActivityGoalStore.subscribe((state, previous) => {
    if (state.bedtimeMinutes !== previous.bedtimeMinutes || state.wakeTimeMinutes !== previous.wakeTimeMinutes) {
      void rescheduleAll();
    }
  });
  settingsSubscription = useNotificationSettingsStore.subscribe((state, previous) => {
    if (
      state.enabled !== previous.enabled ||
      state.bedtimeReminder !== previous.bedtimeReminder ||
      state.morningSummary !== previous.morningSummary ||
      state.dailyAnalysis !== previous.dailyAnalysis
    ) {
      void rescheduleAll();
    }
  });
  appStateSubscription = appState.addChangeListener((state) => {
    if (state === 'active' || state === 'background') void rescheduleAll();
  });
}

async function permitted(): Promise<boolean> {
  const permission = await notifications.getPermission();
  if (permission.granted) return true;
  if (!permission.canAskAgain) return false;
  return (await notifications.requestPermission()).granted;
}

export async function setupNotifications(): Promise<void> {
  if (active) return;
  active = true;
  dropSubscriptions();
  if (!handlerReady) {
    handlerReady = true;
    notifications.setForegroundPresentation({ alert: true, sound: true, badge: false });
    for (const channel of CHANNEL_LIST) await notifications.createChannel(channel).catch(() => undefined);
  }
  // Refused: no reminders, and active stays set until a tear-down.
  if (!(await permitted().catch(() => false))) return;
  if (!active) return;
  await rescheduleAll();
  if (!active) return;
  subscribeToChanges();
}

export async function teardownNotifications(): Promise<void> {
  active = false;
  dropSubscriptions();
  await Promise.allSettled([notifications.cancelAll(), notifications.dismissAll()]);
}

/** Posts the alert at once; false when notifications are not set up (signed out). */
export async function fireHighHeartRateNotification(bpm: number, thresholdBpm: number, sampleTime: number): Promise<boolean> {
  if (!active) return false;
  await notifications.present({
    title: '心率偏高',
    body: `${clockText(sampleTime)} 测得心率 ${bpm} 次/分，已达到或超过你设置的 ${thresholdBpm} 次/分。${HEART_RATE_ADVICE}`,
    data: { route: 'HeartRate' },
    channelId: CHANNELS.alert,
  });
  return true;
}

export async function fireLowStepsNotification(steps: number, goal: number): Promise<void> {
  const { enabled, lowStepsNudge } = useNotificationSettingsStore.getState();
  if (!enabled || !lowStepsNudge) return;
  const missing = Math.max(goal - steps, 0);
  await notifications.present({
    title: '今天的步数有点少',
    body: `距离目标还差 ${missing.toLocaleString()} 步，散步几分钟就能补回来。`,
    data: { route: 'Activity' },
    channelId: CHANNELS.nudge,
  });
}
