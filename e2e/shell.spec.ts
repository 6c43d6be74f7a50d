/*
 * Checks the launch decision between sign-in and the tab bar, the switching of tabs, and that the
 * listed stack routes open by name. The file brings its own sign-in: a one-time code is requested
 * and read back from the backend, exchanged for tokens, and the resulting session is written to
 * localStorage. The order is fixed for the signed-in tests: load the app, wait for Auth, store the
 * session, reload. Screens are then reached by tab clicks or through the navigation object the app
 * puts on window.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The body profile for the health endpoint; with onboardingDone set, the stored user is expected
 * to pass straight to the tab bar.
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
 * Routes missing here are opened with params undefined.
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
 * The strings must match both the navigator's route names and the `screen-<name>` test ids.
 */
const STACK_ROUTES = [
  'ProfileEdit', 'DeviceDetail', 'DeviceInfo', 'DeviceFirmware', 'DeviceAdvanced', 'WatchContacts', 'WatchNotifications',
  'Camera', 'WatchAlarms', 'WatchBusinessCard', 'WatchFaces', 'WatchFaceMarket', 'HeartRate', 'HeartRateHistory',
  'BloodOxygen', 'BloodOxygenHistory', 'Sleep', 'SleepHistory', 'Activity', 'HealthGoals', 'DeviceSettings', 'Stress',
  'StressHistory', 'Hrv', 'HrvHistory', 'BloodPressure', 'BloodPressureHistory', 'NotificationSettings',
  'AppearanceSettings', 'PreferenceSettings', 'SportsList', 'SportSession', 'SportHistory', 'Temperature',
  'TemperatureHistory', 'Ecg', 'EcgResult', 'EcgHistory', 'AnalysisHistory', 'AnalysisDetail',
];

/**
 * Shared by the tests in this process, so that two sign-ins within the same millisecond still get
 * different numbers.
 */
let phoneCounter = 0;

/** Signs a new user in through the backend, with a complete body profile. */
async function signInWithProfile(request: APIRequestContext) {
  phoneCounter += 1;
  // Multiplying by ten frees the last digit for the counter, and the remainder keeps eight digits,
  // padded with zeros. At 1700000000123 ms with counter 1 the sum is 17000000001231, the remainder
  // 1231, and the phone 13700001231.
  const phone = `137${String((Date.now() * 10 + phoneCounter) % 100_000_000).padStart(8, '0')}`;
  const ok = async (response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> => {
    // The body is passed as the assertion message, so a refused request shows the backend's own
    // answer in the report.
    expect(response.ok(), await response.text()).toBe(true);
    return ((await response.json()) as { data: any }).data;
  };
  await ok(await request.post('/api/v1/auth/request-otp', { data: { countryCode: '+86', phone } }));
  // Must follow the request above, which creates the code. %2B is an encoded plus; a bare + in a
  // query is commonly read as a space.
  const { code } = await ok(await request.get(`/__dev/otp?countryCode=%2B86&phone=${phone}`));
  const session = await ok(
    await request.post('/api/v1/auth/verify-otp', {
      data: { countryCode: '+86', phone, otp: code, deviceFingerprint: 'e2e-shell', deviceName: 'Chromium', osVersion: 'web', devicePlatform: 'android' },
    }),
  );
  const headers = { Authorization: `Bearer ${session.accessToken}` };
  await ok(await request.put('/api/v1/users/me/health', { headers, data: COMPLETE }));
  // The answer to this patch becomes the stored user, so it is taken after the display name is
  // set.
  const user = await ok(await request.patch('/api/v1/users/me', { headers, data: { displayName: '测试用户' } }));
  // The access token is a JWT: three parts joined by dots, the middle one base64url-encoded JSON.
  // The session id is read from that payload without checking the signature.
  const sessionId = JSON.parse(Buffer.from(session.accessToken.split('.')[1], 'base64url').toString('utf8')).sessionId;
  return { accessToken: session.accessToken as string, refreshToken: session.refreshToken as string, sessionId: String(sessionId), user };
}

/** Writes the session where the web build's secure store keeps it, as an earlier launch would have. */
async function storeSession(page: Page, session: Awaited<ReturnType<typeof signInWithProfile>>) {
  // The callback runs in the browser and cannot see variables of this file, so the session travels
  // as a serialized argument.
  await page.evaluate((s) => {
    localStorage.setItem('oruv.secure:oruv_access_token', s.accessToken);
    localStorage.setItem('oruv.secure:oruv_refresh_token', s.refreshToken);
    localStorage.setItem('oruv.secure:oruv_session_id', s.sessionId);
    // The user is an object and is stored as JSON; the three values above are plain strings and go
    // in as they are.
    localStorage.setItem('oruv.secure:oruv_user', JSON.stringify(s.user));
  }, session);
}

const tabBar = (page: Page) => page.getByTestId('tab-Dashboard');

/** The root route in force, read from the app's navigation; null until the gate has settled. */
const rootRoute = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as unknown as { __oruv?: { navigation?: { isReady(): boolean; getRootState(): any } } }).__oruv?.navigation;
    // Null covers both a missing navigation object and one that is not ready, so callers can poll
    // from the first moment of a load.
    if (!nav?.isReady()) return null;
    const state = nav.getRootState();
    return (state.routes[state.index ?? 0]?.name as string) ?? null;
  });

