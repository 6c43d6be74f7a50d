/*
 * Pairs the ring, switches it off twice from the app, and checks both ways back: the banner on the
 * detail screen and the device card on the Devices tab. Each round first powers the ring on
 * through the page's __oruv hook, because the tap that follows has to find a ring that answers.
 * Between power-off and power-on the app must stay passive, which is measured by counting recorded
 * wake-up calls.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, signInNewUser } from './session';

const RING_MAC = 'C8:47:8C:10:2A:06';

const COMPLETE = {
  biologicalSex: 'male',
  dateOfBirth: '1988-03-12',
  heightCm: 178,
  weightKg: 72,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

type RingWindow = { __oruv: { ring: { powerOn(): void; callsOf(m: string): unknown[] } } };
const powerOnRing = (page: Page) => page.evaluate(() => (window as unknown as RingWindow).__oruv.ring.powerOn());
/**
 * Only the count leaves the page, so two readings can be compared as plain numbers.
 */
const wakeAttempts = (page: Page) => page.evaluate(() => (window as unknown as RingWindow).__oruv.ring.callsOf('connectWithWakeup').length);

test('a switched-off ring shows disconnected and reconnects from the banner and from the card once on again', async ({
  appPage: page,
  request,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const user = await signInNewUser(request, { prefix: '139', deviceFingerprint: 'e2e-power-off', profile: COMPLETE, displayName: '关机用户' });
  await openSignedIn(page, user);

  await page.getByTestId('tab-Devices').click();
  const devices = page.getByTestId('screen-Devices');
  await devices.getByTestId('scan-button').click();
  await devices.getByTestId(`scan-row-${RING_MAC}`).click({ timeout: 10_000 });
  const card = devices.getByTestId('current-device-card');
  await expect(card.getByText('已连接')).toBeVisible({ timeout: 15_000 });

  const detail = page.getByTestId('screen-DeviceDetail');
  // Must start with the detail screen open, and ends there with the badge on disconnected. It
  // waits for the dialog to go before reading the badge, so the state checked is the one after
  // confirmation.
  const powerOff = async () => {
    await detail.getByRole('button', { name: '高级操作' }).click();
    await page.getByTestId('screen-DeviceAdvanced').getByRole('button', { name: '关闭设备' }).click();
    await expect(page.getByText('设备将完全关机，需手动开机才能重新连接。')).toBeVisible();
    await page.getByRole('button', { name: '关机', exact: true }).click();
    await expect(page.getByText('设备将完全关机，需手动开机才能重新连接。')).toHaveCount(0);
    await expect(detail.getByTestId('status-badge').getByText('已断开')).toBeVisible({ timeout: 10_000 });
  };

  await card.click();
  await powerOff();
  const banner = detail.getByTestId('reconnect-banner');
  await expect(banner.getByText('重新连接设备')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail-after-power-off.png') });
  // Quiet until asked: no attempt reaches the switched-off ring.
  const attempts = await wakeAttempts(page);
  await page.waitForTimeout(3000);
  // Compared with the earlier count, not with zero, as calls from before the power-off stay in the
  // record.
  expect(await wakeAttempts(page)).toBe(attempts);

  await powerOnRing(page);
  await banner.click();
  await expect(detail.getByTestId('status-badge').getByText('已连接')).toBeVisible({ timeout: 10_000 });
  await expect(banner).toHaveCount(0);

  await powerOff();
  await detail.getByTestId('header-back').click();
  await expect(card.getByText('已断开 · 点击重连')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('card-after-power-off.png') });
  await powerOnRing(page);
  // On a disconnected card the tap reconnects; the first tap, made while connected, opened the
  // detail screen.
  await card.click();
  await expect(card.getByText('已连接')).toBeVisible({ timeout: 10_000 });
  expect(consoleErrors).toEqual([]);
});
