import { expect, test } from './fixtures';
import { recordStartupModules, SIGN_IN_SCREEN } from '../scripts/devBackend';
import { COMPILE_ALL_HINT, MODULE_ID } from '../scripts/webExportParts';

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

test('the font files are requested alongside the bundle, before its last script has arrived', async ({ appPage, consoleErrors }) => {
  await appPage.goto('/');
  await expect(appPage.getByText('读懂你的健康')).toBeVisible({ timeout: 30_000 });

  const timing = await appPage.evaluate(() => {
    const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src);
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const bundleIn = Math.max(...resources.filter((entry) => scripts.includes(entry.name)).map((entry) => entry.responseEnd));
    const fonts = resources.filter((entry) => /\/(Syne|DMSans)_\d{3}\w+\.[0-9a-f]+\.ttf$/.test(entry.name)).map((entry) => entry.startTime);
    return { bundleIn, fonts };
  });

  // Asked for by the first script, not by the font module once the whole bundle is in and running.
  expect(timing.fonts).toHaveLength(10);
  for (const start of timing.fonts) expect(start).toBeLessThan(timing.bundleIn);
  expect(consoleErrors).toEqual([]);
});

test('the start-up bundle comes as several scripts, all requested before the last has arrived', async ({ appPage, consoleErrors }) => {
  await appPage.goto('/');
  await expect(appPage.getByText('读懂你的健康')).toBeVisible({ timeout: 30_000 });

  const parts = await appPage.evaluate(() => {
    const sources = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src);
    const timing = new Map(performance.getEntriesByType('resource').map((entry) => [entry.name, entry as PerformanceResourceTiming]));
    return sources.map((src) => ({ src, start: timing.get(src)!.startTime, end: timing.get(src)!.responseEnd }));
  });

  expect(parts.length).toBeGreaterThan(1);
  // Side by side, not one after another: each was asked for before the one that starts the app was in.
  for (const part of parts) expect(part.start).toBeLessThan(parts[parts.length - 1].end);
  expect(consoleErrors).toEqual([]);
});

test('the start-up scripts only define modules, the first ones asking to be compiled whole; the app starts in a task they queue', async ({
  appPage,
  consoleErrors,
}) => {
  await appPage.goto('/');
  await expect(appPage.getByText('读懂你的健康')).toBeVisible({ timeout: 30_000 });

  const sources = await appPage.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src));
  const texts = await Promise.all(sources.map(async (src) => (await appPage.request.get(src)).text()));

  // A module run from a script's top level would keep that whole script on the stack of every
  // error made while the app loads, and the browser re-parses it to describe that frame.
  const runs = texts.map((text) => text.split('\n').filter((line) => /^(__r|queueMicrotask)\(/.test(line)));
  expect(runs.slice(0, -1).flat()).toEqual([]);
  expect(runs[runs.length - 1].length).toBeGreaterThan(0);
  for (const line of runs[runs.length - 1]) expect(line).toMatch(/^queueMicrotask\(\(\) => __r\(\d+\)\);$/);
  // The parts after the runtime that hold what start-up runs ask to be compiled whole while they
  // stream in; the parts after them are left to compile as they are called.
  const hinted = texts.slice(1).map((text) => text.slice(0, text.indexOf('\n')) === COMPILE_ALL_HINT);
  const firstLater = hinted.indexOf(false);
  expect(firstLater).toBeGreaterThan(0);
  expect(hinted.slice(firstLater)).not.toContain(true);
  expect(consoleErrors).toEqual([]);
});

test('every module the sign-in screen runs before its first text comes in a part compiled whole (else `npm run profile:web-startup`)', async ({
  appPage,
  consoleErrors,
}) => {
  // Notes each module as it runs, and the list as it stands once the first text is in the page.
  await appPage.addInitScript({ content: recordStartupModules(SIGN_IN_SCREEN) });
  await appPage.goto('/');
  await expect(appPage.getByText('读懂你的健康')).toBeVisible({ timeout: 30_000 });
  await appPage.waitForFunction(() => (window as unknown as { __startupModules?: number[] }).__startupModules !== undefined);
  const evaluated = await appPage.evaluate(() => (window as unknown as { __startupModules: number[] }).__startupModules);

  const sources = await appPage.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src));
  const texts = await Promise.all(sources.map(async (src) => (await appPage.request.get(src)).text()));
  const compiledWhole = new Set<number>();
  for (const text of texts.filter((t) => t.startsWith(`${COMPILE_ALL_HINT}\n`))) {
    for (const line of text.split('\n')) {
      const id = MODULE_ID.exec(line);
      if (id) compiledWhole.add(Number(id[1]));
    }
  }

  expect(evaluated.length).toBeGreaterThan(100);
  expect(evaluated.filter((id) => !compiledWhole.has(id))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