test('a fresh user lands on sign-in', async ({ appPage, consoleErrors }) => {
  await appPage.goto('/');
  await expect.poll(() => rootRoute(appPage), { timeout: 30_000 }).toBe('Auth');
  // Checked after the root route has settled, since an app that is still starting has no tab bar
  // either.
  await expect(tabBar(appPage)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a stored session with a complete profile reopens into the tab bar, and the tabs switch', async ({ appPage, request, consoleErrors }) => {
  const session = await signInWithProfile(request);
  await appPage.goto('/');
  await expect.poll(() => rootRoute(appPage), { timeout: 30_000 }).toBe('Auth');
  // Written while the app sits on Auth; the running page is not expected to react, and the reload
  // below picks the session up.
  await storeSession(appPage, session);

  await appPage.reload();
  await expect(tabBar(appPage)).toBeVisible({ timeout: 30_000 });
  await expect(appPage.getByTestId('screen-Dashboard')).toBeVisible();

  // The decision is cached now: the next launch goes straight in.
  await appPage.reload();
  await expect(tabBar(appPage)).toBeVisible({ timeout: 30_000 });
  // Read once without polling: the visible tab bar already shows that the launch has settled.
  expect(await rootRoute(appPage)).toBe('Main');

  // The loop ends on Dashboard, the tab that was open at the start, so each click is a real change
  // of tab.
  for (const [tab, label] of [['Devices', '设备'], ['Analytics', '分析'], ['Settings', '我的'], ['Dashboard', '健康']] as const) {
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
    await appPage.evaluate(
      ([route, params]) => {
        const nav = (window as unknown as { __oruv: { navigation: { navigate: (...a: unknown[]) => void } } }).__oruv.navigation;
        // The stack routes are nested under the root route Main, so the target is named as its
        // screen and the parameters are handed down with it.
        nav.navigate('Main', { screen: route, params });
      },
      [name, ROUTE_PARAMS[name]] as const,
    );
    // last() avoids an error on several matches, and the name as message identifies the failing
    // route.
    await expect(appPage.getByTestId(`screen-${name}`).last(), name).toBeVisible();
    await appPage.evaluate(() => (window as unknown as { __oruv: { navigation: { goBack: () => void } } }).__oruv.navigation.goBack());
    // Waits for the screen to leave the page, so the next route opens from the tabs and not on top
    // of this one.
    await expect(appPage.getByTestId(`screen-${name}`)).toHaveCount(0);
  }
  await expect(appPage.getByTestId('screen-Dashboard')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
