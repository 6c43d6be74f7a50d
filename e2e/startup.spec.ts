import { expect, test } from './fixtures';

test('the app starts in the browser with its database', async ({ appPage, consoleErrors }) => {
  await appPage.goto('/');
  await expect(appPage.getByTestId('app-root')).toBeVisible({ timeout: 30_000 });

  const rows = await appPage.evaluate(async () => {
    const handle = (window as unknown as { __oruv: { database: any } }).__oruv.database;
    await handle.ensureDbReady();
    await handle.db.runAsync('INSERT INTO sync_log (id, started_at, status) VALUES (?, ?, ?)', ['e2e-row', 1700000000000, 'success']);
    return handle.db.getAllAsync('SELECT id, status FROM sync_log WHERE id = ?', ['e2e-row']);
  });

  expect(rows).toEqual([{ id: 'e2e-row', status: 'success' }]);
  expect(consoleErrors).toEqual([]);
});
