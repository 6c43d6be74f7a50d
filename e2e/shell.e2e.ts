/*
 * Tests the frame around the app's screens: which root route a launch settles on, tab switching,
 * opening stack routes by name, and the browser's Back and reload. The signed-in tests each
 * register their own user through the backend, put the session into localStorage and reload, so
 * that the app starts with it. Navigation is driven and read through the app's own object on
 * window, while results are judged by test ids on the page. Each test ends by requiring that no
 * console errors were collected.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { goBack, openRoute, openSignedIn, signInNewUser, storeSession } from './session';

/**
 * Sent to the backend at sign-in. The profile has to count as complete for the reload to end in
 * the tab bar.
 */
const COMPLETE = {
  biologicalSex: 'male',
  dateOfBirth: '1988-03-12',
  heightCm: 178,
  weightKg: 72,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

/**
 * Parameters for the routes opened with some. A route without an entry looks up undefined, and
 * openRoute then leaves the params key out.
 */
const ROUTE_PARAMS: Record<string, object | undefined> = {
  DeviceDetail: { mac: 'AA:BB:CC:DD:EE:FF' },
  DeviceInfo: { mac: 'AA:BB:CC:DD:EE:FF' },
  DeviceFirmware: { mac: 'AA:BB:CC:DD:EE:FF' },
  DeviceAdvanced: { mac: 'AA:BB:CC:DD:EE:FF' },
  SportHistory: { sportId: 'running' },
  EcgResult: { recordingId: 'e2e-recording' },
  AnalysisDetail: { date: '2024-05-01' },
};

/**
 * Each name is used twice, as the route to navigate to and in the test id `screen-<name>`, so a
 * new entry needs a screen that carries the matching id.
 */
const STACK_ROUTES = [
  'ProfileEdit',
  'DeviceDetail',
  'DeviceInfo',
  'DeviceFirmware',
  'DeviceAdvanced',
  'WatchContacts',
  'WatchNotifications',
  'Camera',
  'WatchAlarms',
  'WatchBusinessCard',
  'WatchFaces',
  'WatchFaceMarket',
  'HeartRate',
  'HeartRateHistory',
  'BloodOxygen',
  'BloodOxygenHistory',
  'Sleep',
  'SleepHistory',
  'Activity',
  'HealthGoals',
  'DeviceSettings',
  'Stress',
  'StressHistory',
  'Hrv',
  'HrvHistory',
  'BloodPressure',
  'BloodPressureHistory',
  'NotificationSettings',
  'AppearanceSettings',
  'PreferenceSettings',
  'SportsList',
  'SportSession',
  'SportHistory',
  'Temperature',
  'TemperatureHistory',
  'Ecg',
  'EcgResult',
  'EcgHistory',
  'AnalysisHistory',
  'AnalysisDetail',
];

const signInWithProfile = (request: APIRequestContext) =>
  signInNewUser(request, { prefix: '137', deviceFingerprint: 'e2e-shell', profile: COMPLETE, displayName: '测试用户' });

/**
 * This tab button stands for the whole tab bar: visible means the app is in, a count of zero means
 * it is not.
 */
const tabBar = (page: Page) => page.getByTestId('tab-Dashboard');

/** The root route in force, read from the app's navigation; null until the gate has settled. */
const rootRoute = (page: Page) =>
  page.evaluate(() => {
    // Polling starts right after the page loads, when the app may not have set up its navigation
    // yet. The optional chaining turns that into null, and the poll tries again instead of
    // failing.
    const nav = (window as unknown as { __oruv?: { navigation?: { isReady(): boolean; getRootState(): any } } }).__oruv?.navigation;
    if (!nav?.isReady()) return null;
    const state = nav.getRootState();
    // A state without an index falls back to its first route: routes [{ name: 'Auth' }] with no
    // index gives 'Auth'.
    return (state.routes[state.index ?? 0]?.name as string) ?? null;
  });

test('a fresh user lands on sign-in', async ({ appPage, consoleErrors }) => {
  await appPage.goto('/');
  await expect.poll(() => rootRoute(appPage), { timeout: 30_000 }).toBe('Auth');
  // A zero count would also pass on a page still loading; it means something here because the root
  // route has already settled on Auth.
  await expect(tabBar(appPage)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a stored session with a complete profile reopens into the tab bar, and the tabs switch', async ({ appPage, request, consoleErrors }) => {
  const session = await signInWithProfile(request);
  await appPage.goto('/');
  // The signed-out decision must be made before the session is stored, so that the reload alone
  // accounts for the change to the tab bar.
  await expect.poll(() => rootRoute(appPage), { timeout: 30_000 }).toBe('Auth');
  await storeSession(appPage, session);

  await appPage.reload();
  await expect(tabBar(appPage)).toBeVisible({ timeout: 30_000 });
  await expect(appPage.getByTestId('screen-Dashboard')).toBeVisible();

  // The decision is cached now: the next launch goes straight in.
  await appPage.reload();
  await expect(tabBar(appPage)).toBeVisible({ timeout: 30_000 });
  expect(await rootRoute(appPage)).toBe('Main');

  // Dashboard is selected at the start, so it comes last; clicking it first would pass without a
  // switch.
  for (const [tab, label] of [
    ['Devices', '设备'],
    ['Analytics', '分析'],
    ['Settings', '我的'],
    ['Dashboard', '健康'],
  ] as const) {
    await appPage.getByTestId(`tab-${tab}`).click();
    await expect(appPage.getByTestId(`screen-${tab}`)).toBeVisible();
    await expect(appPage.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  }
  await appPage.screenshot({ path: test.info().outputPath('tab-bar.png') });
  expect(consoleErrors).toEqual([]);
});

test('every route of the signed-in stack opens by name', async ({ appPage, request, consoleErrors }) => {
  const session = await signInWithProfile(request);
  await appPage.goto('/');
  await expect.poll(() => rootRoute(appPage), { timeout: 30_000 }).toBe('Auth');
  await storeSession(appPage, session);
  await appPage.reload();
  await expect(tabBar(appPage)).toBeVisible({ timeout: 30_000 });

  for (const name of STACK_ROUTES) {
    await openRoute(appPage, name, ROUTE_PARAMS[name]);
    // The second argument to expect is the failure message, which tells which route of the loop
    // did not open.
    await expect(appPage.getByTestId(`screen-${name}`).last(), name).toBeVisible();
    await goBack(appPage);
    // The screen must be gone before the next one opens, or the stack would grow and a leftover
    // could hide a failure.
    await expect(appPage.getByTestId(`screen-${name}`)).toHaveCount(0);
  }
  await expect(appPage.getByTestId('screen-Dashboard')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("the browser's Back goes back one screen and stays in the app; a reload starts cold", async ({ appPage, request, consoleErrors }) => {
  await openSignedIn(appPage, await signInWithProfile(request));
  // Navigation inside the app must not alter the address; the later checks compare with this
  // value.
  const address = appPage.url();

  // A tab behind the first, then two screens above the tabs.
  await appPage.getByTestId('tab-Settings').click();
  await expect(appPage.getByTestId('screen-Settings')).toBeVisible();
  await openRoute(appPage, 'HeartRate');
  await expect(appPage.getByTestId('screen-HeartRate')).toBeVisible();
  await appPage.getByTestId('screen-HeartRate').getByTestId('header-history').click();
  await expect(appPage.getByTestId('screen-HeartRateHistory')).toBeVisible();
  expect(appPage.url()).toBe(address);

  // Page.goBack is the browser's history step, unlike the imported goBack(page), which calls the
  // app's navigation. The test depends on the difference.
  await appPage.goBack();
  await expect(appPage.getByTestId('screen-HeartRate')).toBeVisible();
  await expect(appPage.getByTestId('screen-HeartRateHistory')).toHaveCount(0);
  await appPage.goBack();
  // Two steps back have removed both stack screens, and the tab chosen before them, Settings, must
  // still be the one beneath.
  await expect(appPage.getByTestId('screen-HeartRate')).toHaveCount(0);
  await expect(appPage.getByTestId('screen-Settings')).toBeVisible();
  // The tabs go back to the first, as the phone's back button does.
  await appPage.goBack();
  await expect(appPage.getByTestId('screen-Dashboard')).toBeVisible();
  await expect(appPage.getByRole('tab', { name: '健康' })).toHaveAttribute('aria-selected', 'true');
  expect(appPage.url()).toBe(address);

  // The app's own back control leaves no step for the browser's Back to replay.
  await openRoute(appPage, 'HealthGoals');
  await expect(appPage.getByTestId('screen-HealthGoals')).toBeVisible();
  // Closed through the app, not the browser. If a history step for HealthGoals stayed behind, the
  // single browser Back after Sleep might be spent on it; instead that one step must close Sleep
  // and show Dashboard.
  await goBack(appPage);
  await expect(appPage.getByTestId('screen-HealthGoals')).toHaveCount(0);
  await openRoute(appPage, 'Sleep');
  await expect(appPage.getByTestId('screen-Sleep')).toBeVisible();
  await appPage.goBack();
  await expect(appPage.getByTestId('screen-Sleep')).toHaveCount(0);
  await expect(appPage.getByTestId('screen-Dashboard')).toBeVisible();
  await expect(appPage.getByTestId('screen-HealthGoals')).toHaveCount(0);

  // A reload on an inner screen starts as a cold start does.
  await openRoute(appPage, 'HeartRate');
  await expect(appPage.getByTestId('screen-HeartRate')).toBeVisible();
  // The address is the same on every screen here, so a reload has no inner route to restore from
  // it and must come up on Dashboard.
  await appPage.reload();
  await expect(appPage.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 30_000 });
  await expect(appPage.getByTestId('screen-HeartRate')).toHaveCount(0);
  expect(appPage.url()).toBe(address);
  expect(consoleErrors).toEqual([]);
});
