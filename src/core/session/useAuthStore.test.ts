/*
 * Drives the sign-in store end to end against a test backend: codes are requested and verified
 * over the API, and the results are read from the store, the secure store, the local database and
 * the backend's own rows. Most checks use the shared store, while the launch tests create a second
 * one over the same secure store to stand for a new process. A large part concerns the logout
 * wipe: snapshots of storage are taken as writes land, put back as a killed process would leave
 * them, and the next sign-in must then clear or keep the data. Store state, backend clock and
 * request log are shared by the tests, so the hook before each test first waits for running wipes
 * and then resets them.
 */
import { uniquePhone } from '../../../server/testServer';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { ApiRequestError, resetApiClientState, setForceLogoutHandler } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { usersService } from '@/core/profile/usersService';
import * as notificationSetup from '@/cloud/notifications/notificationSetup';
import * as deviceRegistry from '@/cloud/devices/deviceRegistry';
import * as timezone from '@/cloud/sync/timezoneReport';
import * as ring from '@/device/ring/ringHistoryServices';
import * as heartRateHistory from '@/device/ring/heartRateHistoryService';
import { syncManager } from '@/cloud/sync/syncManager';
import { fonts } from '@/platform/fonts';
import { emitNativeEvent } from '@/platform/nativeModules';
import { db } from '@/core/db/database';
import { prepareApp } from '@/core/startup/prepareApp';
import { queryClient } from '@/core/queryClient';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { checkpointFromOutside, committedRows, holdReader, rowsAfterPowerCut } from '@/core/db/powerCut.testkit';
import { __resetFastStores, createFastStore } from '@/platform/fastStore';
import { FastStoreIds, StorageKeys } from '@/core/storage/storageKeys';
import { __resetCachedDeviceForTests, getCachedDevice, peekCachedDevice, setCachedDevice } from '@/core/device/cachedDevice';
import { saveCachedOnboardingDone } from '@/core/profile/useUserProfileStore';
import { useWatchNotificationStore } from '@/device/watch/useWatchNotificationStore';
import { useWatchBusinessCardStore } from '@/device/watch/useWatchBusinessCardStore';
import { WatchBusinessCardType } from '@/device/bridge/d26WatchTypes';
import { markRestoreResolved } from '@/cloud/restore/restoreFlag';
import { WipeIncompleteError, runWipe, whenWipesSettled } from './logoutWipe';
import * as logoutWipe from './logoutWipe';
import { NO_PENDING_PHONE, createAuthStore, extractSessionId, useAuthStore } from './useAuthStore';
import { waitUntil } from '../../../jest/waitUntil';
import { backendFixture } from '@/core/api/backendFixture.testkit';

/**
 * The proxy keeps the requests that passed through it, which lets tests count what was sent and
 * read the bodies.
 */
const backend = backendFixture({ proxy: true });

/**
 * `lastCode` spells the same prefix out in its URL as %2B86, so the two have to change together.
 */
const CC = '+86';
/**
 * Taken at import, before any test has signed in. Passed to `setState` with `true` it replaces the
 * whole state, so no field of an earlier session survives.
 */
const INITIAL = useAuthStore.getState();
const auth = () => useAuthStore.getState();

const control = (path: string, body: unknown = {}) => backend.server.control(path, body);
const rows = <T>(path: string) => backend.server.control(path, undefined, 'GET') as Promise<T[]>;

/**
 * Moves the backend's clock, not the one of this process, so cooldowns and expiry pass without
 * waiting. The shift adds up within a test until `beforeEach` sets the offset back to 0.
 */
const advanceClock = (ms: number) => control('/__dev/clock', { advanceMs: ms });
/**
 * The plus sign is escaped because a bare one in a query string is read as a space.
 */
const lastCode = async (phone: string) =>
  ((await backend.server.control(`/__dev/otp?countryCode=%2B86&phone=${phone}`, undefined, 'GET')) as { code: string }).code;
/**
 * Adds one and wraps at a million, so the result differs from the real code yet keeps six digits:
 * '000041' gives '000042' and '999999' gives '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Without an argument this is a new account. Passing a number used before signs the same account
 * in again, and the caller then has to advance the clock past the code cooldown first.
 */
async function signIn(phone = uniquePhone()): Promise<string> {
  await auth().requestOtp(CC, phone);
  await auth().verifyOtp(await lastCode(phone));
  return phone;
}

/**
 * Turns an expected rejection into a value to inspect. An error of another class fails the
 * assertion in the catch, so a programming mistake does not pass for a backend refusal.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiRequestError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiRequestError);
    return error as ApiRequestError;
  }
  // Stands outside the try block; inside it, the catch would take this error for the failure of
  // the call.
  throw new Error('the call succeeded');
}

beforeEach(async () => {
  // A forced logout starts a wipe nobody awaits. Left running, it would delete keys that the next
  // test has just written, so this wait comes before the resets.
  await whenWipesSettled();
  __resetSecureStore();
  resetApiClientState();
  useAuthStore.setState(INITIAL, true);
  // Connects the API client to the shared store: a session ended by the backend reaches
  // `forceLogout` through this handler.
  setForceLogoutHandler(() => useAuthStore.getState().forceLogout());
  // Undoes the `advanceClock` calls of earlier tests.
  await control('/__dev/clock', { offsetMs: 0 });
  // Empties the proxy's own array in place, so the request counts in a test start from zero.
  backend.proxy.requests.length = 0;
});

afterEach(() => jest.restoreAllMocks());

/**
 * The order is part of the expectation: the list is spread into the expected call sequences and
 * matches the order in which the sign-in sequence starts the services.
 */
