/*
 * Signs a new user in over the backend's HTTP interface, plants the session and a paired watch in
 * the browser's storage, and then runs an ECG and a short sport through the screens. The order
 * matters: the page must be open before its storage can be written, and reloaded afterwards so
 * that the app starts from what was written. The watch is connected only after that, through the
 * page's __oruv hook. Helpers for sign-in, storage and navigation stand in this file, ahead of the
 * one test that uses them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const SIM_WATCH_MAC = 'D2:6A:00:00:26:01';

const HEALTH = {
  biologicalSex: 'female',
  dateOfBirth: '1990-04-12',
  heightCm: 165,
  weightKg: 56,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

/**
 * What signIn hands to storeSignedInWithWatch. The user is kept as the backend returned it and is
 * only turned into JSON, so its shape does not matter here.
 */
interface Session {
  accessToken: string;
  refreshToken: string;
  sessionId: string;
  user: unknown;
}

/** A new user signed in through the backend, with a complete body profile. */
async function signIn(request: APIRequestContext): Promise<Session> {
  // Takes the last eight digits of the clock in milliseconds, so runs get different numbers. At
  // 1700000012345 the remainder is 12345, padded to 00012345, which gives 13600012345. Without the
  // padding a small remainder would make the number too short. The values repeat after about 28
  // hours.
  const phone = `136${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  // Unwraps a reply: fails the test unless the status is a success, then returns the data field of
  // the body. The body text is passed as the assertion message, so a refused call shows the
  // backend's own answer.
  const ok = async (response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> => {
    expect(response.ok(), await response.text()).toBe(true);
    return ((await response.json()) as { data: any }).data;
  };
  await ok(await request.post('/api/v1/auth/request-otp', { data: { countryCode: '+86', phone } }));
  // Works only after the request above has created a code. The plus sign is written as %2B because
  // a bare plus in a query string is commonly read as a space.
  const { code } = await ok(await request.get(`/__dev/otp?countryCode=%2B86&phone=${phone}`));
  const session = await ok(
    await request.post('/api/v1/auth/verify-otp', {
      data: { countryCode: '+86', phone, otp: code, deviceFingerprint: 'e2e-ecg', deviceName: 'Chromium', osVersion: 'web', devicePlatform: 'android' },
    }),
  );
  const headers = { Authorization: `Bearer ${session.accessToken}` };
  await ok(await request.put('/api/v1/users/me/health', { headers, data: HEALTH }));
  // Last of the writes, so the user kept for the session is the one returned after the profile was
  // filled in.
  const user = await ok(await request.patch('/api/v1/users/me', { headers, data: { displayName: '心电测试' } }));
  // The session id is read from the access token itself: the middle of its dot-separated parts is
  // base64url-encoded JSON with a sessionId field.
  const sessionId = JSON.parse(Buffer.from(session.accessToken.split('.')[1], 'base64url').toString('utf8')).sessionId;
  return { accessToken: session.accessToken, refreshToken: session.refreshToken, sessionId: String(sessionId), user };
}

/** What an earlier launch left: the session and the paired watch as the remembered device. */
async function storeSignedInWithWatch(page: Page, session: Session, mac: string) {
  // The function runs in the browser, so the session and the address must be passed in as
  // serialisable data. Storage holds strings only, which is why the user and the device are
  // written as JSON.
  await page.evaluate(
    ({ s, mac }) => {
      localStorage.setItem('oruv.secure:oruv_access_token', s.accessToken);
      localStorage.setItem('oruv.secure:oruv_refresh_token', s.refreshToken);
      localStorage.setItem('oruv.secure:oruv_session_id', s.sessionId);
      localStorage.setItem('oruv.secure:oruv_user', JSON.stringify(s.user));
      localStorage.setItem(
        'oruv.secure:oruv_cached_device',
        JSON.stringify({ version: 1, kind: 'watch', uuid: '3f1c2a4e-9b7d-4c1e-8f2a-5d6b7c8e9f01', name: 'D26', mac }),
      );
    },
    { s: session, mac },
  );
}

/**
 * Gives null until navigation exists and is ready, so it can be polled during a load. A state
 * without an index is read as its first route.
 */
const rootRoute = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as any).__oruv?.navigation;
    if (!nav?.isReady()) return null;
    const state = nav.getRootState();
    return (state.routes[state.index ?? 0]?.name as string) ?? null;
  });

/**
 * The target is a screen nested in Main, so its name and parameters travel inside the parameters
 * for Main. The const assertion keeps the pair a tuple; otherwise both elements would get one
 * mixed type.
 */
const openRoute = (page: Page, screen: string, params?: object) =>
  page.evaluate(([name, p]) => (window as any).__oruv.navigation.navigate('Main', { screen: name, params: p }), [screen, params] as const);

test('a paired watch measures a 30-second ECG, shows it and lists it; a sport starts and ends', async ({ appPage: page, request, consoleErrors }) => {
  test.setTimeout(150_000);
  const session = await signIn(request);
  await page.goto('/');
  // Auth shows that the app started without a session, and that its hooks are ready for the next
  // line.
  await expect.poll(() => rootRoute(page), { timeout: 30_000 }).toBe('Auth');
  const mac = await page.evaluate(() => (window as any).__oruv.watch.mac as string);
  expect(mac).toBe(SIM_WATCH_MAC);
  await storeSignedInWithWatch(page, session, mac);
  // Only a fresh start reads the planted session; the Dashboard tab then proves that it was
  // accepted.
  await page.reload();
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });

  // The watch comes into range: the native side connects to the remembered device.
  await page.evaluate((m) => (window as any).__oruv.watch.connect(m), mac);

  await openRoute(page, 'Ecg');
  const ecg = page.getByTestId('screen-Ecg');
  await expect(ecg.getByTestId('ecg-status')).toHaveText('将手指放在电极上，点击开始', { timeout: 15_000 });
  await ecg.getByText('右手').click();
  await ecg.getByRole('button', { name: '开始测量' }).click();
  await expect(ecg.getByTestId('ecg-status')).toHaveText('测量中，请保持静止', { timeout: 15_000 });
  await expect(ecg.getByTestId('ecg-countdown')).toBeVisible();
  // Waits for the placeholder to give way to a real reading.
  await expect(ecg.getByTestId('ecg-live-hr')).not.toHaveText('--', { timeout: 15_000 });

  const result = page.getByTestId('screen-EcgResult');
  // No click leads here: the result appears when the 30-second measurement is over, hence the long
  // limit.
  await expect(result).toBeVisible({ timeout: 60_000 });
  await expect(result.getByText('测量结果')).toBeVisible();
  await expect(result.getByText('窦性心律').first()).toBeVisible();
  await expect(result.getByText('平均心率')).toBeVisible();
  await expect(result.getByText('下载报告')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ecg-result.png') });

  await result.getByRole('button', { name: '返回' }).click();
  await expect(ecg.getByTestId('ecg-status')).toHaveText('将手指放在电极上，点击开始');
  await ecg.getByRole('button', { name: '测量记录' }).click();
  const history = page.getByTestId('screen-EcgHistory');
  // Built in the page to share the app's clock and time zone; getMonth() counts from zero, so
  // December comes back as 11 and needs the 1 added.
  const now = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}年${d.getMonth() + 1}月`;
  });
  await expect(history.getByText(now)).toBeVisible({ timeout: 15_000 });
  await expect(history.getByText('窦性心律').first()).toBeVisible();
  await expect(history.getByText(/ 次\/分$/).first()).toBeVisible();
  await history.getByRole('button', { name: '返回' }).click();
  await page.evaluate(() => (window as any).__oruv.navigation.goBack());

  await openRoute(page, 'SportsList');
  await page.getByTestId('screen-SportsList').getByRole('button', { name: '跑步' }).click();
  const sport = page.getByTestId('screen-SportSession');
  await expect(sport.getByTestId('sport-status')).toHaveText('准备就绪');
  await sport.getByRole('button', { name: '开始' }).click();
  await expect(sport.getByTestId('sport-status')).toHaveText('运动中');
  // Three seconds show that the clock runs, and keep the run short enough for the not-saved notice
  // below.
  await expect(sport.getByTestId('sport-duration')).toHaveText('00:03', { timeout: 15_000 });
  await expect(sport.getByText('血氧')).toBeVisible({ timeout: 15_000 });
  await sport.getByRole('button', { name: '结束' }).click();
  await expect(sport.getByTestId('sport-status')).toHaveText('运动完成');
  await expect(page.getByText('本次运动不足 1 分钟，未保存记录。')).toBeVisible();
  await page.getByText('好的').click();
  await sport.getByRole('button', { name: '运动记录' }).click();
  // The history must agree with the notice and hold no run.
  await expect(page.getByTestId('screen-SportHistory').getByText('暂无跑步记录')).toBeVisible({ timeout: 15_000 });

  expect(consoleErrors).toEqual([]);
});
