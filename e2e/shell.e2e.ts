import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { goBack, openRoute, signInNewUser, storeSession } from './session';

const COMPLETE = {
  biologicalSex: 'male',
  dateOfBirth: '1988-03-12',
  heightCm: 178,
  weightKg: 72,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

const ROUTE_PARAMS: Record<string, object | undefined> = {
  DeviceDetail: { mac: 'AA:BB:CC:DD:EE:FF' },
  DeviceInfo: { mac: 'AA:BB:CC:DD:EE:FF' },
  DeviceFirmware: { mac: 'AA:BB:CC:DD:EE:FF' },
  DeviceAdvanced: { mac: 'AA:BB:CC:DD:EE:FF' },
  SportHistory: { sportId: 'running' },
  EcgResult: { recordingId: 'e2e-recording' },
  AnalysisDetail: { date: '2024-05-01' },
};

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

const tabBar = (page: Page) => page.getByTestId('tab-Dashboard');

/** The root route in force, read from the app's navigation; null until the gate has settled. */
const rootRoute = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as unknown as { __oruv?: { navigation?: { isReady(): boolean; getRootState(): any } } }).__oruv?.navigation;
    if (!nav?.isReady()) return null;
    const state = nav.getRootState();
    return (state.routes[state.index ?? 0]?.name as string) ?? null;
  });

test('a fresh user lands on sign-in', async ({ appPage, consoleErrors }) => {
  await appPage.goto('/');
  await expect.poll(() => rootRoute(appPage), { timeout: 30_000 }).toBe('Auth');
  await expect(tabBar(appPage)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a stored session with a complete profile reopens into the tab bar, and the tabs switch', async ({ appPage, request, consoleErrors }) => {
  const session = await signInWithProfile(request);
  await appPage.goto('/');
  await expect.poll(() => rootRoute(appPage), { timeout: 30_000 }).toBe('Auth');
  await storeSession(appPage, session);

  await appPage.reload();
  await expect(tabBar(appPage)).toBeVisible({ timeout: 30_000 });
  await expect(appPage.getByTestId('screen-Dashboard')).toBeVisible();

  // The decision is cached now: the next launch goes straight in.
  await appPage.reload();
  await expect(tabBar(appPage)).toBeVisible({ timeout: 30_000 });
  expect(await rootRoute(appPage)).toBe('Main');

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
    await expect(appPage.getByTestId(`screen-${name}`).last(), name).toBeVisible();
    await goBack(appPage);
    await expect(appPage.getByTestId(`screen-${name}`)).toHaveCount(0);
  }
  await expect(appPage.getByTestId('screen-Dashboard')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
