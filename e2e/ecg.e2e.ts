/*
 * Takes a user with an already paired watch through a full ECG measurement and then a very short
 * run. The app is loaded once without a session to reach its hooks, then the session and the watch
 * are stored and a reload makes the app start from them. After that the watch is connected through
 * the __oruv hook, and the rest goes through the screens: measure, result, history, sport. The
 * sport is ended after a few seconds on purpose of the check that nothing is saved.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { goBack, openRoute, signInNewUser, storeSession } from './session';

const SIM_WATCH_MAC = 'D2:6A:00:00:26:01';

const NEW_USER = {
  prefix: '136',
  deviceFingerprint: 'e2e-ecg',
  displayName: '心电测试',
  profile: {
    biologicalSex: 'female',
    dateOfBirth: '1990-04-12',
    heightCm: 165,
    weightKg: 56,
    activityLevel: 'lightly_active',
    onboardingDone: true,
  },
};

/**
 * Name of the active top-level route, or null while navigation is absent or not ready. Returning
 * null instead of throwing lets the caller poll from the first moment of the load.
 */
const rootRoute = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as any).__oruv?.navigation;
    if (!nav?.isReady()) return null;
    const state = nav.getRootState();
    return (state.routes[state.index ?? 0]?.name as string) ?? null;
  });

test('a paired watch measures a 30-second ECG, shows it and lists it; a sport starts and ends', async ({ appPage: page, request, consoleErrors }) => {
  test.setTimeout(150_000);
  const session = await signInNewUser(request, NEW_USER);
  await page.goto('/');
  // Without a session the app settles on Auth. Waiting for that also ensures that the page's hooks
  // exist before the watch is read from them.
  await expect.poll(() => rootRoute(page), { timeout: 30_000 }).toBe('Auth');
  const mac = await page.evaluate(() => (window as any).__oruv.watch.mac as string);
  expect(mac).toBe(SIM_WATCH_MAC);
  // What an earlier launch left: the session, and the paired watch as the remembered device.
  await storeSession(page, session, { kind: 'watch', uuid: '3f1c2a4e-9b7d-4c1e-8f2a-5d6b7c8e9f01', name: 'D26', mac });
  // The stored session and device are picked up at startup, so without the reload the app would
  // stay on Auth.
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
  // The dashes stand until a first heart rate arrives, so this waits for live data and not just
  // for the field.
  await expect(ecg.getByTestId('ecg-live-hr')).not.toHaveText('--', { timeout: 15_000 });

  const result = page.getByTestId('screen-EcgResult');
  // The result opens by itself when the measurement ends; the limit leaves room for the 30 seconds
  // it takes.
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
  // Worked out in the page, so it follows the browser's clock and time zone. Months count from
  // zero: for March, getMonth() gives 2 and the heading ends in 3月.
  const now = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}年${d.getMonth() + 1}月`;
  });
  await expect(history.getByText(now)).toBeVisible({ timeout: 15_000 });
  await expect(history.getByText('窦性心律').first()).toBeVisible();
  await expect(history.getByText(/ 次\/分$/).first()).toBeVisible();
  await history.getByRole('button', { name: '返回' }).click();
  await goBack(page);

  await openRoute(page, 'SportsList');
  await page.getByTestId('screen-SportsList').getByRole('button', { name: '跑步' }).click();
  const sport = page.getByTestId('screen-SportSession');
  await expect(sport.getByTestId('sport-status')).toHaveText('准备就绪');
  await sport.getByRole('button', { name: '开始' }).click();
  await expect(sport.getByTestId('sport-status')).toHaveText('运动中');
  // Proves that the timer runs, while keeping the session far below the one minute that the notice
  // at the end names.
  await expect(sport.getByTestId('sport-duration')).toHaveText('00:03', { timeout: 15_000 });
  await expect(sport.getByText('血氧')).toBeVisible({ timeout: 15_000 });
  await sport.getByRole('button', { name: '结束' }).click();
  await expect(sport.getByTestId('sport-status')).toHaveText('运动完成');
  await expect(page.getByText('本次运动不足 1 分钟，未保存记录。')).toBeVisible();
  await page.getByText('好的').click();
  await sport.getByRole('button', { name: '运动记录' }).click();
  // The empty list confirms the notice: the short run was not stored.
  await expect(page.getByTestId('screen-SportHistory').getByText('暂无跑步记录')).toBeVisible({ timeout: 15_000 });

  expect(consoleErrors).toEqual([]);
});
