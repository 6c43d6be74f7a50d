/*
 * Checks that a firmware install really changes the device, and that the app cannot be left while
 * one runs. The first test is generated per device: it installs the offered version, waits for the
 * restart, and then looks for the new version on the detail, information and firmware screens,
 * once more after a page reload. The second slows the ring's install down and presses the
 * browser's Back during it. Both store the session and the remembered device before the first
 * load, so the app opens signed in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { goBack, openRoute, signInNewUser, storeSessionBeforeLoad, type RememberedDevice } from './session';

const PROFILE = {
  biologicalSex: 'female',
  dateOfBirth: '1991-11-02',
  heightCm: 162,
  weightKg: 54,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

/**
 * The from version must be the one shown before the install, and the to version the one offered.
 * The first entry has to stay the ring, because the Back test takes it by position and configures
 * the ring's install speed.
 */
const CASES: { device: RememberedDevice; from: string; to: string }[] = [
  { device: { kind: 'ring', uuid: '5a0c9f3e-2b7d-4e1a-9c3f-7d2e1b0a4c61', name: 'HK06', mac: 'C8:47:8C:10:2A:06' }, from: '1.0.3', to: '1.0.4' },
  // The watch installs the package the backend offers.
  { device: { kind: 'watch', uuid: '8e2d4c1b-6a3f-4b9e-8d1c-2f5a7b9c0e13', name: 'D26', mac: 'D2:6A:00:00:26:01' }, from: '1.2.0', to: '2.1.0' },
];

const connectWatch = (page: Page, mac: string) =>
  page.evaluate((m) => (window as unknown as { __oruv: { watch: { connect(mac: string): void } } }).__oruv.watch.connect(m), mac);

// Kind and target version form the test title, and Playwright refuses two tests with the same
// title in one file, so a new case must differ in at least one of them.
for (const { device, from, to } of CASES) {
  test(`after a firmware install the ${device.kind} restarts and reports ${to}; the next check offers nothing`, async ({
    appPage: page,
    request,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const session = await signInNewUser(request, {
      prefix: '138',
      deviceFingerprint: `e2e-fw-${device.kind}`,
      profile: PROFILE,
      displayName: '升级用户',
    });
    // Has to come before goto: the first load then already finds the session, with no stop at Auth
    // and no extra reload.
    await storeSessionBeforeLoad(page, session, device);
    await page.goto('/');
    await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
    // The watch is brought into range by hand; the ring needs no such step to reach the connected
    // badge.
    if (device.kind === 'watch') await connectWatch(page, device.mac);

    await openRoute(page, 'DeviceDetail', { mac: device.mac });
    const detail = page.getByTestId('screen-DeviceDetail');
    await expect(detail.getByTestId('status-badge').getByText('已连接')).toBeVisible({ timeout: 30_000 });
    // Pins the starting version, so the new one seen later can only come from the install.
    await expect(detail.getByText(from)).toBeVisible({ timeout: 10_000 });

    await detail.getByRole('button', { name: '固件升级' }).click();
    const firmware = page.getByTestId('screen-DeviceFirmware');
    await firmware.getByRole('button', { name: '检查更新' }).click();
    await expect(firmware.getByText('有新版本')).toBeVisible({ timeout: 15_000 });
    await firmware.getByRole('button', { name: '立即升级' }).click();
    await expect(firmware.getByText('升级成功！')).toBeVisible({ timeout: 30_000 });
    // The firmware screen closes by itself and uncovers the detail screen, on which the next
    // checks rely.
    await expect(firmware).toHaveCount(0, { timeout: 10_000 });

    // The device went away to restart and came back with the new version, which the screens follow.
    await expect(detail.getByTestId('status-badge').getByText('已连接')).toBeVisible({ timeout: 30_000 });
    await expect(detail.getByText(to)).toBeVisible({ timeout: 15_000 });
    await detail.getByRole('button', { name: '设备信息' }).click();
    const info = page.getByTestId('screen-DeviceInfo');
    await expect(info.getByText(to)).toBeVisible();
    // Placed after the new version is seen: on a screen that had not rendered yet, a count of zero
    // would pass without proving anything.
    await expect(info.getByText(from)).toHaveCount(0);
    await goBack(page);

    await detail.getByRole('button', { name: '固件升级' }).click();
    // Opened anew, the screen must show the installed version before any check is made, and the
    // check must then find nothing newer.
    await expect(firmware.getByText(to)).toBeVisible();
    await firmware.getByRole('button', { name: '检查更新' }).click();
    await expect(firmware.getByText('已是最新版本')).toBeVisible({ timeout: 15_000 });

    // A page load finds the device as a restart of the app would: connected again, with the firmware it was given.
    await page.reload();
    await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
    await openRoute(page, 'DeviceDetail', { mac: device.mac });
    // No connect call is made this time, for the watch either: after the reload the device has to
    // come back on its own.
    await expect(detail.getByTestId('status-badge').getByText('已连接')).toBeVisible({ timeout: 30_000 });
    await expect(detail.getByText(to)).toBeVisible({ timeout: 15_000 });
    await expect(detail.getByText(from)).toHaveCount(0);
    await detail.getByRole('button', { name: '固件升级' }).click();
    await firmware.getByRole('button', { name: '检查更新' }).click();
    await expect(firmware.getByText('已是最新版本')).toBeVisible({ timeout: 15_000 });
    expect(consoleErrors).toEqual([]);
  });
}

test("the browser's Back is held while a firmware install runs, as the phone's back button is", async ({ appPage: page, request, consoleErrors }) => {
  const ring = CASES[0].device;
  const session = await signInNewUser(request, { prefix: '138', deviceFingerprint: 'e2e-fw-back', profile: PROFILE, displayName: '升级用户' });
  await storeSessionBeforeLoad(page, session, ring);
  await page.goto('/');
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  // A slow install, so that every Back below lands while it runs.
  await page.evaluate(() => (window as unknown as { __oruv: { ring: { configure(t: object): void } } }).__oruv.ring.configure({ otaStepMs: 1500 }));
  await openRoute(page, 'DeviceDetail', { mac: ring.mac });
  const detail = page.getByTestId('screen-DeviceDetail');
  await expect(detail.getByTestId('status-badge').getByText('已连接')).toBeVisible({ timeout: 30_000 });
  await detail.getByRole('button', { name: '固件升级' }).click();
  const firmware = page.getByTestId('screen-DeviceFirmware');
  await firmware.getByRole('button', { name: '检查更新' }).click();
  await firmware.getByRole('button', { name: '立即升级' }).click();
  // The install must be under way before the first Back, since nothing is held before it starts.
  await expect(firmware.getByTestId('firmware-upgrading')).toBeVisible();

  // More Backs than the screens below it: each is held, none leaves the screen or the app.
  const address = page.url();
  // The detail screen and the tabs lie below, so a third Back would go past them if none were
  // held. Looking after each press catches the first one that gets through.
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await expect(firmware.getByTestId('firmware-upgrading')).toBeVisible();
  }
  // The screen could stay while the address moved, so the address is compared as well.
  expect(page.url()).toBe(address);
  await expect(firmware.getByText('升级成功！')).toBeVisible({ timeout: 30_000 });
  await expect(firmware).toHaveCount(0, { timeout: 10_000 });
  // Released after the install: Back goes on from the device detail to the tabs.
  await expect(detail).toBeVisible();
  // One press must be enough to reach the tabs, so the held presses may leave nothing behind that
  // has to be undone first.
  await page.goBack();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  await expect(detail).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
