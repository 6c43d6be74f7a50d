/*
 * Exercises app preparation and the app-state listener, partly against the platform fakes and a
 * simulated ring, partly with steps replaced by stubs. The first preparation test runs the real
 * steps, then queries the ring and reads the database; the order and failure tests use
 * recordSteps, which swaps the steps for stubs that only note their names. The listener tests go
 * through listen, which fixes the starting state before registering. Fakes and spies are shared
 * across tests, so spies are restored and the platform version is put back after each one.
 */
import { focusManager } from '@tanstack/react-query';
import { __setAppState } from '@/platform/appState';
import { deviceInfoState } from '@/platform/deviceInfo';
import { fonts, fontState } from '@/platform/fonts';
import { ANDROID_PERMISSIONS, permissions, permissionState } from '@/platform/permissions';
import * as restoreFlag from '@/cloud/restore/restoreFlag';
import * as widgets from '@/cloud/widgets/widgetService';
import * as lowSteps from '@/cloud/notifications/lowStepsTask';
import { syncManager } from '@/cloud/sync/syncManager';
import * as timezone from '@/cloud/sync/timezoneReport';
import * as ring from '@/device/ring/ringHistoryServices';
import * as hrFetch from '@/device/ring/hrBackgroundFetch';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { startAppStateListener } from './appStateListener';
import { FONT_NAMES } from './fontTable';
import { prepareApp } from './prepareApp';
import { __backgroundTaskRegistration, __resetBackgroundTasks } from '@/platform/backgroundTask';
import { db } from '@/core/db/database';
import { stopWidgetService } from '@/cloud/widgets/widgetService';
import { NOTIF_CHECK_TASK } from '@/cloud/notifications/lowStepsTask';
import { HR_BG_FETCH_TASK } from '@/device/ring/hrBackgroundFetch';
import { stopAllRingHistoryServices } from '@/device/ring/ringHistoryServices';
import { freshPhone, pairedRing, recordUploadTriggers, ring as ringSim } from '@/device/ring/ringTestBed.testkit';
import { Z10Ring } from '@/device/bridge/z10Ring';
import * as sportPush from '@/cloud/sport/sportPush';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { waitUntil } from '../../../jest/waitUntil';

// What the six ring history services store.
const RING_METRICS = ['heart_rate', 'hrv', 'sleep', 'spo2', 'steps', 'stress'];

/** Records every preparation step by name, in the order it was called. */
function recordSteps(): string[] {
  const calls: string[] = [];
  // The stub resolves to undefined, so awaited steps go straight on. A numeric first argument
  // becomes part of the entry: a call with 30 is noted as the label followed by "(30)".
  const record = <T extends object>(target: T, key: keyof T & string, label: string = key) =>
    jest.spyOn(target, key as never).mockImplementation((async (...args: unknown[]) => {
      calls.push(args.length && typeof args[0] === 'number' ? `${label}(${args[0]})` : label);
    }) as never);
  record(fonts, 'loadAsync', 'fonts');
  record(permissions, 'request', 'notificationPermission');
  record(restoreFlag, 'clearRestoreFlagIfFreshInstall');
  for (const start of [
    'startHeartRateHistoryService',
    'startSpo2HistoryService',
    'startSleepHistoryService',
    'startStepsHistoryService',
    'startHrvHistoryService',
    'startStressHistoryService',
  ] as const) {
    // These services are started without being awaited, so the stub is synchronous; void drops the
    // new length that push returns.
    jest.spyOn(ring, start).mockImplementation(() => void calls.push(start));
  }
  jest.spyOn(widgets, 'startWidgetService').mockImplementation(() => void calls.push('startWidgetService'));
  // The spy sits on the state object the store holds right now. The stub sets nothing, so
  // prepareApp gets the same object from getState and calls the stub.
  record(useDeviceSettingsStore.getState(), 'hydrate', 'deviceSettings.hydrate');
  record(hrFetch, 'registerHrBackgroundFetch');
  record(useActivityGoalStore.getState(), 'hydrate', 'goals.hydrate');
  record(useNotificationSettingsStore.getState(), 'hydrate', 'notificationSettings.hydrate');
  record(lowSteps, 'registerNotificationCheckTask');
  return calls;
}

afterEach(() => {
  jest.restoreAllMocks();
  // A plain field of the fake is not undone by restoring mocks. 34 is above the threshold of 33,
  // so preparation asks for the permission unless a test lowers the version.
  deviceInfoState.platformVersion = 34;
});

