import fs from 'fs';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { majorGridGaps } from '../src/ui/ecg/pdfGrid.testkit';
import { openRoute, signInNewUser, storeSessionBeforeLoad, type RememberedDevice } from './session';

const PROFILE = {
  biologicalSex: 'male',
  dateOfBirth: '1988-03-09',
  heightCm: 176,
  weightKg: 70,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};
const WATCH: RememberedDevice = { kind: 'watch', uuid: '0b6f3f0e-8f43-4c43-9d58-3f7c0b1e2a19', name: 'D26', mac: 'D2:6A:00:00:26:01' };

type DevWindow = { __oruv: { database: { db: { runAsync(sql: string, params: unknown[]): Promise<unknown> }; ensureDbReady(): Promise<void> } } };

async function signedIn(page: Page, request: Parameters<typeof signInNewUser>[0], fingerprint: string, device?: RememberedDevice) {
  const session = await signInNewUser(request, { prefix: '137', deviceFingerprint: fingerprint, profile: PROFILE, displayName: '屏幕测试' });
  await storeSessionBeforeLoad(page, session, device);
  await page.goto('/');
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
}

/** Polls the pager until it has stopped moving for a while; returns its offset in pages. */
async function restingPage(pager: Locator): Promise<number> {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 100 && still < 4; i += 1) {
    const x = await pager.evaluate((el) => el.scrollLeft);
    still = x === last ? still + 1 : 0;
    last = x;
    await pager.page().waitForTimeout(100);
  }
  const width = await pager.evaluate((el) => el.clientWidth);
  return last / width;
}

/** A finger (fling) or a trackpad (drag) moving the pager by dxPages of its width; positive goes back. */
async function swipe(cdp: CDPSession, pager: Locator, dxPages: number, fling: boolean) {
  const box = (await pager.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 4);
  const distance = Math.round(dxPages * box.width);
  if (!fling) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      xDistance: distance,
      yDistance: 0,
      speed: 400,
      preventFling: true,
      gestureSourceType: 'mouse',
    });
    return;
  }
  // A quick flick: a few fast moves, then the finger lifts while still moving.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 5; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (distance * i) / 5, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });
  test('the history pager comes to rest on a whole page after a drag, a fling and the keyboard', async ({
    appPage: page,
    request,
    consoleErrors,
  }) => {
    test.setTimeout(90_000);
    await signedIn(page, request, 'e2e-pager');
    // Six weeks of readings, so the week pager has several pages.
    await page.evaluate(async () => {
      const { db: sql, ensureDbReady } = (window as unknown as DevWindow).__oruv.database;
      await ensureDbReady();
      for (let d = 0; d <= 42; d += 3) {
        const t = Date.now() - d * 86_400_000;
        await sql.runAsync(
          `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status) VALUES (?, 'heart_rate', ?, ?, 'C8:47:8C:10:2A:06', 'history', 'synced')`,
          [`e2e-hr-${d}`, t, JSON.stringify({ bpm: 60 + d })],
        );
      }
    });
    await openRoute(page, 'HeartRateHistory');
    const history = page.getByTestId('screen-HeartRateHistory');
    const pager = history.getByTestId('history-pager');
    const title = history.getByTestId('history-period-title');
    await expect(pager).toBeVisible();
    const pages = await pager.evaluate((el) => Math.round(el.scrollWidth / el.clientWidth));
    expect(pages).toBeGreaterThanOrEqual(6);
    expect(await restingPage(pager)).toBe(pages - 1);
    const current = await title.textContent();

    const cdp = await page.context().newCDPSession(page);
    const titles = new Map<number, string | null>([[pages - 1, current]]);
    const expectWholePage = async () => {
      const at = await restingPage(pager);
      expect(Number.isInteger(at), `rests at ${at} pages`).toBe(true);
      // The title names the page on screen: the same page always shows the same title.
      await expect(title).not.toHaveText('');
      const shown = await title.textContent();
      if (titles.has(at)) expect(shown).toBe(titles.get(at));
      for (const [other, text] of titles) if (other !== at) expect(shown).not.toBe(text);
      titles.set(at, shown);
      return at;
    };

    // A slow drag of 0.4 page without a fling, then one of 0.7 page.
    await swipe(cdp, pager, 0.4, false);
    await expectWholePage();
    await swipe(cdp, pager, 0.7, false);
    const afterDrag = await expectWholePage();
    expect(afterDrag).toBeLessThan(pages - 1);
    // A short fast fling goes on by itself and still rests on a page.
    await swipe(cdp, pager, 0.3, true);
    const afterFling = await expectWholePage();
    expect(afterFling).toBeLessThan(afterDrag);
    // The keyboard: arrow keys scroll by a few pixels, the pager carries on to the next page.
    await pager.focus();
    await page.keyboard.press('ArrowRight');
    expect(await expectWholePage()).toBe(afterFling + 1);
    await page.keyboard.press('ArrowLeft');
    expect(await expectWholePage()).toBe(afterFling);
    expect(consoleErrors).toEqual([]);
  });
});

