/*
 * Walks one ring through its life in the app: scan and pair, detail and information screens,
 * firmware update from 1.0.3 to 1.0.4, a changed measurement interval, and removal. The steps
 * build on each other in a single test, each starting on the screen where the last one ended. Most
 * checks read the screens; for the interval and the removal the test also looks at the calls that
 * reached the ring, through the record kept on the page's __oruv object.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openRoute, openSignedIn, signInNewUser } from './session';

const RING_MAC = 'C8:47:8C:10:2A:06';

const COMPLETE = {
  biologicalSex: 'female',
  dateOfBirth: '1990-07-01',
  heightCm: 165,
  weightKg: 56,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

/**
 * Resolves to one argument array per recorded call of the method, in a form that can be handed
 * from the page to the test. The method name goes in as an argument because the function runs in
 * the browser and cannot see the test's variables.
 */
const ringCalls = (page: Page, method: string) =>
  page.evaluate((name) => {
    const ring = (window as unknown as { __oruv: { ring: { callsOf(m: string): { args: unknown[] }[] } } }).__oruv.ring;
    return ring.callsOf(name).map((call) => call.args);
  }, method);

test('pair the ring, inspect it, update its firmware, change a setting and remove it', async ({ appPage: page, request, consoleErrors }) => {
  // Covers the whole test; the longer waits on single steps below all count against it.
  test.setTimeout(120_000);
  const user = await signInNewUser(request, { prefix: '136', deviceFingerprint: 'e2e-devices', profile: COMPLETE, displayName: '设备用户' });
  await openSignedIn(page, user);

  // Devices tab: scan, then pair the simulated ring.
  await page.getByTestId('tab-Devices').click();
  const devices = page.getByTestId('screen-Devices');
  await expect(devices.getByText('未连接设备')).toBeVisible();
  await devices.getByTestId('scan-button').click();
  const row = devices.getByTestId(`scan-row-${RING_MAC}`);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(row.getByText('Ring')).toBeVisible();
  await row.click();
  const card = devices.getByTestId('current-device-card');
  await expect(card.getByText('已连接')).toBeVisible({ timeout: 15_000 });

  // Device detail: live status, battery and the firmware the ring reports.
  await card.click();
  const detail = page.getByTestId('screen-DeviceDetail');
  await expect(detail.getByTestId('status-badge').getByText('已连接')).toBeVisible();
  await expect(detail.getByText('80%')).toBeVisible({ timeout: 10_000 });
  await expect(detail.getByText('1.0.3')).toBeVisible();
  await expect(detail.getByText('遥控拍照')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('device-detail.png') });

  // Device information.
  await detail.getByRole('button', { name: '设备信息' }).click();
  const info = page.getByTestId('screen-DeviceInfo');
  // Text matching accepts substrings by default; exact keeps longer texts that contain this label
  // from matching too.
  await expect(info.getByText('MAC 地址', { exact: true })).toBeVisible();
  await expect(info.getByText(RING_MAC)).toBeVisible();
  await expect(info.getByText('1.0.3')).toBeVisible();
  await info.getByTestId('header-back').click();

  // Firmware update to completion; the screen closes by itself afterwards.
  await detail.getByRole('button', { name: '固件升级' }).click();
  const firmware = page.getByTestId('screen-DeviceFirmware');
  await firmware.getByRole('button', { name: '检查更新' }).click();
  await expect(firmware.getByText('有新版本')).toBeVisible({ timeout: 10_000 });
  await expect(firmware.getByText('1.0.4')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('firmware-offer.png') });
  await firmware.getByRole('button', { name: '立即升级' }).click();
  // The running state has to be seen before success is awaited, so an update that jumped straight
  // to its end would fail here.
  await expect(firmware.getByText('正在升级固件...')).toBeVisible();
  await expect(firmware.getByText('进行中...')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('firmware-upgrading.png') });
  await expect(firmware.getByText('升级成功！')).toBeVisible({ timeout: 20_000 });
  await expect(firmware.getByText('固件已更新至 1.0.4')).toBeVisible();
  // Zero matches means the screen was taken out, not just covered. Nothing is clicked for it,
  // hence the longer wait.
  await expect(firmware).toHaveCount(0, { timeout: 10_000 });
  await expect(detail).toBeVisible();

  // A measurement setting: the ring's interval, stored and sent to the ring.
  await openRoute(page, 'DeviceSettings');
  const settings = page.getByTestId('screen-DeviceSettings');
  await expect(settings.getByText('测量间隔')).toBeVisible();
  // The value before the change. Checking it first proves that the 20 minutes seen later come from
  // the choice made here.
  await expect(settings.getByText('30 分钟')).toBeVisible();
  await settings.getByRole('button', { name: '心率 & 心率变异性间隔' }).click();
  await expect(page.getByText('心率监测间隔')).toBeVisible();
  await page.getByRole('button', { name: '20 分钟' }).click();
  await expect(settings.getByText('20 分钟')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('device-settings.png') });
  // Polled, since the call may reach the ring after the screen has changed. [4] is a complete
  // argument list: one recorded call with the single argument 4 satisfies it, whatever other calls
  // are in the record.
  await expect.poll(() => ringCalls(page, 'enableTimingHeartRate')).toContainEqual([4]);
  await settings.getByTestId('header-back').click();

  // Removal: the ring is let go and the tab shows its empty card again.
  await detail.getByTestId('remove-device').click();
  await expect(page.getByText(`确定要移除 Ring 吗？移除后将断开连接并清除本地缓存。`)).toBeVisible();
  await page.getByRole('button', { name: '移除', exact: true }).click();
  // Removal itself leads back to the Devices tab; the test presses no back button.
  await expect(devices.getByText('未连接设备')).toBeVisible();
  await expect(devices.getByTestId('scan-button')).toBeVisible();
  // Read once, without polling: by the time the empty card shows, the disconnect must already be
  // recorded.
  expect(await ringCalls(page, 'disconnect')).not.toHaveLength(0);
  await page.screenshot({ path: test.info().outputPath('devices-after-removal.png') });
  expect(consoleErrors).toEqual([]);
});