const RING_STARTS = [
  'startHeartRateHistoryService',
  'startSpo2HistoryService',
  'startSleepHistoryService',
  'startStepsHistoryService',
  'startHrvHistoryService',
  'startStressHistoryService',
] as const;

/** Records, in call order, each per-user start of a session; every call still runs the real one. */
function recordSessionStarts(): string[] {
  const calls: string[] = [];
  const passThrough = <T extends object>(target: T, key: keyof T & string, label: string = key) => {
    // Read before the spy replaces it; looked up inside the mock, it would be the mock itself and
    // recurse without end.
    const real = target[key] as unknown as (...args: unknown[]) => unknown;
    jest.spyOn(target, key as never).mockImplementation(((...args: unknown[]) => {
      // Noted before the real call runs, so the list shows the order of starting, not of
      // finishing.
      calls.push(label);
      return real.apply(target, args);
    }) as never);
  };
  passThrough(useDeviceSettingsStore.getState(), 'hydrate', 'deviceSettings.hydrate');
  passThrough(useActivityGoalStore.getState(), 'hydrate', 'goals.hydrate');
  passThrough(useNotificationSettingsStore.getState(), 'hydrate', 'notificationSettings.hydrate');
  passThrough(notificationSetup, 'setupNotifications');
  passThrough(deviceRegistry, 'restoreDevicesFromCloud');
  passThrough(timezone, 'reportTimezoneIfChanged');
  for (const start of RING_STARTS) passThrough(ring, start);
  return calls;
}