test('the conflict alert of the alarm editor lies above the sheet and answers its button', async ({ appPage: page, request, consoleErrors }) => {
  test.setTimeout(90_000);
  await signedIn(page, request, 'e2e-dialog', WATCH);
  await page.evaluate((mac) => (window as unknown as { __oruv: { watch: { connect(m: string): void } } }).__oruv.watch.connect(mac), WATCH.mac);
  await openRoute(page, 'WatchAlarms');
  const alarms = page.getByTestId('screen-WatchAlarms');
  await expect(alarms.getByText('暂无闹钟')).toBeVisible({ timeout: 15_000 });
  const editor = page.getByTestId('alarm-editor');
  await alarms.getByTestId('alarm-add').click();
  await editor.getByTestId('alarm-hour-7').click();
  await editor.getByTestId('alarm-save').click();
  await expect(alarms.getByTestId('alarm-row-07:00')).toBeVisible({ timeout: 15_000 });

  // A second alarm at the same time: the dialog opens over the open editor.
  await alarms.getByTestId('alarm-add').click();
  await editor.getByTestId('alarm-hour-7').click();
  await editor.getByTestId('alarm-save').click();
  const alert = page.getByRole('alert');
  await expect(alert.getByText('时间冲突')).toBeVisible();
  await expect(alert.getByText('已存在 07:00 的闹钟')).toBeVisible();
  const ok = alert.getByRole('button', { name: '好的' });
  // What lies under the button's centre is the button itself, not the sheet.
  const box = (await ok.boundingBox())!;
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="alert"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe(true);
  await ok.click({ timeout: 5_000 });
  await expect(page.getByText('时间冲突')).toHaveCount(0);
  // The editor stayed open with its draft; closing it leaves no dialog behind.
  await expect(editor.getByTestId('alarm-save')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('the ECG report downloads as a one-page A4 PDF whose large squares are 5 mm', async ({ appPage: page, request, consoleErrors }) => {
  test.setTimeout(90_000);
  await signedIn(page, request, 'e2e-report');
  const id = await page.evaluate(async () => {
    const { db, ensureDbReady } = (window as unknown as DevWindow).__oruv.database;
    await ensureDbReady();
    const rate = 83;
    // 30 seconds of a beat a second: a sharp spike on a flat line.
    const waveform = Array.from({ length: 30 * rate }, (_, i) => (i % rate < 3 ? 250 * (1 - (i % rate) / 3) : 0));
    await db.runAsync(
      `INSERT INTO ecg_recordings (id, started_at, duration_sec, sample_rate, avg_hr, hrv, rr, sbp, dbp, qrs_type, is_afib, waveform, device_mac, sync_status)
       VALUES ('e2e-ecg-report', ?, 30, ?, 60, 42, NULL, NULL, NULL, 1, 0, ?, 'D2:6A:00:00:26:01', 'synced')`,
      [Date.now() - 3_600_000, rate, JSON.stringify(waveform)],
    );
    return 'e2e-ecg-report';
  });
  await openRoute(page, 'EcgResult', { recordingId: id });
  const result = page.getByTestId('screen-EcgResult');
  await expect(result.getByText('下载报告')).toBeVisible({ timeout: 15_000 });
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), result.getByText('下载报告').click()]);
  expect(download.suggestedFilename()).toMatch(/^ECG报告-\d{8}-\d{6}\.pdf$/);
  await expect(page.getByRole('alert').getByText('下载完成')).toBeVisible();
  const file = test.info().outputPath('report.pdf');
  await download.saveAs(file);

  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const text = bytes.toString('latin1');
  expect(text.match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
  const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(text)!;
  // A4: 210 by 297 mm in points.
  expect(Number(box[1])).toBeCloseTo((210 / 25.4) * 72, 0);
  expect(Number(box[2])).toBeCloseTo((297 / 25.4) * 72, 0);

  const { vertical, horizontal } = majorGridGaps(file, 600);
  // Five rows of 180 by 34 mm: 35 gaps across and 5 down in each row.
  expect(vertical.length).toBeGreaterThanOrEqual(35);
  expect(horizontal.length).toBeGreaterThanOrEqual(25);
  for (const gap of [...vertical, ...horizontal]) expect(Math.abs(gap - 5)).toBeLessThanOrEqual(0.05);
  expect(consoleErrors).toEqual([]);
});

test('the phone stand-in grants or refuses the notification access on its settings page', async ({ appPage: page, request, consoleErrors }) => {
  test.setTimeout(90_000);
  await signedIn(page, request, 'e2e-access', WATCH);
  const watch = (answer: 'grant' | 'refuse') =>
    page.evaluate((a) => {
      (window as unknown as { __oruv: { watch: { notificationAccessAnswer: string } } }).__oruv.watch.notificationAccessAnswer = a;
    }, answer);
  const checks = () =>
    page.evaluate(
      () =>
        (window as unknown as { __oruv: { watch: { calls: { method: string }[] } } }).__oruv.watch.calls.filter(
          (c) => c.method === 'isNotificationAccessGranted',
        ).length,
    );
  await openRoute(page, 'WatchNotifications');
  const screen = page.getByTestId('screen-WatchNotifications');
  const banner = screen.getByTestId('access-banner');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  // Refused on the settings page: back in the app, the banner stays.
  await watch('refuse');
  const before = await checks();
  await banner.click();
  await expect.poll(checks).toBe(before + 1);
  await expect(banner).toBeVisible();
  // Granted: back in the app, the screen looks again and the banner goes.
  await watch('grant');
  await banner.click();
  await expect(banner).toHaveCount(0, { timeout: 5_000 });
  expect(consoleErrors).toEqual([]);
});
