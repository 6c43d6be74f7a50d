import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openRoute, signInNewUser, storeSessionBeforeLoad } from './session';

const PROFILE = {
  biologicalSex: 'male',
  dateOfBirth: '1985-02-20',
  heightCm: 175,
  weightKg: 70,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

const WEEK_MS = 7 * 24 * 3600_000;

test.use({ hasTouch: true });

/** Signs a new user in with heart-rate readings `weeksBack` weeks apart up to now, and opens the heart-rate history. */
async function openHistory(page: Page, request: Parameters<typeof signInNewUser>[0], weeksBack: number[]) {
  const session = await signInNewUser(request, { prefix: '138', deviceFingerprint: 'e2e-pager', profile: PROFILE, displayName: '翻页用户' });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(
    async (times) => {
      const { db, ensureDbReady } = (window as unknown as { __oruv: { database: { db: any; ensureDbReady(): Promise<void> } } }).__oruv.database;
      await ensureDbReady();
      for (const [i, time] of times.entries()) {
        await db.runAsync(
          `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status) VALUES (?, 'heart_rate', ?, ?, 'C8:47:8C:10:2A:06', 'timing', 'synced')`,
          [`e2e-hr-${i}`, time, JSON.stringify({ bpm: 64 + i })],
        );
      }
    },
    weeksBack.map((weeks) => Date.now() - weeks * WEEK_MS - 3600_000),
  );
  await openRoute(page, 'HeartRateHistory');
  const pager = page.getByTestId('history-pager');
  await expect(pager).toBeVisible();
  return pager;
}

/** The page the pager's scroll shows, in page widths; a fraction while it is between pages. */
const shownPage = (page: Page) => page.getByTestId('history-pager').evaluate((el) => el.scrollLeft / el.clientWidth);

test('a sideways touch swipe across the pager stays in the app', async ({ appPage: page, request, consoleErrors }) => {
  // One week of readings: the pager has one page, so the swipe runs into its edge.
  const pager = await openHistory(page, request, [0]);
  const address = page.url();
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Towards the earlier weeks (the browser's Back), then towards the later (its Forward).
  for (const [from, to] of [
    [box.x + 10, box.x + box.width - 10],
    [box.x + box.width - 10, box.x + 10],
  ]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 20; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 20, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A navigation the swipe started has begun once the page has drawn two frames after it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(page.url()).toBe(address);
    await expect(page.getByTestId('screen-HeartRateHistory')).toBeVisible();
  }
  expect(consoleErrors).toEqual([]);
});

test('a mouse drag pages the history and rests on a page', async ({ appPage: page, request, consoleErrors }) => {
  // Readings three weeks back give four week pages; the pager opens on the last, the current week.
  const pager = await openHistory(page, request, [3, 0]);
  const title = page.getByTestId('history-period-title');
  await expect.poll(() => shownPage(page)).toBeCloseTo(3, 2);
  const current = await title.textContent();
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;

  const press = async (from: number, to: number) => {
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 12 });
  };
  const drag = async (from: number, to: number) => {
    await press(from, to);
    await page.mouse.up();
  };

  // More than half a page to the right, from a bar of this week: the week before, exactly on its
  // page, and the bar under the pointer is not pressed (no day opens).
  await expect(page.locator('[data-testid="history-page-3"] [data-testid^="chart-slot-"]').first()).toBeVisible();
  await drag(box.x + box.width * 0.2, box.x + box.width * 0.8);
  await expect.poll(() => shownPage(page)).toBeCloseTo(2, 2);
  await expect(title).not.toHaveText(current!);
  await expect(page.getByText('当日记录')).toHaveCount(0);
  const before = await title.textContent();
  // Less than half a page: the pages follow the pointer, then spring back to the page they left.
  await press(box.x + box.width * 0.7, box.x + box.width * 0.4);
  await expect.poll(() => shownPage(page)).toBeCloseTo(2.3, 1);
  await page.mouse.up();
  await expect.poll(() => shownPage(page)).toBeCloseTo(2, 2);
  await expect(title).toHaveText(before!);
  // And back to this week.
  await drag(box.x + box.width * 0.8, box.x + box.width * 0.1);
  await expect.poll(() => shownPage(page)).toBeCloseTo(3, 2);
  await expect(title).toHaveText(current!);
  expect(consoleErrors).toEqual([]);
});
