import type { Page } from '@playwright/test';
import { collectErrors, expect, test } from './fixtures';

type Answer = { ok: true; value: unknown } | { ok: false; error: string };

/** Runs one statement on the page's database, through the app's own connection. */
const sql = (page: Page, method: 'runAsync' | 'getFirstAsync', source: string, params: unknown[] = []) =>
  page.evaluate(
    async ([m, s, p]) => {
      const { db } = (window as any).__oruv.database;
      try {
        return { ok: true, value: await db[m](s, p) } as const;
      } catch (error) {
        return { ok: false, error: String(error) } as const;
      }
    },
    [method, source, params] as const,
  ) as Promise<Answer>;

const opened = (page: Page) => page.waitForFunction(() => (window as any).__oruv?.database, null, { timeout: 30_000 });
const sampleCount = async (page: Page) => {
  const answer = await sql(page, 'getFirstAsync', "SELECT COUNT(*) AS n FROM health_samples WHERE id = 'e2e-held'");
  return answer.ok ? (answer.value as { n: number }).n : answer.error;
};

// A reload can start the new page's database while the page it replaces still holds the files, as a
// second tab does for as long as it is open.
test('a page whose database files another page still holds waits for them, and keeps what it wrote meanwhile', async ({ appPage, consoleErrors }) => {
  await appPage.goto('/');
  await opened(appPage);
  expect(await sampleCount(appPage)).toBe(0);

  const second = await appPage.context().newPage();
  collectErrors(second, consoleErrors);
  await second.goto('/');
  await opened(second);
  const written = sql(
    second,
    'runAsync',
    'INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source) VALUES (?, ?, ?, ?, ?, ?)',
    ['e2e-held', 'heart_rate', Date.now(), '{"bpm":72}', 'AA:BB:CC:DD:EE:FF', 'manual'],
  );
  // Still waiting while the first page is open.
  expect(await Promise.race([written.then(() => 'answered'), second.waitForTimeout(1000).then(() => 'waiting')])).toBe('waiting');

  await appPage.close();
  expect(await written).toMatchObject({ ok: true });
  expect(await sampleCount(second)).toBe(1);
  await second.reload();
  await opened(second);
  expect(await sampleCount(second)).toBe(1);
  expect(consoleErrors).toEqual([]);
});