describe('preparation', () => {
  it('loads the fonts, asks for notifications, registers the background tasks, and the ring services store what the ring sends', async () => {
    await freshPhone();
    await pairedRing(3);
    ringSim.connectSilently();
    recordUploadTriggers();
    __resetBackgroundTasks();
    // Emptied in place rather than replaced, so the fake and the test keep looking at the same
    // array.
    permissionState.requested.length = 0;
    fontState.loaded.length = 0;
    // Must be in place before prepareApp, which hands the function itself to the sport store; a
    // later spy would not be the one the store calls.
    const sportPushes = jest.spyOn(sportPush, 'triggerSportPush').mockImplementation(() => undefined);
    try {
      await prepareApp();
      expect(fontState.loaded).toEqual(FONT_NAMES);
      expect(permissionState.requested).toEqual([ANDROID_PERMISSIONS.POST_NOTIFICATIONS]);
      expect(useActivityGoalStore.getState().hydrated).toBe(true);
      // A change of the sport history is uploaded.
      await useSportHistoryStore.getState().hydrate();
      // Hydrating signals a change once, after its refresh. The spy has counted since before
      // prepareApp, so exactly one call also shows that preparation itself pushes nothing.
      expect(sportPushes).toHaveBeenCalledTimes(1);
      // Registered without being awaited: they land on the next turns.
      await waitUntil('the notification check registered', () => __backgroundTaskRegistration(NOTIF_CHECK_TASK) !== null);
      await waitUntil('the heart-rate fetch registered', () => __backgroundTaskRegistration(HR_BG_FETCH_TASK) !== null);
      // The setting is in minutes and the registration in seconds: an interval of 30 would be
      // registered as 1800.
      expect(__backgroundTaskRegistration(HR_BG_FETCH_TASK)?.minimumIntervalSeconds).toBe(useDeviceSettingsStore.getState().hrInterval * 60);

      await Promise.all([
        Z10Ring.queryHistoryHeartRate(),
        Z10Ring.queryHistoryBloodOxygen(),
        Z10Ring.queryHistorySleep(1),
        Z10Ring.queryHistorySteps(1),
        Z10Ring.queryHistoryHrv(),
        Z10Ring.queryHistoryStress(),
      ]);
      // Sorted by the query because RING_METRICS is alphabetical and the comparison below depends
      // on order.
      const metrics = async () =>
        (await db.getAllAsync<{ metric_type: string }>('SELECT DISTINCT metric_type FROM health_samples ORDER BY metric_type')).map(
          (r) => r.metric_type,
        );
      // The queries may resolve before their samples are stored, so the table is polled until it
      // holds six distinct metrics; the next line then checks that they are the right six.
      await waitUntil('every ring metric pulled', async () => (await metrics()).length === RING_METRICS.length);
      expect(await metrics()).toEqual(RING_METRICS);
    } finally {
      // The services were really started here, so they are stopped even when an expectation fails;
      // otherwise they would run on into the next tests.
      stopAllRingHistoryServices();
      stopWidgetService();
      ringSim.reset();
    }
  });

  it('asks for no permission below API level 33, and goes on when it is refused', async () => {
    deviceInfoState.platformVersion = 32;
    const calls = recordSteps();
    await prepareApp();
    expect(calls).not.toContain('notificationPermission');

    // The version may also be text; prepareApp converts it with Number, so '34' passes the same
    // comparison as 34.
    deviceInfoState.platformVersion = '34';
    jest.restoreAllMocks();
    const again = recordSteps();
    // Replaces the recording stub for this one step, so the refusal is returned and
    // "notificationPermission" does not appear in the second list.
    jest.spyOn(permissions, 'request').mockResolvedValue('denied');
    await prepareApp();
    // This is the last step of preparation, so finding it shows that the refusal stopped nothing
    // before it.
    expect(again).toContain('registerNotificationCheckTask');
  });

  it('skips the remaining steps after a font failure and still resolves', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls = recordSteps();
    // Set after recordSteps so that it wins over the "fonts" stub. Fonts are the first awaited
    // step, which is why the list of calls must stay completely empty.
    jest.spyOn(fonts, 'loadAsync').mockRejectedValue(new Error('font file unreadable'));
    await expect(prepareApp()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith('App prepare error:', 'font file unreadable');
  });

  it('leaves a missing font face out and loads the others', async () => {
    fontState.missing.add('Syne_800ExtraBold');
    fontState.loaded.length = 0;
    await prepareApp();
    // Nine of the ten faces remain, in table order, because the faces are collected by walking
    // FONT_NAMES.
    expect(fontState.loaded).toEqual(FONT_NAMES.filter((n) => n !== 'Syne_800ExtraBold'));
    fontState.missing.clear();
  });
});

describe('application-state listener', () => {
  function listen(initial: 'active' | 'background') {
    // Has to come before registration: the listener takes the state it finds then as the previous
    // one, and that decides whether the first "active" counts as a return.
    __setAppState(initial);
    const trigger = jest.spyOn(syncManager, 'trigger').mockImplementation(() => undefined);
    const report = jest.spyOn(timezone, 'reportTimezoneIfChanged').mockResolvedValue();
    // No stub here: the real setFocused still runs and its calls are only recorded.
    const focus = jest.spyOn(focusManager, 'setFocused');
    const sub = startAppStateListener();
    return { trigger, report, focus, sub };
  }

  // A cycle is due only when "active" follows another state. In the last row that happens twice,
  // from background and again from inactive; a repeated "active" adds nothing.
  it.each([
    [['active'], 0],
    [['inactive', 'active'], 1],
    [['background', 'active'], 1],
    [['background', 'active', 'active'], 1],
    [['inactive', 'background', 'active', 'inactive', 'active'], 2],
  ])('launched active, then %p: %p upload cycles and timezone reports', (states, expected) => {
    const { trigger, report, sub } = listen('active');
    for (const s of states as ('active' | 'inactive' | 'background')[]) __setAppState(s);
    expect(trigger).toHaveBeenCalledTimes(expected);
    expect(report).toHaveBeenCalledTimes(expected);
    sub.remove();
  });

  it('moves the query focus on background and active only', () => {
    const { focus, sub } = listen('active');
    __setAppState('inactive');
    expect(focus).not.toHaveBeenCalled();
    __setAppState('background');
    __setAppState('active');
    expect(focus.mock.calls).toEqual([[false], [true]]);
    sub.remove();
    __setAppState('background');
    // The count stays at the two earlier calls, so the removed listener no longer reacts to the
    // move to the background.
    expect(focus).toHaveBeenCalledTimes(2);
  });
});
