// Web start-up: `npm start`'s backend (in its own process) serving the built web app, opened by
// Debian's chromium. Two navigations are timed from the start of navigation until their first
// content is in the page and a frame has run: signed out to the sign-in screen's first text, and
// signed in (session stored before load) to the dashboard's first card. Each run opens a fresh
// browser context: a first visit (nothing cached or stored), and a repeat visit (the third load in
// the context, with the browser's HTTP and compiled-code caches and the app's storage from before).
// The floor is a static page from the same server (the privacy page, one HTML answer), loaded and
// timed the same way in the same rounds.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; each figure is the median
// of repeated runs after a warm-up, its baseline measured in the same rounds.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { type Browser, chromium, type Page } from 'playwright-core';

import { medianRounds, report } from './benchKit';
import { chromiumPath } from '../e2e/chromiumPath';
import { DASHBOARD, type FirstContent, freePort, isShownScript, SIGN_IN_SCREEN, signedInStorage, startBackend, stopBackend } from '../scripts/devBackend';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WARMUPS = 1;
/** Loads before the timed one in a repeat visit: the compiled-code cache is used from the third. */
const REPEAT_PRIOR_LOADS = 2;
const STARTUP_LIMIT_MS = 60_000;

// Runs in the page before its own scripts: notes when the target first stands in the document,
// then when the next frame has run, in ms since navigation start. Sent as text: tsx would wrap a
// function's inner names in a helper the page does not have.
const watchFor = (target: FirstContent, storage: Record<string, string>) => `(() => {
  for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
  const observer = new MutationObserver(() => {
    if (!(${isShownScript(target)})) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__benchShown = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function timeNavigation(
  browser: Browser,
  url: string,
  target: FirstContent,
  storage: Record<string, string> = {},
  priorVisits = 0,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: watchFor(target, storage) });
    let shown = 0;
    for (let visit = 0; visit <= priorVisits; visit += 1) {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { __benchShown?: number }).__benchShown !== undefined, undefined, {
        timeout: STARTUP_LIMIT_MS,
        polling: 50,
      });
      shown = await page.evaluate(() => (window as unknown as { __benchShown: number }).__benchShown);
    }
    return shown;
  } finally {
    await context.close();
  }
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-bench-web-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const backend = await startBackend(port, dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const storage = await signedInStorage(origin, 'bench-web-startup');
    for (const [visit, prior] of [['', 0], ['_repeat_visit', REPEAT_PRIOR_LOADS]] as const) {
      const { staticPage, signInScreen, dashboard } = await medianRounds(WARMUPS, RUNS, async () => ({
        staticPage: await timeNavigation(browser, `${origin}/privacy`, { text: '隐私政策' }, {}, prior),
        signInScreen: await timeNavigation(browser, `${origin}/`, SIGN_IN_SCREEN, {}, prior),
        dashboard: await timeNavigation(browser, `${origin}/`, DASHBOARD, storage, prior),
      }));
      report(`web_startup_signin_first_text${visit}`, signInScreen, 'ms', staticPage);
      report(`web_startup_dashboard_first_card${visit}`, dashboard, 'ms', staticPage);
    }
  } finally {
    await browser.close();
    await stopBackend(backend);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
