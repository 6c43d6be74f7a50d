/*
 * Mounts the root navigator against a test backend and checks which root it settles on: "Auth",
 * "Onboarding" or "Main". A test first prepares the stored sign-in, the cached onboarding flag and
 * any backend faults, then renders and polls the navigation state until the expected root appears.
 * The device and cloud controllers are replaced by hooks that log their start and stop, which
 * shows when the signed-in stack was mounted. The second group works inside that stack: sign-out,
 * opening routes, dialogs and recovery after a render error. Stores, log and faults are shared, so
 * they are reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { SignedIn } from '../../../server/testServer';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { __resetFastStores } from '@/platform/fastStore';
import { splashEvents } from '@/platform/splash';
import { resetApiClientState, setApiBaseUrl } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { StorageKeys } from '@/core/storage/storageKeys';
import { queryClient } from '@/core/queryClient';
import { useAuthStore } from '@/core/session/useAuthStore';
import type { HealthProfile } from '@/core/profile/types';
import { getCachedOnboardingDone, saveCachedOnboardingDone, useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { AppDialogHost } from '../kit/dialog/AppDialogHost';
import { dialogStore } from '../kit/dialog/dialogStore';
import { showAlert } from '../kit/dialog/showAlert';
import { MAIN_ROUTES } from './MainStackNavigator';
import { navigationRef } from '../kit/navigationRef';
import * as onboardingDecision from './onboardingDecision';
import { RootNavigator } from './RootNavigator';
import { HEALTH_WAIT_MS } from './useRootGate';
import { waitUntil } from '../../../jest/waitUntil';
import { backendFixture } from '@/core/api/backendFixture.testkit';

// The controllers drive the ring and watch and are tested by their own modules and, mounted for
// real, in useAppControllers.test.tsx; here each one only records when the signed-in stack starts
// and stops it.
const mockControllerLog: string[] = [];
/**
 * null means no failure. An empty string still makes the hook throw, because the check is against
 * null and not for truthiness; the test of the fallback message depends on that.
 */
const mockRenderFailure = { message: null as string | null };
/**
 * A function declaration is ready even when a mock factory runs while the imports are loading,
 * before the const lines here have been executed. The log and the failure holder are touched only
 * once a hook runs. The "mock" prefix matters as well: Jest moves the jest.mock calls to the top
 * and rejects factories that use outer variables without it.
 */
function mockController(name: string) {
  return {
    [name]: function useController() {
      const { useEffect } = require('react');
      // Thrown during render, where an error boundary can catch it, and not in the effect. One
      // controller is enough, since any of them failing brings down the component that calls them.
      if (name === 'useWeatherSync' && mockRenderFailure.message !== null) throw new Error(mockRenderFailure.message);
      useEffect(() => {
        // The empty dependency list gives one start per mount and one stop per unmount; re-renders
        // add nothing, so the log's length can be compared with the number of controllers.
        mockControllerLog.push(`start:${name}`);
        return () => void mockControllerLog.push(`stop:${name}`);
      }, []);
    },
  };
}
// The string must equal the name under which the module exports its hook, because it becomes the
// only export of the mocked module.
jest.mock('@/device/connection/useAutoReconnect', () => mockController('useAutoReconnect'));
jest.mock('@/device/watch/useD26WatchBridge', () => mockController('useD26WatchBridge'));
jest.mock('@/device/connection/useDeviceRegistry', () => mockController('useDeviceRegistry'));
jest.mock('@/cloud/restore/useCloudRestoreCheck', () => mockController('useCloudRestoreCheck'));
jest.mock('@/device/ring/useAutoFetchSleep', () => mockController('useAutoFetchSleep'));
jest.mock('@/device/ring/useAutoFetchHeartRate', () => mockController('useAutoFetchHeartRate'));
jest.mock('@/device/ring/useAutoFetchBloodOxygen', () => mockController('useAutoFetchBloodOxygen'));
jest.mock('@/device/ring/useAutoFetchSteps', () => mockController('useAutoFetchSteps'));
jest.mock('@/device/ring/useAutoFetchStress', () => mockController('useAutoFetchStress'));
jest.mock('@/device/ring/useAutoFetchHrv', () => mockController('useAutoFetchHrv'));
jest.mock('@/device/watch/useAutoFetchD26CombinedHealth', () => mockController('useAutoFetchD26CombinedHealth'));
jest.mock('@/device/watch/useAutoFetchSportHistory', () => mockController('useAutoFetchSportHistory'));
jest.mock('@/device/watch/useAutoFetchWatchEcg', () => mockController('useAutoFetchWatchEcg'));
jest.mock('@/cloud/weather/useWeatherSync', () => mockController('useWeatherSync'));