describe('sign-in errors', () => {
  // Each row brings its case up to the last call and returns that call unawaited or as the final
  // promise; the shared body below expects it to reject with the given status and error.
  it.each<[string, (phone: string) => Promise<unknown>, { status: number; error: string }]>([
    [
      'a second code within the cooldown',
      async (phone) => {
        await auth().requestOtp(CC, phone);
        return auth().requestOtp(CC, phone);
      },
      { status: 429, error: 'OTP_COOLDOWN_ACTIVE' },
    ],
    [
      'a sixth code within the hour',
      async (phone) => {
        // Five codes with 61 seconds after each move the clock by 305 seconds. The cooldown is
        // over every time and the hour is not, so the sixth request meets the hourly limit and not
        // the cooldown.
        for (let i = 0; i < 5; i += 1) {
          await auth().requestOtp(CC, phone);
          await advanceClock(61_000);
        }
        return auth().requestOtp(CC, phone);
      },
      { status: 429, error: 'OTP_HOURLY_LIMIT_EXCEEDED' },
    ],
    [
      'a failed SMS delivery',
      async (phone) => {
        // Makes the backend answer this route with the delivery failure, so no real SMS service is
        // involved.
        await control('/__dev/faults', { method: 'POST', path: '/auth/request-otp', status: 502, error: 'OTP_SMS_DELIVERY_FAILED' });
        return auth().requestOtp(CC, phone);
      },
      { status: 502, error: 'OTP_SMS_DELIVERY_FAILED' },
    ],
    ['an invalid number', (phone) => auth().requestOtp(CC, `0${phone}`), { status: 400, error: 'VALIDATION_ERROR' }],
    [
      'a wrong code',
      async (phone) => {
        await auth().requestOtp(CC, phone);
        return auth().verifyOtp(wrong(await lastCode(phone)));
      },
      { status: 400, error: 'OTP_INVALID' },
    ],
    [
      'an expired code',
      async (phone) => {
        await auth().requestOtp(CC, phone);
        // The right code is sent after the clock has moved 301 seconds, so its age is the reason
        // for the refusal, not its digits.
        await advanceClock(301_000);
        return auth().verifyOtp(await lastCode(phone));
      },
      { status: 400, error: 'OTP_EXPIRED' },
    ],
    [
      'a fifth wrong code',
      async (phone) => {
        await auth().requestOtp(CC, phone);
        const bad = wrong(await lastCode(phone));
        // Four refusals are swallowed here so that the fifth, returned below, is the one the row
        // examines.
        for (let i = 0; i < 4; i += 1)
          await auth()
            .verifyOtp(bad)
            .catch(() => undefined);
        return auth().verifyOtp(bad);
      },
      { status: 429, error: 'OTP_MAX_ATTEMPTS' },
    ],
    [
      'a suspended account',
      async (phone) => {
        // The first sign-in's device-list restore may meet the suspension.
        allowConsole('warn', '[deviceCloudService] restore failed');
        // The account has to exist before it can be suspended, hence a full sign-in first. The
        // logout and the 61 seconds then clear the way for a second code to the same number.
        await signIn(phone);
        const [user] = await rows<{ id: string }>(`/__dev/rows/users?phone=${phone}`);
        await control(`/__dev/users/${user.id}/suspend`);
        await auth().logout();
        await advanceClock(61_000);
        await auth().requestOtp(CC, phone);
        return auth().verifyOtp(await lastCode(phone));
      },
      { status: 403, error: 'ACCOUNT_SUSPENDED' },
    ],
  ])('%s rejects with the backend error and leaves the state as it was', async (_case, attempt, expected) => {
    const phone = uniquePhone();
    const error = await failureOf(attempt(phone));
    // Captured right after the failure, before the awaits below give other work a chance to change
    // the store.
    const after = auth();
    expect(error).toMatchObject({ status: expected.status, body: { error: expected.error } });
    expect(typeof error.body?.message).toBe('string');
    // The client's code follows the status class: 502 gives ERR_BAD_RESPONSE, while 400, 403 and
    // 429 give ERR_BAD_REQUEST.
    expect(error.code).toBe(expected.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST');
    if (expected.error === 'OTP_COOLDOWN_ACTIVE') expect(error.body?.retryAfterSeconds).toBeGreaterThan(0);
    if (expected.error === 'OTP_INVALID') expect(error.body?.message).toMatch(/\d+ attempt/);
    // A refused code keeps the pending number so that the user can try again.
    if (expected.error.startsWith('OTP_I') || expected.error === 'OTP_EXPIRED') expect(after.pendingPhone).toBe(phone);
    // Checked in the secure store as well as in the state, since a token left there could outlast
    // this process.
    expect(await tokenStorage.getAccessToken()).toBeNull();
    expect(after.isAuthenticated).toBe(false);
  });

  it('refuses to verify without a pending number and sends nothing', async () => {
    await expect(auth().verifyOtp('123456')).rejects.toThrow(NO_PENDING_PHONE);
    // The log was emptied before the test, so zero means the refusal came from the store without
    // asking the backend.
    expect(backend.proxy.requests).toHaveLength(0);
  });
});

describe('sign-in', () => {
  it('stores the tokens, the session id and the user, then starts the per-user services', async () => {
    const restore = jest.spyOn(deviceRegistry, 'restoreDevicesFromCloud');
    const setup = jest.spyOn(notificationSetup, 'setupNotifications');
    const phone = uniquePhone();
    await auth().requestOtp(CC, phone);
    expect(auth()).toMatchObject({ pendingPhone: phone, pendingCountryCode: CC, cooldownSeconds: 60 });

    const result = await auth().verifyOtp(await lastCode(phone));

    expect(result).toEqual({ isNewUser: true });
    expect(auth()).toMatchObject({ isAuthenticated: true, pendingPhone: null, pendingCountryCode: null, cooldownSeconds: 0 });
    expect(auth().user).toMatchObject({ phone });
    const accessToken = (await tokenStorage.getAccessToken()) as string;
    expect(await tokenStorage.getSessionId()).toBe(extractSessionId(accessToken));
    // Guards the comparison above, which would also hold if both sides were empty strings.
    expect(await tokenStorage.getSessionId()).not.toBe('');
    // The stored record and the one in memory must agree, because the next launch rebuilds the
    // user from the stored one.
    expect(JSON.parse((await secureStore.getItemAsync(StorageKeys.user)) as string)).toEqual(auth().user);
    const [verify] = backend.proxy.to('/api/v1/auth/verify-otp');
    expect(JSON.parse(verify.body.toString())).toMatchObject({
      countryCode: CC,
      phone,
      deviceName: 'google Pixel 8',
      osVersion: 'Android 14',
      devicePlatform: 'android',
    });
    // The device restore is called before `verifyOtp` resolves, so it can be checked at once. The
    // notification set-up comes after two stores have loaded and has to be waited for.
    expect(restore).toHaveBeenCalledTimes(1);
    await waitUntil('the notification set-up', () => setup.mock.calls.length > 0);
    expect(setup).toHaveBeenCalledTimes(1);
  });

  it('starts the per-user services in order, without waiting for them, once the session is stored', async () => {
    const phone = uniquePhone();
    await auth().requestOtp(CC, phone);
    const code = await lastCode(phone);
    // Installed once the code is in hand and before it is verified, so the list holds nothing but
    // what the new session starts.
    const calls = recordSessionStarts();
    await auth().verifyOtp(code);
    // Everything up to the ring services was started before verifyOtp resolved; the
    // notification set-up follows once the two stores it reads have loaded.
    expect(calls).toEqual([
      'deviceSettings.hydrate',
      'goals.hydrate',
      'notificationSettings.hydrate',
      'restoreDevicesFromCloud',
      'reportTimezoneIfChanged',
      ...RING_STARTS,
    ]);
    // Its absence from the exact list above shows that sign-in did not wait for the reminders;
    // here it must still arrive.
    await waitUntil('the notification set-up', () => calls.includes('setupNotifications'));
  });

  it('sends the same device fingerprint at the next sign-in after a logout', async () => {
    const phone = await signIn();
    await auth().logout();
    // Takes the same number past the 60-second cooldown left by its first code.
    await advanceClock(61_000);
    await signIn(phone);
    const [user] = await rows<{ id: string }>(`/__dev/rows/users?phone=${phone}`);
    const sessions = await rows<{ device_fingerprint: string }>(`/__dev/rows/sessions?userId=${user.id}`);
    expect(sessions).toHaveLength(2);
    expect(sessions[0].device_fingerprint).toBe(sessions[1].device_fingerprint);
    // The fingerprint identifies the phone and not the user, so the logout wipe in between must
    // leave this key alone.
    expect(await secureStore.getItemAsync(StorageKeys.deviceFingerprint)).toBe(sessions[0].device_fingerprint);
  });

  it('waits for a wipe still running from a forced logout before storing the new session', async () => {
    const phone = uniquePhone();
    await auth().requestOtp(CC, phone);
    let release!: () => void;
    // Holds the token deletion back until the test calls `release`, which keeps the wipe open for
    // as long as the test needs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A wipe whose token deletion is still pending when the new session arrives.
    const wipe = runWipe({
      stopProducers: [],
      notifications: [],
      markOwed: [],
      devices: [],
      storedData: [{ name: 'tokenStorage.clearAll', run: () => gate.then(() => tokenStorage.clearAll()) }],
      memory: [],
      clearOwed: [],
    });
    let reachedWipeWait!: () => void;
    const waiting = new Promise<void>((resolve) => (reachedWipeWait = resolve));
    // Kept before the spy goes in, so that the mock can still perform the real wait.
    const realWait = logoutWipe.whenWipesSettled;
    const settled = jest.spyOn(logoutWipe, 'whenWipesSettled').mockImplementation(() => {
      // Signals that the sign-in has come as far as the wait. Without this signal the check below
      // could run too early and pass for the wrong reason.
      reachedWipeWait();
      return realWait();
    });
    let signedIn = false;
    const verifying = auth()
      .verifyOtp(await lastCode(phone))
      .then(() => (signedIn = true));
    await waiting;
    // Whatever would store the session without waiting runs on promise jobs, done before the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    // Only noted here and asserted at the end. An assertion failing at this point would leave the
    // gate shut, and the next `beforeEach` would wait for this wipe without end.
    const signedInDuringWipe = signedIn;
    settled.mockRestore();
    release();
    await Promise.all([wipe, verifying]);
    expect(signedInDuringWipe).toBe(false);
    // Tokens stored ahead of the wipe would have been removed by the released `clearAll`, so their
    // presence shows the order was right.
    expect(await tokenStorage.getAccessToken()).not.toBeNull();
    expect(auth().isAuthenticated).toBe(true);
  });
});

describe('a logout wipe that failed', () => {
  const phoneUserId = async (phone: string) => (await rows<{ id: string }>(`/__dev/rows/users?phone=${phone}`))[0].id;
  // The trigger runs once per deleted row, so it makes a wipe fail only while the table holds at
  // least one sample. Its message is what the warning below is matched against.
  const failWipes = () => db.execAsync("CREATE TRIGGER fail_wipe BEFORE DELETE ON health_samples BEGIN SELECT RAISE(ABORT, 'disk busy'); END;");
  // IF EXISTS lets the hook after each test run again when the test has already removed the
  // trigger.
  const healWipes = () => db.execAsync('DROP TRIGGER IF EXISTS fail_wipe');
  afterEach(healWipes);

  it("holds the next sign-in back until the wipe went through, so the last user's row is never uploaded under it", async () => {
    const first = await signIn();
    // One row is enough to make the trigger fire and to show whose account it would be uploaded
    // to.
    await healthLocalRepository.insertSample('heart_rate', Date.UTC(2026, 0, 3), { bpm: 72 }, 'AA:BB:CC:DD:EE:01', 'timing');
    await failWipes();
    // Logout still resolves: the wipe lets its other stored steps settle, ignores the failed one
    // and leaves the owed mark in place.
    await auth().logout();
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM health_samples')).toEqual({ n: 1 });

    // Still failing at the next sign-in: it stops before the code is sent, with a clear error.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const second = uniquePhone();
    await auth().requestOtp(CC, second);
    const code = await lastCode(second);
    // A different number may not keep the data, so the wipe is tried three times, with pauses of
    // 100 and 200 milliseconds, and then gives up with this error.
    await expect(auth().verifyOtp(code)).rejects.toBeInstanceOf(WipeIncompleteError);
    expect(warn).toHaveBeenCalledWith('[logoutWipe] local data wipe failed', expect.stringContaining('disk busy'));
    // The one request is the first user's. The second code was not sent, so it is still unused
    // when the sign-in is repeated below.
    expect(backend.proxy.to('/api/v1/auth/verify-otp')).toHaveLength(1);
    expect(auth().isAuthenticated).toBe(false);
    expect(await tokenStorage.getAccessToken()).toBeNull();

    // The cause gone, the sign-in wipes first and only then stores the session.
    await healWipes();
    await auth().verifyOtp(code);
    expect(auth().isAuthenticated).toBe(true);
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM health_samples')).toEqual({ n: 0 });
    // Runs an upload to its end, so that a leftover row would show up at the backend under one of
    // the two accounts.
    await syncManager.triggerAndWait();
    for (const phone of [first, second]) {
      expect(await rows(`/__dev/rows/samples?userId=${await phoneUserId(phone)}`)).toEqual([]);
    }
    syncManager.reset();
  });
});

describe('a process killed at any point of the logout', () => {
  const MARK = StorageKeys.localWipePending;
  // The four keys a stored session consists of. Losing any one of them counts as the session
  // having begun to end.
  const SESSION_KEYS = [StorageKeys.accessToken, StorageKeys.refreshToken, StorageKeys.sessionId, StorageKeys.user];
  // The Node adapters' own maps: a state is taken synchronously, between two writes.
  const host = globalThis as unknown as {
    __oruvSecureStore: Map<string, string>;
    __oruvFastStores: Map<string, Map<string, string | number | boolean>>;
  };
  const stored = () => host.__oruvSecureStore;
  // Copies the inner maps too. With the outer one alone, a snapshot would go on changing with
  // later writes.
  const copyFastStores = () => new Map([...host.__oruvFastStores].map(([id, values]) => [id, new Map(values)]));
  const phoneUserId = async (phone: string) => (await rows<{ id: string }>(`/__dev/rows/users?phone=${phone}`))[0].id;
  const MAC = 'AA:BB:CC:DD:EE:01';
  // Three readings at 08:00, 08:01 and 08:02 UTC with 70, 71 and 72 bpm. The count of 3 is what
  // the tests below compare against.
  const storeReadings = async () => {
    for (const minute of [0, 1, 2]) {
      await healthLocalRepository.insertSample('heart_rate', Date.UTC(2026, 0, 3, 8, minute), { bpm: 70 + minute }, MAC, 'timing');
    }
  };

  // Holds the two key-value stores but not the database, so tests that need rows after a relaunch
  // write them again.
  interface KillState {
    keys: Map<string, string>;
    fast: Map<string, Map<string, string | number | boolean>>;
  }

  // The sign-ins' own requests finish before the backend closes.
  const sessionWork: Promise<unknown>[] = [];
  beforeEach(() => {
    const track = <T extends object>(target: T, key: keyof T & string) => {
      // Fetched before the spy is set, so the wrapper calls the real function and keeps its
      // promise for later waiting.
      const real = target[key] as unknown as () => Promise<unknown>;
      jest.spyOn(target, key as never).mockImplementation((() => {
        const work = real();
        sessionWork.push(work);
        return work;
      }) as never);
    };
    track(deviceRegistry, 'restoreDevicesFromCloud');
    track(timezone, 'reportTimezoneIfChanged');
  });
  afterEach(async () => {
    // `splice(0)` hands over the collected promises and empties the list in one go, so a later
    // wait does not see them again.
    await Promise.allSettled(sessionWork.splice(0));
    syncManager.reset();
  });
  // Used inside a test before recording starts, so that requests left from the sign-in do not mix
  // with the logout under examination.
  const sessionWorkDone = () => Promise.allSettled(sessionWork.splice(0));

  /**
   * A keystore whose writes land only when their promise resolves, a set later than a delete
   * started beside it. The state a kill would leave is taken as each write lands, until stopped.
   */
  function recordKillStates(): { states: KillState[]; stop: () => void } {
    const states: KillState[] = [];
    const take = () => void states.push({ keys: new Map(stored()), fast: copyFastStores() });
    // Waits, writes, then takes the snapshot. With 5 milliseconds for a set and 1 for a delete, a
    // token deletion started beside the mark instead of after it would land first and leave a
    // state without the mark.
    const landing = (ms: number, write: () => Promise<void>) => new Promise((resolve) => setTimeout(resolve, ms)).then(write).then(take);
    // Bound before the spies replace them, since the delayed writes must end in the real store.
    const realSet = secureStore.setItemAsync.bind(secureStore);
    const realDelete = secureStore.deleteItemAsync.bind(secureStore);
    const spies = [
      jest.spyOn(secureStore, 'setItemAsync').mockImplementation((key, value) => landing(5, () => realSet(key, value))),
      jest.spyOn(secureStore, 'deleteItemAsync').mockImplementation((key) => landing(1, () => realDelete(key))),
    ];
    return {
      states,
      stop: () => {
        // One last snapshot covers the finished state, including changes to the fast stores after
        // the last secure write.
        take();
        for (const spy of spies) spy.mockRestore();
      },
    };
  }

  const loadSettingsStores = () =>
    Promise.all([
      useDeviceSettingsStore.getState().hydrate(),
      useActivityGoalStore.getState().hydrate(),
      useNotificationSettingsStore.getState().hydrate(),
      useWatchNotificationStore.getState().hydrate(),
      useWatchBusinessCardStore.getState().hydrate(),
    ]);

  /** A new process on what a kill left: both stores as they were, the start-up's loads run again. */
  async function relaunchFrom(state: KillState): Promise<void> {
    __resetSecureStore();
    // Goes into the map directly and not through `setItemAsync`, so the state is back without any
    // step in between.
    for (const [key, value] of state.keys) stored().set(key, value);
    __resetFastStores();
    // The modules hold the instances' maps: they are filled again, not replaced.
    for (const [id, values] of state.fast) for (const [key, value] of values) createFastStore(id).set(key, value);
    __resetCachedDeviceForTests();
    // The signed-in state lived in memory and is gone with the process; `hydrate` below has to
    // judge from storage alone.
    useAuthStore.setState(INITIAL, true);
    await Promise.all([loadSettingsStores(), getCachedDevice()]);
    await auth().hydrate();
    // The states used here lack part of the session, so none of them may come up as signed in.
    expect(auth().isAuthenticated).toBe(false);
  }

  async function signInSecond(): Promise<string> {
    const phone = uniquePhone();
    await auth().requestOtp(CC, phone);
    await auth().verifyOtp(await lastCode(phone));
    return phone;
  }

  const endings: [string, () => Promise<unknown>][] = [
    ['the logout', () => auth().logout()],
    [
      'a session the backend ended',
      async () => {
        await control(`/__dev/sessions/${await tokenStorage.getSessionId()}/invalidate`);
        // The profile call meets the invalidated session, and the client then forces the logout
        // through the handler set in `beforeEach`.
        await failureOf(usersService.getProfile());
        // A forced logout does not wait for its wipe; without this the recording would stop before
        // the later deletions.
        await whenWipesSettled();
      },
    ],
  ];

  it.each(endings)("finds the wipe owed whenever a session key is gone after %s, and the next user's sign-in wipes first", async (_name, end) => {
    const first = await signIn();
    await sessionWorkDone();
    await storeReadings();
    // Starts after the sign-in, so its writes are not taken for states of the logout.
    const { states, stop } = recordKillStates();
    await end();
    stop();

    // Until the wipe has cleared the mark (everything gone), no kill finds a session key gone without it.
    const marked = states.findIndex((state) => state.keys.has(MARK));
    // The first state after the mark appeared in which it is missing again: the wipe has finished
    // there. A result of -1 means it was not cleared, and the slice below then takes all the
    // states.
    const cleared = states.findIndex((state, index) => index > marked && !state.keys.has(MARK));
    const beforeClear = states.slice(0, cleared === -1 ? undefined : cleared);
    const ended = beforeClear.filter((state) => SESSION_KEYS.some((key) => !state.keys.has(key)));
    // Without a state to look at, the loop below would pass having checked nothing.
    expect(ended.length).toBeGreaterThan(0);
    for (const state of ended) expect(state.keys.has(MARK)).toBe(true);

    // Relaunched from the first moment the access token was gone, with the rows a power cut can
    // bring back (the wipe's commit was not yet durable).
    await relaunchFrom(states.find((state) => !state.keys.has(StorageKeys.accessToken)) as KillState);
    await storeReadings();

    const second = await signInSecond();
    // The rows written after the relaunch are gone as soon as the second sign-in returns, before
    // any sync could upload them.
    expect(committedRows('health_samples')).toBe(0);
    await syncManager.triggerAndWait();
    for (const phone of [first, second]) {
      expect(await rows(`/__dev/rows/samples?userId=${await phoneUserId(phone)}`)).toEqual([]);
    }
  });

  it("leaves none of the last user's values to the next user's sign-in after a kill once its session is gone", async () => {
    await signIn();
    await sessionWorkDone();
    await storeReadings();
    // What the user's phone holds beside the readings, each written by its owner once loaded.
    await loadSettingsStores();
    // The values set here differ from the defaults expected at the end, such as 1320 against 1380
    // for the bedtime and 150 against 120 for the threshold, so a missed reset becomes visible.
    useActivityGoalStore.getState().setBedtimeMinutes(1320);
    useNotificationSettingsStore.getState().update({ highHeartRateThreshold: 150 });
    useDeviceSettingsStore.getState().update({ hrInterval: 60 });
    useWatchNotificationStore.getState().update({ enabled: true });
    useWatchBusinessCardStore.getState().setCard(WatchBusinessCardType.WeChat, 'wxid_first');
    await setCachedDevice({ version: 1, kind: 'ring', uuid: '4f1d6c1e-8a8e-4b7e-9d3a-2b7f5e0c9a11', name: 'HK06', mac: MAC });
    await markRestoreResolved();
    await secureStore.setItemAsync(StorageKeys.lowStepsLastFired, '2026-01-03');
    saveCachedOnboardingDone(true);
    // A zone the test machine is unlikely to be in. The new sign-in may report the machine's own
    // zone, and an equal value would look like a leftover.
    createFastStore(FastStoreIds.timezone).set('lastReported', 'Pacific/Chatham');
    createFastStore(FastStoreIds.weather).set('last', JSON.stringify({ result: { days: [] }, at: Date.now(), coords: { lat: 31, lon: 121 } }));
    createFastStore(FastStoreIds.hrAlert).set('lastAlertAt', Date.now());
    // A function, because the same fields are read before the logout, after the relaunch and after
    // the second sign-in.
    const inMemory = () => ({
      bedtime: useActivityGoalStore.getState().bedtimeMinutes,
      threshold: useNotificationSettingsStore.getState().highHeartRateThreshold,
      hrInterval: useDeviceSettingsStore.getState().hrInterval,
      forwarding: useWatchNotificationStore.getState().enabled,
      cards: useWatchBusinessCardStore.getState().cards,
      device: peekCachedDevice()?.mac ?? null,
    });
    const firstUsers = inMemory();
    // Flattens both stores into pairs, with fast store keys written as store id, slash, key. The
    // fingerprint is left out because it outlives a user, the mark because it is meant to change.
    const values = (state: KillState) => [
      ...[...state.keys].filter(([key]) => key !== StorageKeys.deviceFingerprint && key !== MARK),
      ...[...state.fast].flatMap(([id, entries]) => [...entries].map(([key, value]) => [`${id}/${key}`, value] as const)),
    ];
    const { states, stop } = recordKillStates();
    await auth().logout();
    stop();
    // The earliest state with all four session keys gone, when other values of the user may still
    // be on the phone.
    const killed = states.find((state) => SESSION_KEYS.every((key) => !state.keys.has(key))) as KillState;
    expect(killed.keys.has(MARK)).toBe(true);
    await relaunchFrom(killed);
    await storeReadings();
    // Shows that the relaunch really brought the first user's values back; otherwise finding none
    // of them later would prove nothing.
    expect(inMemory()).toEqual(firstUsers);
    const left = new Map(values({ keys: stored(), fast: host.__oruvFastStores }));

    await signInSecond();
    await sessionWorkDone();

    const now = new Map(values({ keys: stored(), fast: host.__oruvFastStores }));
    // Compares values and not just keys: the second user may own an entry of the same name, but
    // not with the first user's content.
    expect([...left].filter(([key, value]) => now.get(key) === value)).toEqual([]);
    expect(inMemory()).toEqual({ bedtime: 1380, threshold: 120, hrInterval: 30, forwarding: false, cards: {}, device: null });
    expect(committedRows('health_samples')).toBe(0);
  });

  it.each([
    ['the same account', 3, 'same'],
    ['another account', 0, 'other'],
    ['the same account over a mark of an earlier version', 0, 'earlierMark'],
  ] as const)('after a sign-in killed between its token and its user, %s signing in finds %i of the 3 readings', async (_name, kept, kind) => {
    const first = await signIn();
    await sessionWorkDone();
    await storeReadings();
    // The state such a kill leaves: the tokens written, the user record not.
    await secureStore.deleteItemAsync(StorageKeys.user);
    // Launching on tokens without a user record makes `hydrate` end the session and note the wipe
    // as owed, with the rows still in place.
    await relaunchFrom({ keys: new Map(stored()), fast: copyFastStores() });
    // This mark names no account. Since an owner counts only while both records of an owed wipe
    // agree, the data is nobody's and goes even when the same user returns.
    if (kind === 'earlierMark') await secureStore.setItemAsync(MARK, '1');

    await advanceClock(61_000);
    // The rows may stay only when the account the backend names is the one in the mark, which is
    // why the same number keeps 3 and a new one 0.
    const phone = kind === 'other' ? uniquePhone() : first;
    await auth().requestOtp(CC, phone);
    await auth().verifyOtp(await lastCode(phone));
    expect(committedRows('health_samples')).toBe(kept);
    // Kept or wiped, the data is the signed-in account's own again.
    expect(stored().has(MARK)).toBe(false);
  });

  it('keeps the mark while a reader holds the emptied tables from the disk', async () => {
    await signIn();
    await sessionWorkDone();
    await storeReadings();
    // With the reader open the emptied tables cannot be made durable, so that step of the wipe
    // fails and the clearing of the mark is skipped.
    const reader = holdReader();
    try {
      await auth().logout();
    } finally {
      // Released even if the logout throws, because a reader left open would disturb the wipes of
      // later tests.
      reader.release();
    }
    expect(stored().has(MARK)).toBe(true);
  });

  it('clears the mark only once the emptied tables would survive a power cut', async () => {
    await signIn();
    await storeReadings();
    // The readings are on disk before the logout, as an earlier checkpoint would have put them.
    checkpointFromOutside();
    // Confirms the starting point: a power cut now would bring back all three rows, so the 0 below
    // is the work of the wipe.
    expect(rowsAfterPowerCut('health_samples')).toBe(3);
    const onDiskAtClear: number[] = [];
    const realDelete = secureStore.deleteItemAsync.bind(secureStore);
    jest.spyOn(secureStore, 'deleteItemAsync').mockImplementation((key) => {
      // Counted before the real delete runs, which is the moment from which nothing would ask for
      // another wipe.
      if (key === StorageKeys.localWipePending) onDiskAtClear.push(rowsAfterPowerCut('health_samples'));
      return realDelete(key);
    });
    await auth().logout();
    // A single entry also shows that the mark was deleted just once during the logout.
    expect(onDiskAtClear).toEqual([0]);
  });

  it('takes an unreadable mark for an owed wipe', async () => {
    await signIn();
    await auth().logout();
    // Rows of nobody known, with the mark that would say so unreadable.
    await storeReadings();
    // Reads of other keys still go through, so only the question whether a wipe is owed stays
    // unanswered. Taking that for a no would hand the rows to the next account.
    const realGet = secureStore.getItemAsync.bind(secureStore);
    jest
      .spyOn(secureStore, 'getItemAsync')
      .mockImplementation((key) => (key === StorageKeys.localWipePending ? Promise.reject(new Error('keystore locked')) : realGet(key)));
    await signInSecond();
    expect(committedRows('health_samples')).toBe(0);
  });
});

describe('session end', () => {
  it('logout ends the backend session and wipes before it shows the signed-out state', async () => {
    const phone = await signIn();
    // Not awaited yet, so the next line sees the store while the logout is still under way.
    const logout = auth().logout();
    expect(auth().isAuthenticated).toBe(true);
    await logout;
    expect(auth()).toMatchObject({ isAuthenticated: false, user: null });
    for (const key of [StorageKeys.accessToken, StorageKeys.refreshToken, StorageKeys.sessionId, StorageKeys.user]) {
      expect(await secureStore.getItemAsync(key)).toBeNull();
    }
    const [user] = await rows<{ id: string }>(`/__dev/rows/users?phone=${phone}`);
    const [session] = await rows<{ ended_reason: string }>(`/__dev/rows/sessions?userId=${user.id}`);
    expect(session.ended_reason).toBe('logout');
  });

  it('logout shows the signed-out state in the same turn as it empties the query cache', async () => {
    const setup = jest.spyOn(notificationSetup, 'setupNotifications');
    await signIn();
    // Let the sign-in's own requests finish: one ended by the logout would force a sign-out first.
    await waitUntil('the notification set-up', () => setup.mock.calls.length > 0);
    // The set-up awaited above is not the last of the sign-in's work; the pause gives the device
    // list and timezone requests time to end.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // A screen drawn after the cache is empty but while still signed in would refetch without a token.
    const seen: boolean[] = [];
    const clear = queryClient.clear.bind(queryClient);
    jest.spyOn(queryClient, 'clear').mockImplementation(() => {
      seen.push(auth().isAuthenticated);
      clear();
      // This job runs once the current synchronous work is done, so it sees false only if the
      // state changed without waiting for anything longer. The expected pair is therefore true at
      // the clear and false right after it.
      queueMicrotask(() => seen.push(auth().isAuthenticated));
    });
    await auth().logout();
    expect(seen).toEqual([true, false]);
  });

  it('logout signs out locally when the backend cannot be told', async () => {
    await signIn();
    // The backend refuses the logout call, yet the tokens on the phone must go all the same.
    await control('/__dev/faults', { method: 'POST', path: '/auth/logout', status: 500 });
    await auth().logout();
    expect(auth().isAuthenticated).toBe(false);
    expect(await tokenStorage.getAccessToken()).toBeNull();
  });

  it('forceLogout shows the signed-out state before the wipe has finished', async () => {
    await signIn();
    // The spy sits on the single service's module, so it also shows that the stop for all ring
    // services reaches this one.
    const stopHeartRate = jest.spyOn(heartRateHistory, 'stopHeartRateHistoryService');
    const resetSync = jest.spyOn(syncManager, 'reset');
    auth().forceLogout();
    expect(auth()).toMatchObject({ isAuthenticated: false, user: null });
    // The producers are stopped before forceLogout returns, though nobody waits for the wipe.
    expect(stopHeartRate).toHaveBeenCalledTimes(1);
    expect(resetSync).toHaveBeenCalledTimes(1);
    // The record is still there because the stored values go only after the notification teardown
    // and the mark, both of which are awaited.
    expect(await secureStore.getItemAsync(StorageKeys.user)).not.toBeNull();
    await whenWipesSettled();
    expect(await secureStore.getItemAsync(StorageKeys.user)).toBeNull();
  });

  it('an ended session signs out through the client before the caller sees the failure', async () => {
    // The sign-in's device-list restore meets the ended session too; once the logout has run it stays quiet.
    allowConsole('warn', '[deviceCloudService] restore failed:');
    await signIn();
    const sessionId = (await tokenStorage.getSessionId()) as string;
    await control(`/__dev/sessions/${sessionId}/invalidate`);
    // The rejection arrives after the forced logout, so the next line can expect the signed-out
    // state without waiting.
    const error = await failureOf(usersService.getProfile());
    expect(auth().isAuthenticated).toBe(false);
    expect(error.body?.error).toBe('SESSION_INVALIDATED');
    await whenWipesSettled();
    expect(await secureStore.getItemAsync(StorageKeys.user)).toBeNull();
  });
});

describe('restore at launch', () => {
  it('restores a stored session in a new store over the same secure store', async () => {
    const signInSetup = jest.spyOn(notificationSetup, 'setupNotifications');
    await signIn();
    const user = auth().user;
    // Let the sign-in's own start finish before the relaunch is observed.
    await waitUntil('the sign-in set-up', () => signInSetup.mock.calls.length > 0);
    // Drops the spies of the sign-in, so the counts below belong to the relaunch alone.
    jest.restoreAllMocks();

    const teardown = jest.spyOn(notificationSetup, 'teardownNotifications');
    // A second store with its own state; what it shares with the first is the storage underneath.
    const relaunched = createAuthStore();
    expect(relaunched.getState()).toMatchObject({ isLoading: true, isAuthenticated: false });
    const calls = recordSessionStarts();
    await relaunched.getState().hydrate();

    expect(relaunched.getState()).toMatchObject({ isLoading: false, isAuthenticated: true, user });
    // The device list first, then the reminders, then the ring services (started again in case the
    // launch's preparation was cut short); the timezone waits for the next return to the foreground.
    expect(calls).toEqual(['restoreDevicesFromCloud', 'goals.hydrate', 'notificationSettings.hydrate', ...RING_STARTS]);
    await waitUntil('the notification set-up', () => calls.includes('setupNotifications'));
    // The ring services and reminders are started again at launch, but the reminders must be set
    // up a single time.
    expect(calls.filter((c) => c === 'setupNotifications')).toHaveLength(1);
    expect(teardown).not.toHaveBeenCalled();
  });

  it("stores the restored user's ring readings even after a launch whose preparation was cut short", async () => {
    await signIn();
    // The relaunch: its font load fails, so preparation starts no ring history service.
    ring.stopAllRingHistoryServices();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(fonts, 'loadAsync').mockRejectedValue(new Error('font file unreadable'));
    // Keeps the sync out of this test, which is about the reading reaching the local table.
    jest.spyOn(syncManager, 'trigger').mockImplementation(() => undefined);
    await prepareApp();
    await createAuthStore().getState().hydrate();

    // One minute back, and also the key by which the row is looked up below.
    const time = Date.now() - 60_000;
    emitNativeEvent('Z10Ring_onTimingHeartRate', { heartRates: [87], timestamps: [time], mac: '' });
    const stored = () => db.getFirstAsync("SELECT 1 AS hit FROM health_samples WHERE metric_type = 'heart_rate' AND sample_time = ?", [time]);
    const end = Date.now() + 2000;
    // Storing happens in the background after the event, so the table is polled every 10
    // milliseconds for at most 2 seconds. Running out of time is reported by the expectation that
    // follows.
    while (!(await stored()) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await stored()).not.toBeNull();
  });

  it.each([
    ['no stored session', async () => undefined],
    ['a user record without an access token', () => secureStore.setItemAsync(StorageKeys.user, '{"phone":"1"}')],
  ])('tears the notifications down with %s', async (_case, arrange) => {
    await arrange();
    // Set after the arrangement and before the launch, so the one call counted below comes from
    // `hydrate`.
    const teardown = jest.spyOn(notificationSetup, 'teardownNotifications');
    const relaunched = createAuthStore();
    await relaunched.getState().hydrate();
    expect(relaunched.getState()).toMatchObject({ isLoading: false, isAuthenticated: false, user: null });
    expect(teardown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['tokens without the user record (a sign-in killed between its writes)', true, false],
    ['the user record without tokens (a session end killed between its deletes)', false, true],
  ])('starts signed out from %s, with no token left and the wipe owed', async (_name, tokens, user) => {
    // The two flags pick which half of the session exists; neither half is enough to sign in with.
    if (tokens) await tokenStorage.setTokens('a', 'r', 's');
    if (user) await secureStore.setItemAsync(StorageKeys.user, '{"id":"u1"}');
    const relaunched = createAuthStore();
    await relaunched.getState().hydrate();
    expect(relaunched.getState()).toMatchObject({ isLoading: false, isAuthenticated: false });
    expect(await tokenStorage.getAccessToken()).toBeNull();
    expect(await tokenStorage.getRefreshToken()).toBeNull();
    // The mark is what makes the next sign-in look at the data this broken session left.
    expect(await secureStore.getItemAsync(StorageKeys.localWipePending)).not.toBeNull();
  });

  it('drops the tokens when the stored user record is damaged', async () => {
    await tokenStorage.setTokens('a', 'r', 's');
    // Not valid JSON, so the user cannot be read although the tokens beside it look complete.
    await secureStore.setItemAsync(StorageKeys.user, '{damaged');
    const relaunched = createAuthStore();
    await relaunched.getState().hydrate();
    expect(relaunched.getState()).toMatchObject({ isLoading: false, isAuthenticated: false });
    expect(await tokenStorage.getAccessToken()).toBeNull();
    // The launch leaves the unreadable record as it is; removing it belongs to the wipe that is
    // now owed.
    expect(await secureStore.getItemAsync(StorageKeys.user)).toBe('{damaged');
    // Whoever held the record left rows behind: the next sign-in wipes them.
    expect(await secureStore.getItemAsync(StorageKeys.localWipePending)).not.toBeNull();
  });
});
