/*
 * Checks two things about start-up in the browser: the database behind `window.__oruv` returns a
 * row just written to it, and the font files are requested early enough. Both tests also require
 * an empty list of console errors.
 */
import { expect, test } from './fixtures';

test('the app starts in the browser with its database', async ({ appPage, consoleErrors }) => {
  await appPage.goto('/');
  await expect(appPage.getByTestId('app-root')).toBeVisible({ timeout: 30_000 });

  const rows = await appPage.evaluate(async () => {
    const handle = (window as unknown as { __oruv: { database: any } }).__oruv.database;
    // Awaited before `db` is touched, so the insert does not race the opening of the database.
    await handle.ensureDbReady();
    await handle.db.runAsync('INSERT INTO sync_log (id, started_at, status) VALUES (?, ?, ?)', ['e2e-row', 1700000000000, 'success']);
    return handle.db.getAllAsync('SELECT id, status FROM sync_log WHERE id = ?', ['e2e-row']);
  });

  expect(rows).toEqual([{ id: 'e2e-row', status: 'success' }]);
  expect(consoleErrors).toEqual([]);
});

test('the font files are requested while the bundle evaluates, not after it', async ({ appPage, consoleErrors }) => {
  await appPage.goto('/');
  await expect(appPage.getByText('读懂你的健康')).toBeVisible({ timeout: 30_000 });

  const timing = await appPage.evaluate(() => {
    // This mark and the fonts' start times below are milliseconds from the same time origin, so
    // they can be compared directly.
    const bundleDone = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventStart;
    const fonts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/(Syne|DMSans)_\d{3}\w+\.[0-9a-f]+\.ttf$/.test(entry.name))
      .map((entry) => entry.startTime);
    return { bundleDone, fonts };
  });

  // The deferred bundle has run by DOMContentLoaded; the faces were asked for before that.
  expect(timing.fonts).toHaveLength(10);
  for (const start of timing.fonts) expect(start).toBeLessThan(timing.bundleDone);
  expect(consoleErrors).toEqual([]);
});