/**
 * Must name the same 14 hooks as the mocks above: the tests compare the log with this list for
 * both content and length.
 */
const CONTROLLERS = [
  'useAutoReconnect',
  'useD26WatchBridge',
  'useDeviceRegistry',
  'useCloudRestoreCheck',
  'useAutoFetchSleep',
  'useAutoFetchHeartRate',
  'useAutoFetchBloodOxygen',
  'useAutoFetchSteps',
  'useAutoFetchStress',
  'useAutoFetchHrv',
  'useAutoFetchD26CombinedHealth',
  'useAutoFetchSportHistory',
  'useAutoFetchWatchEcg',
  'useWeatherSync',
];

/**
 * A profile that passes the onboarding decision. The cases below spoil one field at a time, and a
 * field set to undefined is absent from the JSON sent to the backend, so it reads there as never
 * filled in.
 */
const COMPLETE: HealthProfile = {
  biologicalSex: 'female',
  dateOfBirth: '1990-05-01',
  heightCm: 165,
  weightKg: 55,
  activityLevel: 'moderately_active',
  onboardingDone: true,
};

const backend = backendFixture();

beforeAll(async () => {
  // The gate's screens load their modules when first drawn. On a cold, loaded machine that blocks
  // the loop for seconds, and a request in flight then passes its time-out before its answer is
  // read; loaded here, before any request, drawing them takes no more than drawing.
  require('@/ui/account/onboarding/OnboardingScreen');
  require('./MainTabNavigator');
});

afterAll(async () => {
  // The shared cache keeps each query's collection timer (and a failing query's retries) alive.
  queryClient.clear();
});

beforeEach(async () => {
  // The dashboard's analysis card hydrates from storage on its own time, outside any act(), and
  // the dashboard's grid and the tab bar's items are drawn a frame after the screen.
  allowConsole('error', 'An update to HealthDashboardScreen inside a test was not wrapped in act');
  allowConsole('error', 'An update to CustomTabBar inside a test was not wrapped in act');
  backend.pointClient();
  resetApiClientState();
  useUserProfileStore.getState().clear();
  // Signed out but still loading, so the gate has to settle from what the test put into storage
  // and not from the previous test's user.
  useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: true });
  __resetSecureStore();
  __resetFastStores();
  // Emptied in place: the splash module and the mocked hooks hold on to these same arrays, so a
  // new array would not receive their entries.
  splashEvents.length = 0;
  mockControllerLog.length = 0;
  mockRenderFailure.message = null;
  // A rule can have calls left when its test ends, for example one with count 5 after a single
  // fetch; this clears them before the next test.
  await backend.server.request('DELETE', '/__dev/faults');
});

afterEach(() => {
  // Inside act and before cleanup, because the dialog host is still mounted and redraws when its
  // store changes.
  act(() => dialogStore.getState().hide());
  // The screens go first, then the app's cache with the garbage-collection timers their queries left.
  cleanup();
  queryClient.clear();
});

