/*
 * Exercises the logout wipe in two ways. The order tests run the real plan with each step wrapped
 * to log its start and settling, and swap single steps for ones that block or fail. The last test
 * runs the whole wipe against filled stores and checks what remains. Step names tie the expected
 * lists, the overrides and the plan together, so renaming or moving a step in the plan means
 * changing the lists here.
 */
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { FastStoreIds, StorageKeys } from '@/core/storage/storageKeys';
import { queryClient } from '@/core/queryClient';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { createFastStore } from '@/platform/fastStore';
import { USER_DATA_WIPE, clearAllUserData, runWipe, whenWipesSettled, type WipePlan, type WipeStep } from './logoutWipe';

/**
 * The recorded plan is built from these names, so a group missing here would be missing from the
 * plan handed to runWipe.
 */
const GROUPS = ['stopProducers', 'notifications', 'markOwed', 'devices', 'storedData', 'memory', 'clearOwed'] as const;

/** The real plan with every step recording its start and its end; `override` swaps a step's body. */
function recordedPlan(log: string[], override: Record<string, () => unknown> = {}): WipePlan {
  // The name is logged before the body runs, so a step that throws still counts as started.
  const wrap = (step: WipeStep): WipeStep => ({
    name: step.name,
    run: () => {
      log.push(step.name);
      // Steps without an override run their real body, which is why the tests can check the secure
      // store afterwards.
      const run = override[step.name] ?? step.run;
      const result = run();
      // Synchronous steps get no "settled" entry. For promises, finally logs both outcomes and
      // passes a rejection on to runWipe.
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        return (result as Promise<unknown>).finally(() => log.push(`settled ${step.name}`));
      }
      return result;
    },
  });
  return Object.fromEntries(GROUPS.map((group) => [group, USER_DATA_WIPE[group].map(wrap)])) as unknown as WipePlan;
}

/**
 * A promise the test settles by hand. The Promise executor runs at once, so release is assigned
 * before the function returns.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

const STOP_PRODUCERS = ['stopAllRingHistoryServices', 'syncManager.reset', 'resetApiClientState'];
/**
 * Listed in starting order, because the tests compare the log with this list exactly.
 */
const STORED_DATA = [
  'Z10Ring.disconnect',
  'D26Watch.disconnect',
  'tokenStorage.clearAll',
  'deleteStoredUser',
  'clearAllLocalData',
  'clearCachedDevice',
  'clearRestoreFlag',
  'clearLowStepsLastFired',
  'clearHighHeartRateAlertState',
  'useActivityGoalStore.reset',
  'useNotificationSettingsStore.reset',
  'useDeviceSettingsStore.reset',
  'useWatchNotificationStore.reset',
  'useWatchBusinessCardStore.reset',
];
const MEMORY = [
  'useHealthStore.reset',
  'useUserProfileStore.clear',
  'resetDeviceSyncCursor',
  'useDeviceConnectionStore.reset',
  'useSportHistoryStore.reset',
  'useEcgStore.reset',
  'clearWeatherCache',
  'clearReportedTimezone',
  'queryClient.clear',
];

