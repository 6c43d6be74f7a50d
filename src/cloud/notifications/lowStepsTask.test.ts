/*
 * Runs the background task that nudges a user who is short of the daily step goal, by setting the
 * clock and invoking the registered task by name. Steps come from the local database, the goal
 * from its dated history, and a date in secure storage marks a day already nudged. Each test
 * resets all of these, signs in and sets a goal of 10000, then reads the task's answer together
 * with the notifications presented. The last group checks how the task is registered.
 */
import { __backgroundTaskRegistration, __resetBackgroundTasks, __runBackgroundTask, __setBackgroundTaskStatus } from '@/platform/backgroundTask';
import { __resetNotifications, notificationState } from '@/platform/notifications';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { tokenStorage } from '@/core/api/tokenStorage';
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import { GOAL_SEED_DATE, useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { DEFAULT_NOTIFICATION_SETTINGS, useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { clearLowStepsLastFired, LOW_STEPS_LAST_FIRED_KEY, NOTIF_CHECK_TASK, registerNotificationCheckTask } from './lowStepsTask';

/**
 * Only Date is faked; real timers and microtasks let the database and storage calls finish.
 */
const ONLY_DATE = ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
const at = (hour: number, minute = 0) => new Date(2026, 5, 10, hour, minute).getTime();
const nudges = () => notificationState.presented.map((n) => n.content.body);

/**
 * Filed under local midnight of 10 June, the day on which every test runs its checks.
 */
const storeSteps = (steps: number) =>
  repo.upsertDailySteps(new Date(2026, 5, 10).getTime(), { steps, distance: 0, calories: 0, activeTime: 0, updatedAt: at(17) }, 'RING', 'current');

/**
 * The clock has to be moved before the run, since the task takes no time as an argument.
 */
async function runAt(time: number) {
  jest.setSystemTime(time);
  return __runBackgroundTask(NOTIF_CHECK_TASK);
}

beforeAll(async () => {
  await ensureDbReady();
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: [...ONLY_DATE], now: at(12) });
  __resetNotifications();
  __resetSecureStore();
  __resetBackgroundTasks();
  // Steps left by an earlier test would otherwise count towards this day.
  await db.execAsync('DELETE FROM health_samples');
  await tokenStorage.setTokens('access', 'refresh', 'session');
  useNotificationSettingsStore.setState({ ...DEFAULT_NOTIFICATION_SETTINGS, hydrated: true });
  useActivityGoalStore.setState({
    hydrated: true,
    stepGoalHistory: [{ date: GOAL_SEED_DATE, value: 10000 }],
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the evening check', () => {
  it('nudges at 18:00 under half the goal, sets the marker, and not again that day', async () => {
    await storeSteps(4000);
    // 4000 is under half of 10000, and the text gives the gap to the full goal: 10000 - 4000 =
    // 6,000.
    expect(await runAt(at(18))).toBe('newData');
    expect(nudges()).toEqual(['距离目标还差 6,000 步，散步几分钟就能补回来。']);
    expect(await secureStore.getItemAsync(LOW_STEPS_LAST_FIRED_KEY)).toBe('2026-06-10');

    // Still inside the window with the same steps, so the marker is what holds the second nudge
    // back.
    expect(await runAt(at(18, 30))).toBe('noData');
    expect(nudges()).toHaveLength(1);

    // With the marker removed, the same day can be nudged again.
    await clearLowStepsLastFired();
    expect(await runAt(at(19))).toBe('newData');
  });

  // The window includes 18:00 and excludes 20:00. At 19:59 it is still open, but 5000 is exactly
  // half of 10000 and half is enough. The other two rows store no steps, so only the hour can stop
  // them.
  it.each([
    ['19:59 with half the goal reached', at(19, 59), 5000],
    ['20:00 whatever the steps', at(20), 0],
    ['17:59 before the window', at(17, 59), 0],
  ])('does not nudge at %s', async (_, time, steps) => {
    if (steps > 0) await storeSteps(steps);
    expect(await runAt(time)).toBe('noData');
    expect(nudges()).toEqual([]);
  });

  it("counts a day without steps as 0 and uses that day's goal", async () => {
    useActivityGoalStore.setState({
      stepGoalHistory: [
        { date: GOAL_SEED_DATE, value: 10000 },
        { date: '2026-06-09', value: 8000 },
        { date: '2026-06-11', value: 3000 },
      ],
    });
    // The goal for 10 June is the latest entry not after that day: 8000 from 9 June, since 3000
    // starts on the 11th. Without stored steps the gap is 8000 - 0.
    expect(await runAt(at(19))).toBe('newData');
    expect(nudges()).toEqual(['距离目标还差 8,000 步，散步几分钟就能补回来。']);
  });

  // The boolean tells whether the steps are read before the task gives up. Being signed out or
  // switched off ends it before that read, while a goal of 0 ends it after one.
  it.each([
    ['signed out', false, () => tokenStorage.clearAll()],
    ['the nudge switched off', false, () => useNotificationSettingsStore.setState({ lowStepsNudge: false })],
    ['a goal of 0', true, () => useActivityGoalStore.setState({ stepGoalHistory: [{ date: GOAL_SEED_DATE, value: 0 }] })],
  ])('answers no data when %s', async (_, readsSteps, change) => {
    await change();
    // Set after the change and before the run, so it counts only the task's own reads; the real
    // method still runs.
    const reads = jest.spyOn(repo, 'getDailyStepsForDate');
    expect(await runAt(at(18, 30))).toBe('noData');
    expect(nudges()).toEqual([]);
    expect(reads).toHaveBeenCalledTimes(readsSteps ? 1 : 0);
  });

  it('reports a failure without writing the marker', async () => {
    // Only the next presentation fails. As no marker was written, the run ten minutes later can
    // still nudge on the same day.
    notificationState.failNext.present = 1;
    expect(await runAt(at(18, 30))).toBe('failed');
    expect(await secureStore.getItemAsync(LOW_STEPS_LAST_FIRED_KEY)).toBeNull();
    expect(await runAt(at(18, 40))).toBe('newData');
  });
});

describe('registration', () => {
  it('registers every 30 minutes, surviving termination and reboots', async () => {
    await registerNotificationCheckTask();
    // The interval is given in seconds: 30 × 60 = 1800.
    expect(__backgroundTaskRegistration(NOTIF_CHECK_TASK)).toEqual({ minimumIntervalSeconds: 1800, stopOnTerminate: false, startOnBoot: true });
  });

  it.each([['restricted'], ['denied']] as const)('registers nothing when background work is %s', async (status) => {
    // The status must be in place before registering, because that call is what has to hold back.
    __setBackgroundTaskStatus(status);
    await registerNotificationCheckTask();
    expect(__backgroundTaskRegistration(NOTIF_CHECK_TASK)).toBeNull();
  });
});
