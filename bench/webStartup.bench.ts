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
import { type ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';
import { type Browser, chromium, type Page } from 'playwright-core';

import { medianRounds, report } from './benchKit';
import { chromiumPath } from '../e2e/chromiumPath';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WARMUPS = 1;
/** Loads before the timed one in a repeat visit: the compiled-code cache is used from the third. */
const REPEAT_PRIOR_LOADS = 2;
const STARTUP_LIMIT_MS = 60_000;
const PROFILE = {
  biologicalSex: 'female',
  dateOfBirth: '1990-05-01',
  heightCm: 165,
  weightKg: 58,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

/** What the page waits for: an element whose own text is `text`, or one with this test id. */
type Target = { text: string } | { testId: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm start` on its own port and data folder; resolves once it serves the API. */
async function startBackend(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'server', 'start.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORUV_DATA_DIR: dataDir, ORUV_TEST_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout!.on('data', () => undefined);
  const deadline = Date.now() + 10 * 60_000; // a stale web build is rebuilt first
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('backend did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function api<T>(origin: string, method: string, url: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(origin + url, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}: ${text}`);
  return (JSON.parse(text) as { data: T }).data;
}

/** A signed-in user with a finished profile, as the web build's secure store keeps it. */
async function signIn(origin: string): Promise<Record<string, string>> {
  const phone = `137${String(process.pid % 100_000_000).padStart(8, '0')}`;
  await api(origin, 'POST', '/api/v1/auth/request-otp', { countryCode: '+86', phone });
  const { code } = await api<{ code: string }>(origin, 'GET', `/__dev/otp?countryCode=%2B86&phone=${phone}`);
  const session = await api<{ accessToken: string; refreshToken: string }>(origin, 'POST', '/api/v1/auth/verify-otp', {
    countryCode: '+86',
    phone,
    otp: code,
    deviceFingerprint: 'bench-web-startup',
    deviceName: 'Chromium',
    osVersion: 'web',
    devicePlatform: 'android',
  });
  await api(origin, 'PUT', '/api/v1/users/me/health', PROFILE, session.accessToken);
  const user = await api(origin, 'PATCH', '/api/v1/users/me', { displayName: '测速用户' }, session.accessToken);
  const claims = JSON.parse(Buffer.from(session.accessToken.split('.')[1], 'base64url').toString('utf8')) as { sessionId: string };
  return {
    'oruv.secure:oruv_access_token': session.accessToken,
    'oruv.secure:oruv_refresh_token': session.refreshToken,
    'oruv.secure:oruv_session_id': String(claims.sessionId),
    'oruv.secure:oruv_user': JSON.stringify(user),
  };
}

// Runs in the page before its own scripts: notes when the target first stands in the document,
// then when the next frame has run, in ms since navigation start. Sent as text: tsx would wrap a
// function's inner names in a helper the page does not have.
const watchFor = (target: Target, storage: Record<string, string>) => `(() => {
  for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
  const target = ${JSON.stringify(target)};
  const found = () => target.testId
    ? document.querySelector('[data-testid="' + target.testId + '"]') !== null
    : [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.textContent === target.text);
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__benchShown = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function timeNavigation(
  browser: Browser,
  url: string,
  target: Target,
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
    const storage = await signIn(origin);
    for (const [visit, prior] of [['', 0], ['_repeat_visit', REPEAT_PRIOR_LOADS]] as const) {
      const { staticPage, signInScreen, dashboard } = await medianRounds(WARMUPS, RUNS, async () => ({
        staticPage: await timeNavigation(browser, `${origin}/privacy`, { text: '隐私政策' }, {}, prior),
        signInScreen: await timeNavigation(browser, `${origin}/`, { text: '读懂你的健康' }, {}, prior),
        dashboard: await timeNavigation(browser, `${origin}/`, { testId: 'health-status-card' }, storage, prior),
      }));
      report(`web_startup_signin_first_text${visit}`, signInScreen, 'ms', staticPage);
      report(`web_startup_dashboard_first_card${visit}`, dashboard, 'ms', staticPage);
    }
  } finally {
    await browser.close();
    backend.kill('SIGTERM');
    await new Promise((resolve) => backend.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
