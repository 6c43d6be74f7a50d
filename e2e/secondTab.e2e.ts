import fs from 'fs';
import path from 'path';
import type { Page } from '@playwright/test';
import { collectErrors, expect, test } from './fixtures';
import { openRoute, signInNewUser, storeSessionBeforeLoad } from './session';

const PROFILE = {
  biologicalSex: 'male',
  dateOfBirth: '1988-03-14',
  heightCm: 176,
  weightKg: 70,
  activityLevel: 'moderately_active',
  onboardingDone: true,
};

const RING = { kind: 'ring', uuid: '0b7c2d6e-5a41-4f3b-8e2a-6c9d1f4a7b23', mac: 'C8:47:8C:10:2A:06', name: 'HK06' } as const;

type Answer = { ok: true; value: unknown } | { ok: false; error: string };

/** One statement on the page's database, through the app's own connection. */
const sql = (page: Page, source: string, params: unknown[] = []) =>
  page.evaluate(
    async ([s, p]) => {
      const { db, ensureDbReady } = (window as any).__oruv.database;
      try {
        await ensureDbReady();
        return { ok: true, value: await db.getAllAsync(s, p) } as const;
      } catch (error) {
        return { ok: false, error: String(error) } as const;
      }
    },
    [source, params] as const,
  ) as Promise<Answer>;

const ids = async (page: Page): Promise<string[]> => {
  const answer = await sql(page, 'SELECT id FROM health_samples ORDER BY id');
  if (!answer.ok) throw new Error(answer.error);
  return (answer.value as { id: string }[]).map((r) => r.id);
};

const WEB_JS = path.join(__dirname, '../dist/_expo/static/js/web');

/**
 * A database worker of the exported build, started in `page`, opens the app's files the way the
 * page's own would: with another tab holding them it waits for them, then is refused.
 */
async function reachTheFiles(page: Page): Promise<'opened' | 'refused'> {
  const script = fs.readdirSync(WEB_JS).find((name) => /^worker-[0-9a-f]+\.js$/.test(name));
  if (!script) throw new Error('the export has no database worker');
  return page.evaluate(
    (url) =>
      new Promise<'opened' | 'refused'>((resolve) => {
        const worker = new Worker(url);
        worker.onmessage = (event) => {
          worker.terminate();
          resolve(event.data.error ? 'refused' : 'opened');
        };
        worker.postMessage({ type: 'open', id: 0, data: { nativeDatabaseId: 0, databasePath: 'oruv_health.db', options: {} }, isSync: false });
      }),
    `/_expo/static/js/web/${script}`,
  );
}

const MANUAL_READING = [
  'INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source) VALUES (?, ?, ?, ?, ?, ?)',
  ['e2e-second-tab', 'blood_pressure', Date.now() - 60_000, '{"sbp":121,"dbp":79}', RING.mac, 'manual'],
] as const;

test('a second tab of the same user waits, says so, and takes over when the first closes: nothing either wrote is lost', async ({
  appPage: first,
  request,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const session = await signInNewUser(request, { prefix: '159', deviceFingerprint: 'e2e-second-tab', profile: PROFILE, displayName: '双页用户' });
  await storeSessionBeforeLoad(first, session, RING);
  await first.goto('/');
  await expect(first.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  // A spot measurement on the ring, which reconnects by itself, in the first tab.
  await openRoute(first, 'HeartRate');
  const today = first.getByTestId('screen-HeartRate');
  await expect(today.getByTestId('today-status')).toHaveText('按下按钮开始测量', { timeout: 30_000 });
  await today.getByTestId('measure-button').click();
  await expect(today.getByTestId('today-status')).toHaveText('最新测量', { timeout: 30_000 });
  await expect.poll(async () => (await ids(first)).length, { timeout: 30_000 }).toBeGreaterThan(0);

  const second = await first.context().newPage();
  collectErrors(second, consoleErrors);
  await storeSessionBeforeLoad(second, session, RING);
  await second.goto('/');
  await expect(second.getByText('应用已在另一个标签页中打开')).toBeVisible({ timeout: 30_000 });
  await expect(second.getByTestId('tab-Dashboard')).toHaveCount(0);
  // A write of the second tab waits its turn instead of failing.
  const written = second.evaluate(async ([s, p]) => {
    const page = window as any;
    page.e2eWrite = 'waiting';
    const { db } = page.__oruv.database;
    try {
      await db.runAsync(s, p);
      page.e2eWrite = 'written';
    } catch (error) {
      page.e2eWrite = String(error);
    }
    return page.e2eWrite as string;
  }, MANUAL_READING);
  await expect.poll(() => second.evaluate(() => (window as any).e2eWrite), { timeout: 30_000 }).toBeDefined();

  // As long as a tab needs to reach the files the first holds (it waits for them a while, then
  // gives up): had the write not waited its turn, it would have failed by now.
  expect(await reachTheFiles(second)).toBe('refused');
  expect(await second.evaluate(() => (window as any).e2eWrite)).toBe('waiting');

  const firstWrote = await ids(first);
  await first.close();

  await expect(second.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  await expect(second.getByText('应用已在另一个标签页中打开')).toHaveCount(0);
  expect(await written).toBe('written');
  const afterTakeover = await ids(second);
  expect(afterTakeover).toEqual(expect.arrayContaining([...firstWrote, 'e2e-second-tab']));

  await second.reload();
  await expect(second.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  expect(await ids(second)).toEqual(expect.arrayContaining(afterTakeover));
  expect(consoleErrors).toEqual([]);
});
