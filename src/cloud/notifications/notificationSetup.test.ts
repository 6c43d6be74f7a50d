/*
 * Drives the reminder code through the states a phone can be in, and reads the outcome from the
 * notification platform's recorded state. The usual path is to seed nights or steps in the local
 * database, set the clock, run the set-up and compare the scheduled reminders. The set-up module
 * keeps its state between tests, so each test begins and ends with a tear-down, and the clock,
 * stores, tokens and samples are put back before each one. Changes made through a store or the app
 * state start rebuilds that nobody awaits, so their results are polled for.
 */
import { __setAppState } from '@/platform/appState';
import { __resetNotifications, notifications, notificationState } from '@/platform/notifications';
import { __resetSecureStore } from '@/platform/secureStore';
import { tokenStorage } from '@/core/api/tokenStorage';
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import type { SleepPayload } from '@/core/health/types';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { DEFAULT_NOTIFICATION_SETTINGS, useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import {
  bedtimeReminderTime,
  fireHighHeartRateNotification,
  fireLowStepsNotification,
  nextOccurrence,
  rescheduleAll,
  setupNotifications,
  teardownNotifications,
} from './notificationSetup';
import { waitUntil } from '../../../jest/waitUntil';

/**
 * Everything fake timers would replace except Date. The database, the promises and the polling
 * need timers that really run, while the code under test only has to see a chosen time of day.
 */
const ONLY_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Local time on a fixed day of the test calendar. */
const at = (day: number, hour: number, minute = 0, second = 0) => new Date(2026, 5, day, hour, minute, second).getTime();
/**
 * Daily step totals are keyed by the start of their day, so seeding has to use this value for the
 * reader to find them.
 */
const midnight = (day: number) => at(day, 0);

/**
 * Sorted, so that comparisons do not depend on the order in which a pass scheduled the reminders.
 */
const scheduledIds = () => [...notificationState.scheduled.keys()].sort();
/**
 * Gives undefined when nothing is scheduled under the id.
 */
const triggerOf = (id: string) => notificationState.scheduled.get(id)?.trigger;
// Only before checking that nothing happens: what should happen is waited for by name.
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * A night without waking time whose stages add up to its length: 23:00 to 07:00 is 28,800 seconds,
 * so 480 minutes, with 7,200 deep, 14,400 light and 7,200 REM.
 */
function sleepPayload(start: number, end: number): SleepPayload {
  const sec = (end - start) / 1000;
  return {
    totalMinutes: sec / 60,
    details: [],
    startTime: start,
    endTime: end,
    durationSec: sec,
    deepSec: sec / 4,
    lightSec: sec / 2,
    remSec: sec / 4,
    awakeSec: 0,
  };
}

/**
 * The end of the night is what decides whether the morning reminder still counts it as recent.
 */
const storeNight = (start: number, end: number) => repo.upsertSleepSession(start, end, sleepPayload(start, end), 'RING', 'history');
const storeSteps = (day: number, steps: number) =>
  repo.upsertDailySteps(midnight(day), { steps, distance: 0, calories: 0, activeTime: 0, updatedAt: at(day, 12) }, 'RING', 'current');

/**
 * The clock is set first, because the set-up runs a whole pass at once and takes its times from
 * Date.now().
 */
async function startAt(now: number): Promise<void> {
  jest.setSystemTime(now);
  await setupNotifications();
}

// Tables must exist before the first beforeEach deletes from one of them.
beforeAll(async () => {
  await ensureDbReady();
});

// The tear-down comes first: while the module is still active a new set-up returns at once, and
// listeners left in place would answer the store resets below with rebuilds.
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: [...ONLY_DATE], now: at(10, 20) });
  await teardownNotifications();
  __resetNotifications();
  __resetSecureStore();
  await tokenStorage.setTokens('access', 'refresh', 'session');
  await db.execAsync('DELETE FROM health_samples');
  useNotificationSettingsStore.setState({ ...DEFAULT_NOTIFICATION_SETTINGS, hydrated: true });
  useActivityGoalStore.setState({ bedtimeMinutes: 23 * 60, wakeTimeMinutes: 7 * 60 });
});