const fault = (rule: Record<string, unknown>) =>
  fetch(`${backend.server.baseUrl}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) });

interface SessionSetup {
  health?: HealthProfile;
  /** The name held by the backend's profile. */
  profileName?: string;
  /** The name of the user record stored at sign-in. */
  storedName?: string;
}

/** A stored sign-in, as the secure store holds it after an earlier launch. */
async function storeSession({ health, profileName, storedName = '' }: SessionSetup = {}): Promise<SignedIn> {
  const session = await backend.server.signIn();
  if (health) await backend.server.request('PUT', '/users/me/health', { token: session.accessToken, json: health });
  if (profileName) await backend.server.request('PATCH', '/users/me', { token: session.accessToken, json: { displayName: profileName } });
  await tokenStorage.setTokens(session.accessToken, session.refreshToken, session.sessionId);
  // The display name is overwritten even when the test gives none, so the stored user has an empty
  // name by default. A test that wants a complete user must supply storedName or profileName;
  // otherwise even a complete health profile leads to "Onboarding".
  await secureStore.setItemAsync(StorageKeys.user, JSON.stringify({ ...session.user, displayName: storedName }));
  return session;
}

// Timers the gate may wait on are frozen; I/O, promise jobs and the clock keep running.
const freezeTimers = () =>
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance', 'setInterval', 'clearInterval'],
  });

/** The root route in force, or "empty" while the gate has not settled. */
const shown = () => {
  // The ref throws or has no state to give before a navigation container is mounted, and while the
  // gate is undecided there is none.
  if (!navigationRef.isReady()) return 'empty';
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0]?.name ?? 'empty';
};
/**
 * Looking for one controller is enough, as they all mount with the signed-in stack. The log keeps
 * its entries, so this answers whether "Main" was ever mounted since the log was emptied, not
 * whether it is shown now.
 */
const mainStarted = () => mockControllerLog.includes('start:useAutoReconnect');

/**
 * The dialog host comes after the navigator, so it is drawn over the screens.
 */
function renderGate() {
  render(
    <QueryClientProvider client={queryClient}>
      <RootNavigator />
      <AppDialogHost />
    </QueryClientProvider>,
  );
}

describe('root gate decision', () => {
  const NAMED = { storedName: '小王' };
  // The columns are the case's name, the expected root, the stored session (null for none), the
  // cached flag with an optional health fault, and the flag expected afterwards. Take "health
  // fetch fails, no flag": the user gets "Main", yet the flag stays null, so a failed fetch is not
  // remembered as a finished onboarding. With a cached false the same failure keeps the user in
  // "Onboarding".
  it.each<[string, string, SessionSetup | null, { flag?: boolean; healthFault?: Record<string, unknown> }, boolean | null]>([
    ['no session', 'Auth', null, {}, null],
    ['complete profile, no cached flag', 'Main', { ...NAMED, health: COMPLETE }, {}, true],
    ['complete profile, cached false', 'Main', { ...NAMED, health: COMPLETE }, { flag: false }, true],
    ['profile not marked done', 'Onboarding', { ...NAMED, health: { ...COMPLETE, onboardingDone: false } }, {}, false],
    // The cached flag lets the user through at once; the profile then arriving moves them on.
    ['cached true, profile not marked done', 'Onboarding', { ...NAMED, health: { ...COMPLETE, onboardingDone: false } }, { flag: true }, false],
    ['marked done but missing a step', 'Onboarding', { ...NAMED, health: { ...COMPLETE, activityLevel: undefined } }, {}, false],
    [
      'marked done but height now outside its range',
      'Onboarding',
      NAMED,
      { healthFault: { status: 200, body: { data: { ...COMPLETE, heightCm: 40 } } } },
      false,
    ],
    ['profile name empty, stored user name set', 'Main', { health: COMPLETE, storedName: '小王' }, {}, true],
    ['backend profile name set, stored name empty', 'Main', { health: COMPLETE, profileName: '小李' }, {}, true],
    ['both names empty', 'Onboarding', { health: COMPLETE }, {}, false],
    ['health fetch fails, no flag', 'Main', NAMED, { healthFault: { status: 500 } }, null],
    ['health fetch fails, cached false', 'Onboarding', NAMED, { flag: false, healthFault: { status: 500 } }, false],
  ])('%s → %s', async (_name, expected, setup, { flag, healthFault }, cachedAfter) => {
    if (setup) await storeSession(setup);
    if (flag !== undefined) saveCachedOnboardingDone(flag);
    // A fault can also deliver a successful answer: the height case replies with status 200 and a
    // heightCm of 40. The case's fields are spread last, so they could override the count.
    if (healthFault) await fault({ method: 'GET', path: '/users/me/health', count: 5, ...healthFault });

    renderGate();
    await waitUntil(`the ${expected} root`, () => expect(shown()).toBe(expected));
    expect(splashEvents).toEqual(['hide']);
    // Left out for a cached true, where "Main" may have been mounted before the profile moved the
    // user on to "Onboarding".
    if (flag !== true) expect(mainStarted()).toBe(expected === 'Main');
    // Let the profile fetch finish too; the decision must not move.
    if (setup) {
      await act(async () => {
        await useUserProfileStore.getState().fetchProfile();
      });
    }
    expect(shown()).toBe(expected);
    expect(getCachedOnboardingDone()).toBe(cachedAfter);
  });

  it('a profile that lands between the decision and the gate following the store still moves the route on', async () => {
    const session = await storeSession({ health: COMPLETE });
    // The backend's profile does not come by itself; the name arrives right after the first decision.
    await fault({ method: 'GET', path: '/users/me', status: 500, count: 5 });
    // Taken before the spy is installed; calling through the module inside the mock would call the
    // mock again without end.
    const decide = onboardingDecision.decideOnboarding;
    const spy = jest.spyOn(onboardingDecision, 'decideOnboarding').mockImplementation((inputs) => {
      const decision = decide(inputs);
      if (inputs.health && !inputs.profile) {
        // The condition holds only while health is known and the profile is not. The microtask
        // runs after the current synchronous code, so this decision still sees no name and the
        // name lands just behind it. A gate that began to follow the store later without comparing
        // again would stay on "Onboarding". Once the profile is set, the condition is false and
        // nothing more is queued.
        queueMicrotask(() => useUserProfileStore.setState({ profile: { ...session.user, displayName: '小李' } as never }));
      }
      return decision;
    });
    try {
      renderGate();
      await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
      expect(getCachedOnboardingDone()).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it('with a cached true flag and no backend: "Main" at once, splash hidden, no waiting', async () => {
    await storeSession(NAMED);
    saveCachedOnboardingDone(true);
    // No backend answers on this port, so the root can come only from the stored session and the
    // cached flag. The setup before each test points the client back at the test server.
    setApiBaseUrl('http://127.0.0.1:9/api/v1');
    // Frozen timers: the decision must not hang on any wait.
    freezeTimers();
    try {
      renderGate();
      await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
      expect(splashEvents).toEqual(['hide']);
    } finally {
      // In finally, so a failed expectation does not leave frozen timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('without a flag waits for a hanging health fetch 5000 ms, then shows "Main"; a late incomplete profile moves to "Onboarding"', async () => {
    const session = await storeSession(NAMED);
    await fault({ method: 'GET', path: '/users/me/health', hang: true });
    freezeTimers();
    try {
      renderGate();
      // Advancing the clock before the sign-in is restored could be lost on a wait that the gate
      // has not started yet.
      await waitUntil('the session signed in', () => expect(useAuthStore.getState().isAuthenticated).toBe(true));
      await act(async () => {
        // The wait is checked from both sides: at 4990 ms nothing is decided and the splash is
        // still up, and the remaining 10 ms release "Main".
        jest.advanceTimersByTime(HEALTH_WAIT_MS - 10);
      });
      expect(shown()).toBe('empty');
      expect(screen.getByTestId('app-root')).toBeTruthy();
      expect(splashEvents).toEqual([]);
      await act(async () => {
        jest.advanceTimersByTime(10);
      });
      await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
      expect(splashEvents).toEqual(['hide']);
    } finally {
      jest.useRealTimers();
    }

    // With weightKg left out the profile is incomplete. The hanging fault is expected to be used
    // up by the first fetch, so the explicit fetch below gets this answer.
    await backend.server.request('PUT', '/users/me/health', { token: session.accessToken, json: { ...COMPLETE, weightKg: undefined } });
    await act(async () => {
      await useUserProfileStore.getState().fetchHealth();
    });
    await waitUntil('the Onboarding root', () => expect(shown()).toBe('Onboarding'));
    // One stop for each controller shows that the signed-in stack was really unmounted and not
    // just covered by the onboarding screen.
    expect(mockControllerLog.filter((e) => e.startsWith('stop:'))).toHaveLength(CONTROLLERS.length);
    expect(getCachedOnboardingDone()).toBe(false);
  });

  it('with a cached false flag shows "Onboarding" at once; a complete profile arriving later shows "Main" and caches true', async () => {
    const session = await storeSession(NAMED);
    saveCachedOnboardingDone(false);
    await fault({ method: 'GET', path: '/users/me/health', hang: true });
    freezeTimers();
    try {
      renderGate();
      await waitUntil('the Onboarding root', () => expect(shown()).toBe('Onboarding'));
      // Checked while the health fetch still hangs, so the cached false alone must have decided.
      expect(mainStarted()).toBe(false);
    } finally {
      jest.useRealTimers();
    }

    await backend.server.request('PUT', '/users/me/health', { token: session.accessToken, json: COMPLETE });
    await act(async () => {
      await useUserProfileStore.getState().fetchHealth();
    });
    await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
    expect(getCachedOnboardingDone()).toBe(true);
  });

  it('"Main" is never drawn before a decision for onboarding', async () => {
    await storeSession({ ...NAMED, health: { ...COMPLETE, dateOfBirth: undefined } });
    // Filled at each poll, so a "Main" lasting less than the gap between two polls would escape
    // it. The controller log covers that gap, because a mount of the stack leaves its entry there.
    const seen = new Set<string>();
    renderGate();
    await waitUntil('the root and its screen', () => {
      seen.add(shown());
      expect(shown()).toBe('Onboarding');
    });
    expect(mainStarted()).toBe(false);
    expect([...seen].every((s) => s === 'empty' || s === 'Onboarding')).toBe(true);
  });

  it('saving the missing step leads to "Main" and caches the flag', async () => {
    await storeSession({ ...NAMED, health: { ...COMPLETE, onboardingDone: false } });
    renderGate();
    await waitUntil('the Onboarding root', () => expect(shown()).toBe('Onboarding'));
    await act(async () => {
      // Goes through the store's own update and not straight to the backend, so the gate has to
      // react to the saved profile without a new launch.
      await useUserProfileStore.getState().updateHealth({ ...COMPLETE, onboardingDone: true });
    });
    await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
    expect(getCachedOnboardingDone()).toBe(true);
  });
});

describe('signed-in stack', () => {
  it('starts each controller once, keeps "Main" through the sign-out wipe, then stops them and shows "Auth"', async () => {
    await storeSession({ storedName: '小王', health: COMPLETE });
    renderGate();
    await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
    // Both sides are sorted because the order of the starts is not part of the contract. The exact
    // comparison still catches a controller that started twice or not at all.
    expect([...mockControllerLog].sort()).toEqual(CONTROLLERS.map((c) => `start:${c}`).sort());

    // Three screens deep.
    act(() => navigationRef.navigate('Main', { screen: 'DeviceDetail', params: { mac: 'AA:BB' } }));
    act(() => navigationRef.navigate('Main', { screen: 'DeviceInfo', params: { mac: 'AA:BB' } }));
    act(() => navigationRef.navigate('Main', { screen: 'WatchContacts' }));
    await waitUntil('the watch contacts screen', () => expect(navigationRef.getCurrentRoute()?.name).toBe('WatchContacts'));

    // Stays null until the profile's health is first seen empty, then keeps the number of
    // controllers stopped by that moment. The 0 expected below thus proves two things: the wipe
    // did empty the profile, and the stack was still mounted when it did.
    let stoppedDuringWipe: number | null = null;
    const stopWatching = useUserProfileStore.subscribe((s) => {
      if (!s.health && stoppedDuringWipe === null) stoppedDuringWipe = mockControllerLog.filter((e) => e.startsWith('stop:')).length;
    });
    await act(async () => {
      await useAuthStore.getState().logout();
    });
    stopWatching();
    await waitUntil('the Auth root', () => expect(shown()).toBe('Auth'));

    expect(stoppedDuringWipe).toBe(0);
    // The first 14 entries are the starts checked above, so what follows must be exactly one stop
    // per controller.
    expect(mockControllerLog.slice(CONTROLLERS.length).sort()).toEqual(CONTROLLERS.map((c) => `stop:${c}`).sort());
    expect(mockControllerLog.filter((e) => e.startsWith('start:'))).toHaveLength(CONTROLLERS.length);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Auth');
  });

  it('signing out from "Onboarding" never shows "Main" while the wipe empties the profile', async () => {
    await storeSession({ storedName: '小王', health: { ...COMPLETE, heightCm: undefined } });
    renderGate();
    await waitUntil('the Onboarding root', () => expect(shown()).toBe('Onboarding'));
    // The wipe empties the profile and the cached flag while the user is still signed in.
    act(() => {
      // Flag and profile are emptied in one act while the user is still signed in. To the gate
      // this looks like a user about whom nothing is known, which on a fresh launch could end in
      // "Main".
      saveCachedOnboardingDone(null);
      useUserProfileStore.getState().clear();
    });
    await act(async () => {
      // A real pause gives a wrong switch time to happen; checking at once would pass even if the
      // root changed a moment later.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(shown()).toBe('Onboarding');
    await act(async () => {
      await useAuthStore.getState().logout();
    });
    await waitUntil('the Auth root', () => expect(shown()).toBe('Auth'));
    expect(mainStarted()).toBe(false);
  });

  it('opens every route of the table by name', async () => {
    // The camera screen asks for its permission on its own time, outside any act().
    allowConsole('error', 'An update to CameraScreen inside a test was not wrapped in act');
    await storeSession({ storedName: '小王', health: COMPLETE });
    renderGate();
    await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
    // Holds just the routes opened with params here; for the others the lookup gives undefined.
    const params: Record<string, object> = {
      DeviceDetail: { mac: 'AA:BB' },
      DeviceInfo: { mac: 'AA:BB' },
      DeviceFirmware: { mac: 'AA:BB' },
      DeviceAdvanced: { mac: 'AA:BB' },
      SportHistory: { sportId: 'running' },
      EcgResult: { recordingId: 'r1' },
      AnalysisDetail: { date: '2024-05-01' },
    };
    // Guards the loop below: a route dropped from the table would otherwise simply not be tried,
    // and the test would still pass.
    expect(MAIN_ROUTES).toHaveLength(41);
    // The first entry is "MainTabs", already on screen, which leaves 40 routes to open.
    for (const { name } of MAIN_ROUTES.slice(1)) {
      act(() => navigationRef.navigate('Main', { screen: name, params: params[name] } as never));
      await waitUntil('the tab screen', () => expect(screen.getByTestId(`screen-${name}`)).toBeTruthy());
      // Going back each time keeps the stack one screen deep, so the dashboard is in front again
      // at the end.
      act(() => navigationRef.goBack());
    }
    await waitUntil('the dashboard', () => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    // Every real screen mounts once, with its queries and subscriptions.
  }, 60_000);

  it('draws the dialog above the signed-in screens', async () => {
    await storeSession({ storedName: '小王', health: COMPLETE });
    renderGate();
    await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
    const onPress = jest.fn();
    // Called from outside any component, as a device event would do it; the dialog store carries
    // it to the mounted host.
    act(() => showAlert('正在查找手机', '手表触发了查找手机，已开始响铃。', [{ text: '停止响铃', onPress }]));
    expect(screen.getByText('正在查找手机')).toBeTruthy();
    expect(screen.getByTestId('tab-Dashboard')).toBeTruthy();
    fireEvent.press(screen.getByText('停止响铃'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('正在查找手机')).toBeNull();
  });

  it('after a drawing failure, "重试" rebuilds the stack at the first tab and starts the controllers again', async () => {
    await storeSession({ storedName: '小王', health: COMPLETE });
    renderGate();
    await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
    // Leaves the first tab and opens a screen above it, so that ending on "Dashboard" proves a
    // rebuilt stack and not one that was kept.
    fireEvent.press(screen.getByTestId('tab-Settings'));
    act(() => navigationRef.navigate('Main', { screen: 'HealthGoals' }));
    await waitUntil('the goals screen', () => expect(screen.getByTestId('screen-HealthGoals')).toBeTruthy());

    // React and the error boundary both report the expected failure through console.error. The
    // silence ends as soon as the notice is up, so later errors are heard again.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The empty message makes the hook throw and leads the error boundary to its fallback text,
      // checked below.
      mockRenderFailure.message = '';
      // The stack's next render fails; opening a screen makes one.
      act(() => navigationRef.navigate('Main', { screen: 'Sleep' }));
      await waitUntil('the error notice', () => expect(screen.getByText('出错了')).toBeTruthy());
    } finally {
      consoleError.mockRestore();
    }
    expect(screen.getByText('应用遇到了意外错误')).toBeTruthy();
    expect(mockControllerLog.filter((e) => e.startsWith('stop:'))).toHaveLength(CONTROLLERS.length);

    // Must come before the press, or the rebuilt stack would throw again on its first render. The
    // log is emptied too, so the comparison below counts the new starts alone.
    mockRenderFailure.message = null;
    mockControllerLog.length = 0;
    fireEvent.press(screen.getByText('重试'));
    await waitUntil('the Main root', () => expect(shown()).toBe('Main'));
    expect([...mockControllerLog].sort()).toEqual(CONTROLLERS.map((c) => `start:${c}`).sort());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    // The rebuild touches the navigation and not the session: the user does not have to sign in
    // again.
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });
});
