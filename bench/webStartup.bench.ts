// Web start-up: `npm start`'s backend (in its own process) serving the built web app, opened by
// Debian's chromium with the CPU at full speed and throttled 4x. Two navigations are timed from the
// start of navigation until their target is laid out in the page (in the document with a size) and
// a frame has run: signed out to the sign-in screen's first text, and signed in (session stored
// before load) to the dashboard's first card. A target counts once laid out, before any entrance
// fade it starts with has run. Each run opens a fresh browser context: a first visit (nothing cached
// or stored), and a repeat visit (the third load in the context, with the browser's HTTP and
// compiled-code caches and the app's storage from before).
// The floor is the minimal app of the same stack (bench/minimalWebApp: one text in a native-stack
// navigator), exported by this benchmark with the app's packages and served compressed by the same
// server, loaded and timed the same way in the same rounds.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`; each figure is the median
// of repeated runs after a warm-up, its baseline measured in the same rounds.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { type Browser, chromium, type Page } from 'playwright-core';

import { medianRounds, report } from './benchKit';
import { chromiumPath } from '../e2e/chromiumPath';
import {
  DASHBOARD,
  type FirstContent,
  freePort,
  isShownScript,
  SIGN_IN_SCREEN,
  signedInStorage,
  startBackend,
  stopBackend,
} from '../scripts/devBackend';
import { precompressWebBuild } from '../server/webBuild';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WARMUPS = 1;
/** Loads before the timed one in a repeat visit: the compiled-code cache is used from the third. */
const REPEAT_PRIOR_LOADS = 2;
const STARTUP_LIMIT_MS = 60_000;
const CPU_RATES = [1, 4];
const MINIMAL_APP = path.join(__dirname, 'minimalWebApp');
const MINIMAL_TEXT: FirstContent = { text: '读懂你的健康' };

// Runs in the page before its own scripts: notes when the target first stands laid out in the
// document, then when the next frame has run, in ms since navigation start. Sent as text: tsx would
// wrap a function's inner names in a helper the page does not have.
const watchFor = (target: FirstContent, storage: Record<string, string>) => `(() => {
  for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
  const laidOut = () => {
    if (!(${isShownScript(target)})) return false;
    const el = ${'testId' in target ? `document.querySelector(${JSON.stringify(`[data-testid="${target.testId}"]`)})` : `[...document.querySelectorAll('body *')].find((el) => el.childElementCount === 0 && el.textContent === ${JSON.stringify(target.text)})`};
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const check = () => {
    if (!laidOut()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__benchShown = performance.now(); }, 0));
  };
  // A style change (a size given after mount) lays a target out without a change of the tree.
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

async function timeNavigation(
  browser: Browser,
  url: string,
  target: FirstContent,
  cpuRate: number,
  storage: Record<string, string> = {},
  priorVisits = 0,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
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

/** The minimal app's web export, built with the app's expo and packages into `outDir`. */
async function exportMinimalApp(outDir: string): Promise<void> {
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: MINIMAL_APP,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (exported.status !== 0) throw new Error('the minimal app did not export');
  await precompressWebBuild(outDir);
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-bench-web-'));
  const minimalDir = path.join(work, 'minimal');
  await exportMinimalApp(minimalDir);
  const [port, minimalPort] = [await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${port}`;
  const backend = await startBackend(port, path.join(work, 'data'));
  const minimal = await startBackend(minimalPort, path.join(work, 'minimal-data'), minimalDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const storage = await signedInStorage(origin, 'bench-web-startup');
    for (const cpuRate of CPU_RATES) {
      for (const [visit, prior] of [
        ['', 0],
        ['_repeat_visit', REPEAT_PRIOR_LOADS],
      ] as const) {
        const { minimalApp, signInScreen, dashboard } = await medianRounds(WARMUPS, RUNS, async () => ({
          minimalApp: await timeNavigation(browser, `http://127.0.0.1:${minimalPort}/`, MINIMAL_TEXT, cpuRate, {}, prior),
          signInScreen: await timeNavigation(browser, `${origin}/`, SIGN_IN_SCREEN, cpuRate, {}, prior),
          dashboard: await timeNavigation(browser, `${origin}/`, DASHBOARD, cpuRate, storage, prior),
        }));
        const name = (what: string) => `web_startup_${what}${visit}_cpu${cpuRate}x`;
        report(name('signin_first_text'), signInScreen, 'ms', minimalApp);
        report(name('dashboard_first_card'), dashboard, 'ms', minimalApp);
      }
    }
  } finally {
    await browser.close();
    await stopBackend(backend);
    await stopBackend(minimal);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