// Stops listeners and reminders while the test clock still holds, then gives Date back.
afterEach(async () => {
  await teardownNotifications();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The two pure calculations, checked without any set-up. Bedtime 00:10 is minute 10; minus 30
// gives -20, which wraps to 1420, or 23:40.
describe('times', () => {
  it.each([
    [23 * 60, { hour: 22, minute: 30 }],
    [10, { hour: 23, minute: 40 }],
    [0, { hour: 23, minute: 30 }],
    [30, { hour: 0, minute: 0 }],
  ])('bedtime minute %p reminds at %p', (bedtime, time) => {
    expect(bedtimeReminderTime(bedtime)).toEqual(time);
  });

  // The limit is one minute of lead: at 06:59:30 only 30 seconds are left, so the reminder moves a
  // day on, while at 06:58:59 there are 61 seconds and it stays.
  it.each([
    ['06:59:30 moves to tomorrow', at(10, 6, 59, 30), at(11, 7)],
    ['06:58:59 stays today', at(10, 6, 58, 59), at(10, 7)],
    ['07:00 moves to tomorrow', at(10, 7), at(11, 7)],
    ['12:00 moves to tomorrow', at(10, 12), at(11, 7)],
  ])('wake time 07:00 seen at %s', (_, now, next) => {
    expect(nextOccurrence(7 * 60, now)).toBe(next);
  });
});

describe('set-up', () => {
  // The presentation rule and the channels are installed once per load of the module, and a
  // tear-down does not undo that. This therefore has to be the first test here that calls the
  // set-up.
  it('installs the presentation rule and the three channels, asks for permission, and schedules', async () => {
    await storeNight(at(9, 23), at(10, 7));
    await storeSteps(10, 5000);
    await startAt(at(10, 20));

    expect(notificationState.presentation).toEqual({ alert: true, sound: true, badge: false });
    expect(notificationState.channels).toEqual([
      { id: 'oruv-routine', name: '日常提醒', importance: 'default', sound: 'default' },
      { id: 'oruv-nudge', name: '健康提示', importance: 'default', sound: 'default' },
      { id: 'oruv-alert', name: '健康警报', importance: 'high', sound: 'default' },
    ]);
    expect(scheduledIds()).toEqual(['oruv.bedtime', 'oruv.dailyAnalysis', 'oruv.morning']);
    // Bedtime is 23:00, so the reminder repeats daily at 22:30.
    expect(notificationState.scheduled.get('oruv.bedtime')).toEqual({
      identifier: 'oruv.bedtime',
      content: { title: '该准备睡觉了', body: '距离就寝时间还有 30 分钟，开始放松一下吧。', data: {}, channelId: 'oruv-routine' },
      trigger: { type: 'daily', hour: 22, minute: 30 },
    });
    expect(notificationState.scheduled.get('oruv.morning')?.content).toEqual({
      title: '早上好',
      body: '查看你昨晚的睡眠记录。',
      data: { route: 'Sleep' },
      channelId: 'oruv-routine',
    });
    // At 20:00 both 07:00 and 10:00 have passed, so the two one-shot reminders fall on the 11th.
    // The analysis covers the day before it fires, the 10th, which has steps.
    expect(triggerOf('oruv.morning')).toEqual({ type: 'date', at: at(11, 7) });
    expect(notificationState.scheduled.get('oruv.dailyAnalysis')?.content.data).toEqual({ route: 'Analytics' });
    expect(triggerOf('oruv.dailyAnalysis')).toEqual({ type: 'date', at: at(11, 10) });
  });

  // A refusal ends the set-up before it subscribes to anything, so going to the background starts
  // no rebuild. The module stays active all the same, which is why the second set-up returns
  // before asking.
  it('ends quietly when permission is refused, and a second set-up does not ask again', async () => {
    notificationState.permission = { granted: false, canAskAgain: true };
    notificationState.answerOnRequest = { granted: false, canAskAgain: false };
    await startAt(at(10, 20));
    expect(notificationState.permissionRequests).toBe(1);
    expect(scheduledIds()).toEqual([]);
    __setAppState('background');
    await pause();
    expect(scheduledIds()).toEqual([]);

    await setupNotifications();
    expect(notificationState.permissionRequests).toBe(1);
  });

  // The stored night alone supports two reminders: it is recent enough for the morning one, and it
  // gives the 10th data for the analysis.
  it('rebuilds on a changed wake time or switch and on foreground and background', async () => {
    await storeNight(at(9, 23), at(10, 7));
    await startAt(at(10, 20));
    useActivityGoalStore.setState({ wakeTimeMinutes: 8 * 60 });
    await waitUntil('the morning summary moved', () => expect(triggerOf('oruv.morning')).toEqual({ type: 'date', at: at(11, 8) }));

    // The previous pass may still be at its analysis step here; the change then folds into one
    // more pass, which reads the new setting.
    useNotificationSettingsStore.setState({ bedtimeReminder: false });
    await waitUntil('the bedtime reminder gone', () => expect(scheduledIds()).toEqual(['oruv.dailyAnalysis', 'oruv.morning']));

    // Planted under a managed id although its switch is off. A pass cancels all managed ids before
    // it schedules, so the next one has to remove it.
    await notifications.schedule({
      identifier: 'oruv.bedtime',
      content: { title: '', body: '', data: {}, channelId: 'x' },
      trigger: { type: 'date', at: 0 },
    });
    __setAppState('background');
    await waitUntil('the stray reminder gone', () => expect(scheduledIds()).toEqual(['oruv.dailyAnalysis', 'oruv.morning']));
  });
});

describe('a reschedule pass', () => {
  // The older night ended at 07:00 on the 6th, 109 hours before 20:00 on the 10th and so beyond
  // the 72-hour limit.
  it.each([
    ['last night ended 4 days ago', () => storeNight(at(5, 23), at(6, 7))],
    ['no night at all', async () => undefined],
  ])('schedules no morning reminder when %s', async (_, seed) => {
    await seed();
    await startAt(at(10, 20));
    expect(scheduledIds()).not.toContain('oruv.morning');
  });

  // The day that needs data is the one before the firing time. At 09:00 the analysis fires today
  // and looks at the 9th; at 11:00 it fires tomorrow and looks at the 10th.
  it.each([
    ['at 09:00 with steps yesterday: 10:00 today', at(10, 9), 9, at(10, 10)],
    ['at 11:00 with steps today: 10:00 tomorrow', at(10, 11), 10, at(11, 10)],
  ])('daily analysis %s', async (_, now, stepsDay, fireAt) => {
    await storeSteps(stepsDay, 1200);
    await startAt(now);
    expect(triggerOf('oruv.dailyAnalysis')).toEqual({ type: 'date', at: fireAt });
  });

  it('counts a day with only sleep as a day with data, and an empty day as none', async () => {
    await startAt(at(10, 9));
    expect(scheduledIds()).not.toContain('oruv.dailyAnalysis');
    await storeNight(at(8, 23), at(9, 7));
    // Stored samples notify no listener, so the rebuild has to be asked for.
    await rescheduleAll();
    expect(triggerOf('oruv.dailyAnalysis')).toEqual({ type: 'date', at: at(10, 10) });
  });

  it.each([
    ['the master switch is off', () => useNotificationSettingsStore.setState({ enabled: false })],
    ['nobody is signed in', () => tokenStorage.clearAll()],
  ])('only cancels when %s, the legacy weekly reminder included', async (_, change) => {
    await storeNight(at(9, 23), at(10, 7));
    await storeSteps(10, 5000);
    await startAt(at(10, 20));
    // No pass schedules this id, so it is planted by hand to stand for what an old install left.
    await notifications.schedule({
      identifier: 'oruv.weekly',
      content: { title: '', body: '', data: {}, channelId: 'x' },
      trigger: { type: 'date', at: at(20, 9) },
    });
    await change();
    // Turning the switch off has already started a rebuild through the settings listener, and this
    // call may fold into it. Cancelling is the first step of a pass, before either condition is
    // looked at.
    await rescheduleAll();
    expect(scheduledIds()).toEqual([]);
  });

  it('folds calls during a pass into one more pass', async () => {
    await startAt(at(10, 20));
    const cancels = jest.spyOn(notifications, 'cancel');
    await Promise.all([rescheduleAll(), rescheduleAll(), rescheduleAll()]);
    // The first call runs a pass and the other two only ask for a rerun, so there are two passes
    // with four cancelled ids each, eight calls instead of twelve.
    expect(cancels).toHaveBeenCalledTimes(2 * 4);
    expect(cancels.mock.calls.slice(0, 4).map((c) => c[0])).toEqual(['oruv.bedtime', 'oruv.morning', 'oruv.dailyAnalysis', 'oruv.weekly']);
  });

  it('ignores a failed scheduling call and schedules the rest', async () => {
    await storeNight(at(9, 23), at(10, 7));
    // The single failure hits the first scheduling call of the pass, the bedtime reminder.
    notificationState.failNext.schedule = 1;
    await startAt(at(10, 20));
    expect(scheduledIds()).toEqual(['oruv.dailyAnalysis', 'oruv.morning']);
  });
});

describe('tear-down', () => {
  it('cancels and dismisses everything and stops the rebuilds', async () => {
    await startAt(at(10, 20));
    await fireHighHeartRateNotification(130, 120, at(10, 19));
    await teardownNotifications();
    expect(scheduledIds()).toEqual([]);
    expect(notificationState.presented).toEqual([]);
    // Off and on again, so that the settings end up allowing a bedtime reminder and its absence
    // must come from the tear-down.
    useNotificationSettingsStore.setState({ bedtimeReminder: false });
    useNotificationSettingsStore.setState({ bedtimeReminder: true });
    __setAppState('active');
    await pause();
    expect(scheduledIds()).toEqual([]);
  });

  it('during a reschedule leaves no managed reminder behind', async () => {
    await startAt(at(10, 20));
    // Not awaited, so the tear-down clears the active flag in the middle of the pass. The pass
    // then stops at its next check, and the rebuild cancels the managed ids once more at its end.
    const running = rescheduleAll();
    const tornDown = teardownNotifications();
    await Promise.all([running, tornDown]);
    expect(scheduledIds()).toEqual([]);
  });
});

describe('immediate notices', () => {
  it('posts the high-heart-rate alert with the reading in its text, only while set up', async () => {
    await startAt(at(10, 20));
    expect(await fireHighHeartRateNotification(135, 120, at(10, 8, 5))).toBe(true);
    expect(notificationState.presented[0].content).toEqual({
      title: '心率偏高',
      body: '08:05 测得心率 135 次/分，已达到或超过你设置的 120 次/分。运动时心率升高属正常；如静息时持续偏高或感到不适，请及时就医。',
      data: { route: 'HeartRate' },
      channelId: 'oruv-alert',
    });
    // Without an identifier there is no id under which one alert could be confused with another or
    // with a reminder.
    expect(notificationState.presented[0].identifier).toBeUndefined();

    await teardownNotifications();
    expect(await fireHighHeartRateNotification(135, 120, at(10, 8, 5))).toBe(false);
    expect(notificationState.presented).toEqual([]);
  });

  // This notice does not look at the active flag, because the background check may post it with no
  // set-up done. The missing steps stop at zero: 10,000 minus 12,000 shows as 0.
  it.each([
    [3000, 10000, '距离目标还差 7,000 步，散步几分钟就能补回来。'],
    [12000, 10000, '距离目标还差 0 步，散步几分钟就能补回来。'],
  ])('nudges with %p of %p steps, set up or not', async (steps, goal, body) => {
    await fireLowStepsNotification(steps, goal);
    expect(notificationState.presented.map((n) => n.content)).toEqual([
      { title: '今天的步数有点少', body, data: { route: 'Activity' }, channelId: 'oruv-nudge' },
    ]);
  });

  // Either switch alone is enough to silence the nudge, and both are read at the moment of
  // posting.
  it.each([[{ enabled: false }], [{ lowStepsNudge: false }]])('posts no nudge with %p', async (off) => {
    useNotificationSettingsStore.setState(off);
    await fireLowStepsNotification(1000, 10000);
    expect(notificationState.presented).toEqual([]);
  });
});
