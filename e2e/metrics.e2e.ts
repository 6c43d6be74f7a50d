/*
 * Drives the app in a browser as a newly signed-in user with a remembered ring, from a spot heart
 * rate measurement through its history to the sleep screen. The session and ring are stored before
 * the page loads, because the app picks them up at launch. The measured value is kept in `bpm` and
 * looked for again in the day view, so the history part depends on the measurement before it. The
 * night for the sleep screen is written straight into the page's own database before that screen
 * opens.
 */
import { expect, test } from './fixtures';
import { goBack, openRoute, signInNewUser, storeSessionBeforeLoad } from './session';

const PROFILE = {
  biologicalSex: 'female',
  dateOfBirth: '1990-07-01',
  heightCm: 165,
  weightKg: 56,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

const RING = { kind: 'ring', uuid: '6f1f8a52-3c1e-4f7e-9a4b-0d2c5e8b7a11', mac: 'C8:47:8C:10:2A:06', name: 'HK06' } as const;

test('heart rate today with a spot measurement, its week, month and year history, and the sleep screen', async ({
  appPage: page,
  request,
  consoleErrors,
}) => {
  // Has to cover the waits below in sequence; the three longest alone may take 30, 30 and 20
  // seconds.
  test.setTimeout(120_000);
  const session = await signInNewUser(request, { prefix: '136', deviceFingerprint: 'e2e-metrics', profile: PROFILE, displayName: '指标用户' });
  // The session and the paired ring as an earlier launch left them: the app reconnects to the simulated ring on its own.
  await storeSessionBeforeLoad(page, session, RING);
  await page.goto('/');
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  // The remembered address must be the simulated ring's own; with any other the wait for the
  // connection below would have no ring to find.
  expect(await page.evaluate(() => (window as unknown as { __oruv: { ring: { mac: string } } }).__oruv.ring.mac)).toBe(RING.mac);

  // Today: nothing measured yet, then a spot measurement on the ring.
  await openRoute(page, 'HeartRate');
  const today = page.getByTestId('screen-HeartRate');
  await expect(today.getByText('心率', { exact: true })).toBeVisible();
  await expect(today.getByText('正常范围 60–100 次/分')).toBeVisible();
  // The ring reconnects by itself; the measure button comes with the connection.
  await expect(today.getByTestId('today-status')).toHaveText('按下按钮开始测量', { timeout: 30_000 });
  await today.getByTestId('measure-button').click();
  await expect(today.getByTestId('today-status')).toHaveText('正在测量...');
  await expect(today.getByText('停止测量')).toBeVisible();
  await expect(today.getByTestId('today-status')).toHaveText('最新测量', { timeout: 20_000 });
  await expect(today.getByTestId('today-value')).toHaveText(/^\d+$/);
  // Read only after the digits matched above, so it holds a finished reading and not a
  // placeholder.
  const bpm = (await today.getByTestId('today-value').textContent())!;
  await expect(today.getByTestId('reading-row').first()).toContainText(bpm);
  await expect(today.getByTestId('reading-row').first()).toContainText('刚刚');
  await expect(today.getByTestId('hourly-line-chart')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('heart-rate-today.png') });

  // History: today's readings (the spot reading among them) fill the week, month and year statistics.
  await today.getByTestId('header-history').click();
  const history = page.getByTestId('screen-HeartRateHistory');
  await expect(history.getByText('心率历史')).toBeVisible();
  await expect(history.getByText('点按某天查看当日详情')).toBeVisible();
  // Requires digits before the unit, so a period without readings cannot pass with an empty value.
  await expect(history.getByTestId('health-stat-value').nth(1)).toHaveText(/^\d+ 次\/分$/);
  const now = new Date();
  await history.getByTestId('history-tab-month').click();
  // `getMonth()` counts from 0, so January gives 0 and the title needs 1.
  await expect(history.getByTestId('history-period-title')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`);
  await expect(history.getByText('点按柱状图查看详情并下钻')).toBeVisible();
  await expect(history.getByTestId('health-stat-value').nth(1)).toHaveText(/^\d+ 次\/分$/);
  await history.getByTestId('history-tab-year').click();
  await expect(history.getByTestId('history-period-title')).toHaveText(`${now.getFullYear()}年`);
  await expect(history.getByTestId('health-stat-value').nth(1)).toHaveText(/^\d+ 次\/分$/);
  await history.getByTestId('history-tab-week').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('heart-rate-week.png') });
  // The last slot of the week chart stands for today, as the date expected next shows.
  await history.locator('[data-testid^="chart-slot-"]').last().click();
  await expect(history.getByText(`${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`)).toBeVisible();
  await expect(history.getByText('当日记录')).toBeVisible();
  // Several readings of the day can share the value; `first()` keeps the locator to one element,
  // which the visibility check needs.
  await expect(
    history
      .getByTestId('reading-row')
      .filter({ hasText: `${bpm} 次/分` })
      .first(),
  ).toBeVisible();
  await expect(history.getByTestId('hourly-line-chart').locator('svg').first()).toBeVisible();
  await page.waitForTimeout(300); // let the fade-ins finish for the picture
  await page.screenshot({ path: test.info().outputPath('heart-rate-day.png') });
  await history.getByTestId('day-back').click();
  await expect(history.getByTestId('history-tab-week')).toBeVisible();

  // The sleep screen shows the night that ended today: one stored as the ring's history would.
  await goBack(page);
  // The first step back left the history, this one leaves the heart rate screen.
  await goBack(page);
  // The callback runs in the page and sees none of the test's variables, so the address is passed
  // in as an argument.
  await page.evaluate(async (mac) => {
    const { db, ensureDbReady } = (window as unknown as { __oruv: { database: { db: any; ensureDbReady(): Promise<void> } } }).__oruv.database;
    await ensureDbReady();
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    // Half an hour ago, but no earlier than 00:05, so that the night ends today. At 10:00 it runs
    // from 02:30 to 09:30; at 00:10 half an hour ago would be yesterday, so it ends at 00:05 and
    // starts at 17:05 the day before.
    const end = Math.max(midnight + 5 * 60000, now.getTime() - 30 * 60000);
    const start = end - 420 * 60000;
    const seg = (from: number, minutes: number, type: number) => ({
      startTime: start + from * 60000,
      endTime: start + (from + minutes) * 60000,
      type,
    });
    // The segments join without gaps, 270 + 90 + 60 = 420 minutes, and the totals in seconds must
    // agree with them: type 1 is light, 2 deep and 3 REM sleep.
    const payload = {
      totalMinutes: 420,
      details: [seg(0, 270, 1), seg(270, 90, 2), seg(360, 60, 3)],
      startTime: start,
      endTime: end,
      durationSec: 420 * 60,
      deepSec: 90 * 60,
      lightSec: 270 * 60,
      remSec: 60 * 60,
      awakeSec: 0,
    };
    // The sample time is the end of the night, not its start, which dates the row today.
    await db.runAsync(
      `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status) VALUES (?, 'sleep', ?, ?, ?, 'history', 'synced')`,
      ['e2e-night', end, JSON.stringify(payload), mac],
    );
  }, RING.mac);
  await openRoute(page, 'Sleep');
  const sleep = page.getByTestId('screen-Sleep');
  await expect(sleep.getByText('昨晚睡眠')).toBeVisible();
  await expect(sleep.getByTestId('sleep-hero-duration')).toHaveText('7时');
  await expect(sleep.getByText('睡得不错，继续保持哦！👋')).toBeVisible();
  await expect(sleep.getByTestId('stage-row-2')).toContainText('1时30分');
  // 90 of 420 minutes is 21.4 percent, shown rounded.
  await expect(sleep.getByTestId('stage-row-2')).toContainText('21%');
  await expect(sleep.getByTestId('stage-row-1')).toContainText('4时30分');
  await expect(sleep.getByText('总时长')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('sleep.png'), fullPage: true });
  await sleep.getByTestId('header-history').click();
  await expect(page.getByTestId('screen-SleepHistory').getByText('睡眠历史')).toBeVisible();
  // Checked last, so that it covers the errors of all the steps above.
  expect(consoleErrors).toEqual([]);
});