describe('logout wipe order', () => {
  it('stops the producers before it first yields, then runs the groups in order', async () => {
    const log: string[] = [];
    const slowDisconnect = deferred();
    const wipe = runWipe(recordedPlan(log, { 'D26Watch.disconnect': () => slowDisconnect.promise }));

    // Nothing awaited yet: the caller of an unawaited wipe sees the producers already stopped.
    expect(log).toEqual([...STOP_PRODUCERS, 'teardownNotifications']);

    // Gives the other steps time to finish while the watch disconnect is still blocked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = log.filter((entry) => !entry.startsWith('settled'));
    expect(started).toEqual([...STOP_PRODUCERS, 'teardownNotifications', 'markWipeOwed', ...STORED_DATA]);
    // Every stored-data step started before the first of them settled.
    const firstSettled = log.findIndex(
      (entry) => entry.startsWith('settled') && !['settled teardownNotifications', 'settled markWipeOwed'].includes(entry),
    );
    // If nothing had settled, findIndex would give -1 and this would fail as well.
    expect(firstSettled).toBeGreaterThan(log.indexOf(STORED_DATA[STORED_DATA.length - 1]));
    // The memory group waits for the slowest stored-data step.
    expect(log).not.toContain(MEMORY[0]);

    // Until this call the wipe cannot get past the stored-data group.
    slowDisconnect.release();
    await wipe;
    // The mark goes last, once every value is gone.
    expect(log.slice(log.indexOf('settled D26Watch.disconnect') + 1)).toEqual([...MEMORY, 'clearOwedWipe', 'settled clearOwedWipe']);
  });

  it('lets no failure in the stored-data group stop the others', async () => {
    const log: string[] = [];
    await secureStore.setItemAsync(StorageKeys.accessToken, 'a');
    await secureStore.setItemAsync(StorageKeys.user, '{}');
    const wipe = runWipe(
      recordedPlan(log, {
        'Z10Ring.disconnect': () => {
          // A synchronous throw, unlike the rejected promises below: runWipe has to contain both
          // kinds of failure.
          throw new Error('ring not connected');
        },
        'D26Watch.disconnect': () => Promise.reject(new Error('watch: native module not loaded')),
        clearAllLocalData: () => Promise.reject(new Error('database cannot be opened')),
      }),
    );
    await expect(wipe).resolves.toBeUndefined();
    // The list ends with the memory group: clearOwedWipe must not start after a stored-data step
    // has failed.
    expect(log.filter((entry) => !entry.startsWith('settled'))).toEqual([
      ...STOP_PRODUCERS,
      'teardownNotifications',
      'markWipeOwed',
      ...STORED_DATA,
      ...MEMORY,
    ]);
    // The token and the user are gone although neighbouring steps in the same group failed.
    expect(await secureStore.getItemAsync(StorageKeys.accessToken)).toBeNull();
    expect(await secureStore.getItemAsync(StorageKeys.user)).toBeNull();
  });

  it.each([
    ['every value went', {}, false],
    ['a value could not be removed', { clearCachedDevice: () => Promise.reject(new Error('keystore locked')) }, true],
  ])('leaves the wipe owed only while one of the values is left: %s', async (_case, override, owed) => {
    await secureStore.setItemAsync(StorageKeys.user, '{"id":"u1"}');
    await runWipe(recordedPlan([], override));
    // A non-null value under localWipePending is the owed mark, so the failed removal must leave
    // it in place.
    expect((await secureStore.getItemAsync(StorageKeys.localWipePending)) !== null).toBe(owed);
  });

  it('does not stop at a failed notification teardown', async () => {
    const log: string[] = [];
    // Silences the warning expected from the failed teardown.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await runWipe(recordedPlan(log, { teardownNotifications: () => Promise.reject(new Error('cancel failed')) }));
    warn.mockRestore();
    // arrayContaining ignores order and extra entries; this checks only that the later groups
    // still ran.
    expect(log).toEqual(expect.arrayContaining([...STORED_DATA, ...MEMORY]));
  });

  it('tracks running wipes until they settle', async () => {
    const gate = deferred();
    // Holds one stored-data step open, so the wipe stays unfinished until the gate is released.
    const wipe = runWipe(recordedPlan([], { clearCachedDevice: () => gate.promise }));
    let settled = false;
    const waiting = whenWipesSettled().then(() => (settled = true));
    // Leaves time for whenWipesSettled to resolve too early, which the next line would catch.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    gate.release();
    await Promise.all([wipe, waiting]);
    expect(settled).toBe(true);
  });
});

describe('clearAllUserData', () => {
  // Starts from an empty store, since earlier tests leave values such as the owed mark behind.
  beforeEach(() => __resetSecureStore());

  it('leaves only the device fingerprint of the session and settings keys, and empties the stores', async () => {
    const keys = [
      StorageKeys.accessToken,
      StorageKeys.refreshToken,
      StorageKeys.sessionId,
      StorageKeys.user,
      StorageKeys.activityGoals,
      StorageKeys.notificationSettings,
      StorageKeys.deviceSettings,
      StorageKeys.cachedDevice,
    ];
    for (const key of keys) await secureStore.setItemAsync(key, key === StorageKeys.cachedDevice ? '{"version":1}' : '{}');
    await secureStore.setItemAsync(StorageKeys.deviceFingerprint, 'fp1');
    // 60 differs from the 30 expected after the wipe, so an untouched store would fail the test.
    // The bedtime of 1320 against 1380 works the same way.
    useDeviceSettingsStore.getState().update({ hrInterval: 60 });
    useActivityGoalStore.setState({ hydrated: true, bedtimeMinutes: 1320 });
    useUserProfileStore.setState({ profile: { displayName: 'A' } });
    queryClient.setQueryData(['ai-analysis', 'x'], { score: 1 });
    useHealthStore.getState().setLocalLatestHr({ bpm: 72, time: new Date().toISOString() });
    // sdkInitialized is set to true because the wipe must keep it while resetting the connection
    // fields.
    useDeviceConnectionStore.setState({ connectionState: 'connected', connectedKind: 'z10', sdkInitialized: true });
    // Opened under the same id that the wipe clears, so the removal is visible through this
    // handle.
    const timezoneMemo = createFastStore(FastStoreIds.timezone);
    timezoneMemo.set('lastReported', 'Asia/Shanghai');

    await clearAllUserData();

    expect(useHealthStore.getState().localLatestHr).toBeNull();
    expect(useDeviceConnectionStore.getState()).toMatchObject({
      connectionState: 'disconnected',
      connectedKind: null,
      sdkInitialized: true,
    });
    // The next signed-in return to the foreground reports the zone again.
    expect(timezoneMemo.contains('lastReported')).toBe(false);

    // Pairing the key with its value makes a failure show which key was left.
    for (const key of keys) expect([key, await secureStore.getItemAsync(key)]).toEqual([key, null]);
    // The fingerprint belongs to the installation, not the account, so it survives.
    expect(await secureStore.getItemAsync(StorageKeys.deviceFingerprint)).toBe('fp1');
    expect(useDeviceSettingsStore.getState()).toMatchObject({ hrInterval: 30, hydrated: false });
    expect(useActivityGoalStore.getState()).toMatchObject({ bedtimeMinutes: 1380, hydrated: false });
    expect(useUserProfileStore.getState().profile).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  });
});
