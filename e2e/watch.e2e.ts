/*
 * Takes a signed-in user with a simulated watch through alarms, contacts and watch faces, then
 * restarts the app to see what lasted. The user is created over the backend's API, and the
 * resulting session is written into the page's storage together with a paired watch. From there
 * the test clicks through the screens, using the app's `__oruv` handle to open routes and to read
 * what the watch itself holds. The order matters: later counts and the checks after the final
 * reload rest on the earlier steps.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const WATCH_MAC = 'D2:6A:00:00:26:01';
/**
 * Sent before the app ever loads this user, so the reload lands on the dashboard instead of
 * onboarding.
 */
const PROFILE = {
  biologicalSex: 'female',
  dateOfBirth: '1990-06-01',
  heightCm: 165,
  weightKg: 55,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

/** Signs a new user in through the backend, with a complete body profile. */
async function signIn(request: APIRequestContext) {
  // The prefix plus the last eight digits of the time in milliseconds makes eleven digits:
  // 1700000012345 gives 13600012345. The value repeats only after 100,000,000 ms, about 28 hours.
  const phone = `136${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  // Passes the response body as the assertion's message, so a refused call shows the backend's
  // answer, then unwraps `data`.
  const ok = async (response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> => {
    expect(response.ok(), await response.text()).toBe(true);
    return ((await response.json()) as { data: any }).data;
  };
  await ok(await request.post('/api/v1/auth/request-otp', { data: { countryCode: '+86', phone } }));
  // Has to follow the request above, which is what creates the code.
  const { code } = await ok(await request.get(`/__dev/otp?countryCode=%2B86&phone=${phone}`));
  const session = await ok(
    await request.post('/api/v1/auth/verify-otp', {
      data: {
        countryCode: '+86',
        phone,
        otp: code,
        deviceFingerprint: 'e2e-watch',
        deviceName: 'Chromium',
        osVersion: 'web',
        devicePlatform: 'android',
      },
    }),
  );
  const headers = { Authorization: `Bearer ${session.accessToken}` };
  await ok(await request.put('/api/v1/users/me/health', { headers, data: PROFILE }));
  // The answer to this last change is kept as `user`, so the stored copy carries the display name.
  const user = await ok(await request.patch('/api/v1/users/me', { headers, data: { displayName: '手表用户' } }));
  // The session id is read from the access token itself: the second dot-separated part of a JWT is
  // its payload, JSON in base64url.
  const sessionId = JSON.parse(Buffer.from(session.accessToken.split('.')[1], 'base64url').toString('utf8')).sessionId;
  return { accessToken: session.accessToken as string, refreshToken: session.refreshToken as string, sessionId: String(sessionId), user };
}

/** An earlier launch's session and its paired watch, where the web build's secure store keeps them. */
async function storeSessionWithWatch(page: Page, session: Awaited<ReturnType<typeof signIn>>) {
  // The callback runs inside the page and cannot see this file's constants, so the session and the
  // address are passed as arguments. Storage belongs to an origin, so the page must already be on
  // the app when this is called.
  await page.evaluate(
    ([s, mac]) => {
      localStorage.setItem('oruv.secure:oruv_access_token', s.accessToken);
      localStorage.setItem('oruv.secure:oruv_refresh_token', s.refreshToken);
      localStorage.setItem('oruv.secure:oruv_session_id', s.sessionId);
      localStorage.setItem('oruv.secure:oruv_user', JSON.stringify(s.user));
      localStorage.setItem('oruv.secure:oruv_cached_device', JSON.stringify({ version: 1, kind: 'watch', mac, name: 'D26', uuid: 'e2e-watch-uuid' }));
    },
    [session, WATCH_MAC] as const,
  );
}

type DevWindow = {
  __oruv: {
    navigation: { isReady(): boolean; navigate: (...a: unknown[]) => void; getCurrentRoute(): { name: string } | undefined };
    watch: { link: string; connect(mac: string): void; alarms: unknown[]; watchContacts: { number: string }[] };
  };
};

/** The root route in force, read from the app's navigation; null until the gate has settled. */
const rootRoute = (page: Page) =>
  page.evaluate(() => {
    // The handle may not exist yet while the bundle is still loading, hence the optional steps; a
    // poll can call this from the first moment.
    const nav = (window as unknown as { __oruv?: { navigation?: { isReady(): boolean; getRootState(): any } } }).__oruv?.navigation;
    if (!nav?.isReady()) return null;
    const state = nav.getRootState();
    return (state.routes[state.index ?? 0]?.name as string) ?? null;
  });

/**
 * Returns without waiting for the screen to appear, so callers follow it with a visibility check.
 */
const openRoute = (page: Page, screen: string) =>
  page.evaluate((name) => (window as unknown as DevWindow).__oruv.navigation.navigate('Main', { screen: name }), screen);

/**
 * Null while the handle has no watch. Unlike `rootRoute`, this needs `__oruv` itself to exist, so
 * it is used after the dashboard is visible.
 */
const watchLink = (page: Page) => page.evaluate(() => (window as unknown as DevWindow).__oruv.watch?.link ?? null);

test('a signed-in user with the simulated watch adds an alarm and a contact and installs a face from the market', async ({
  appPage,
  request,
  consoleErrors,
}) => {
  // One long scenario: its separate waits of 15 to 30 seconds need a larger overall limit.
  test.setTimeout(120_000);
  const session = await signIn(request);
  await appPage.goto('/');
  // Lets the first launch settle as signed out before the session is stored. The reload then
  // starts the app with that session in place.
  await expect.poll(() => rootRoute(appPage), { timeout: 30_000 }).toBe('Auth');
  await storeSessionWithWatch(appPage, session);
  await appPage.reload();
  await expect(appPage.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });

  // The remembered watch reconnects by itself; help it along when the reconnect has not started yet.
  await expect
    .poll(
      async () => {
        // The link is read before any connect call and returned as read, so a connection made here
        // shows up in a later round. Connecting only from 'disconnected' leaves an attempt already
        // under way alone.
        const link = await watchLink(appPage);
        if (link === 'disconnected') await appPage.evaluate((mac) => (window as unknown as DevWindow).__oruv.watch.connect(mac), WATCH_MAC);
        return link;
      },
      { timeout: 20_000, intervals: [500, 1000, 2000] },
    )
    .toBe('connected');

  // Alarms: 07:00 on weekdays.
  await openRoute(appPage, 'WatchAlarms');
  const alarms = appPage.getByTestId('screen-WatchAlarms');
  await expect(alarms.getByText('0/10 个闹钟')).toBeVisible({ timeout: 15_000 });
  await expect(alarms.getByText('暂无闹钟')).toBeVisible();
  await alarms.getByTestId('alarm-add').click();
  const editor = appPage.getByTestId('alarm-editor');
  await editor.getByTestId('alarm-hour-7').click();
  // Days 0 to 4 are the weekdays, which the row then sums up as 工作日.
  for (const day of [0, 1, 2, 3, 4]) await editor.getByTestId(`alarm-day-${day}`).click();
  await editor.getByTestId('alarm-save').click();
  await expect(alarms.getByTestId('alarm-row-07:00')).toBeVisible();
  await expect(alarms.getByText('起床 · 工作日')).toBeVisible();
  await expect(alarms.getByText('1/10 个闹钟')).toBeVisible();
  // The row's switch turns the alarm off on the watch without opening the editor.
  await alarms.getByTestId('alarm-switch-07:00').click();
  // 31 is 1 + 2 + 4 + 8 + 16, one bit for each of the five days picked above. Comparing the whole
  // array also proves that the watch holds exactly one alarm.
  await expect
    .poll(() => appPage.evaluate(() => (window as unknown as DevWindow).__oruv.watch.alarms.map((a) => (a as { repeat: number }).repeat)))
    .toEqual([31]);
  await expect(appPage.getByTestId('alarm-editor')).toHaveCount(0);
  await alarms.getByLabel('返回').click();

  // Contacts: one from the phone book, pushed to the watch.
  await openRoute(appPage, 'WatchContacts');
  const contacts = appPage.getByTestId('screen-WatchContacts');
  await expect(contacts.getByText('0/30 位联系人')).toBeVisible({ timeout: 15_000 });
  await contacts.getByTestId('contact-add').click();
  const picker = appPage.getByTestId('contact-picker');
  await expect(picker.getByText('选择联系人')).toBeVisible();
  await picker.getByTestId('contact-search').fill('王');
  await picker.getByTestId('contact-pick-13800000002').click();
  await picker.getByText('添加 (1)').click();
  await expect(contacts.getByText('1/30 位联系人')).toBeVisible();
  await contacts.getByTestId('contact-push').click();
  await expect(appPage.getByText('已将 1 位联系人同步到手表')).toBeVisible();
  await appPage.getByText('好的').click();
  // Read once without polling, because the dialog has already reported the sync. The list comes
  // from the watch, not from the screen.
  expect(await appPage.evaluate(() => (window as unknown as DevWindow).__oruv.watch.watchContacts.map((c) => c.number))).toEqual(['13800000002']);
  await contacts.getByLabel('返回').click();

  // Faces: install one from the market, then see it in use.
  await openRoute(appPage, 'WatchFaces');
  const faces = appPage.getByTestId('screen-WatchFaces');
  await expect(faces.getByText('已安装 2/4 个表盘')).toBeVisible({ timeout: 15_000 });
  await faces.getByTestId('open-face-market').click();
  const market = appPage.getByTestId('screen-WatchFaceMarket');
  await expect(market.getByText('极光')).toBeVisible({ timeout: 15_000 });
  await market.getByTestId('face-card-1001').click();
  await appPage.getByTestId('face-sheet').getByText('安装到手表').click();
  await expect(appPage.getByText('「极光」已设为当前表盘')).toBeVisible({ timeout: 20_000 });
  await appPage.getByText('好的').click();
  await expect(market.getByTestId('face-card-1001').getByText('已安装')).toBeVisible();
  await market.getByLabel('返回').click();
  // The list below the market stays as last read; a new visit reads the watch again.
  await faces.getByLabel('返回').click();
  // Waits until the old screen is gone, so the count below comes from a fresh visit and not from
  // the list still showing 2/4.
  await expect(appPage.getByTestId('screen-WatchFaces')).toHaveCount(0);
  await openRoute(appPage, 'WatchFaces');
  await expect(faces.getByText('已安装 3/4 个表盘')).toBeVisible({ timeout: 15_000 });
  await expect(faces.getByTestId('dial-row-aurora').getByText('极光')).toBeVisible();
  // Installing also made the face current, so the row must say in use, not merely be present.
  await expect(faces.getByTestId('dial-row-aurora').getByText('使用中')).toBeVisible();
  await expect(appPage.getByText('安装成功')).toHaveCount(0);
  await appPage.screenshot({ path: test.info().outputPath('watch-faces.png') });

  // A page load is a restart of the app: the watch is connected again by itself and still holds its alarm and face.
  await appPage.reload();
  await expect(appPage.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  await appPage.getByTestId('tab-Devices').click();
  await expect(appPage.getByTestId('screen-Devices').getByTestId('current-device-card').getByText('已连接')).toBeVisible({ timeout: 15_000 });
  await openRoute(appPage, 'WatchAlarms');
  // The locators made before the reload still work, because a locator looks its element up again
  // at each use.
  await expect(alarms.getByTestId('alarm-row-07:00')).toBeVisible({ timeout: 15_000 });
  await expect(alarms.getByText('1/10 个闹钟')).toBeVisible();
  await alarms.getByLabel('返回').click();
  await openRoute(appPage, 'WatchFaces');
  await expect(faces.getByText('已安装 3/4 个表盘')).toBeVisible({ timeout: 15_000 });
  await expect(faces.getByTestId('dial-row-aurora').getByText('使用中')).toBeVisible();

  expect(consoleErrors).toEqual([]);
});
