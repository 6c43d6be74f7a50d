// `npm start`'s backend in a process of its own, for the tools that drive the web build in Chromium.
import { type ChildProcess, spawn } from 'child_process';
import net from 'net';
import path from 'path';

const ROOT = path.resolve(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm start` on its own port and data folder (and web folder, when given); resolves once it serves the API. */
export async function startBackend(port: number, dataDir: string, webDir?: string): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORUV_DATA_DIR: dataDir, ORUV_TEST_CONTROL: '1' };
  if (webDir) Object.assign(env, { ORUV_WEB_DIR: webDir, ORUV_SKIP_BUILD: '1' });
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'server', 'start.ts')], {
    cwd: ROOT,
    env,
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

export async function stopBackend(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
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

const PROFILE = {
  biologicalSex: 'female',
  dateOfBirth: '1990-05-01',
  heightCm: 165,
  weightKg: 58,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

/** A signed-in user with a finished profile, as the web build's local storage keeps it. */
export async function signedInStorage(origin: string, deviceFingerprint: string): Promise<Record<string, string>> {
  const phone = `137${String(process.pid % 100_000_000).padStart(8, '0')}`;
  await api(origin, 'POST', '/api/v1/auth/request-otp', { countryCode: '+86', phone });
  const { code } = await api<{ code: string }>(origin, 'GET', `/__dev/otp?countryCode=%2B86&phone=${phone}`);
  const session = await api<{ accessToken: string; refreshToken: string }>(origin, 'POST', '/api/v1/auth/verify-otp', {
    countryCode: '+86',
    phone,
    otp: code,
    deviceFingerprint,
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

/** What a first screen shows first: an element whose own text is `text`, or one with this test id. */
export type FirstContent = { text: string } | { testId: string };

export const SIGN_IN_SCREEN: FirstContent = { text: '读懂你的健康' };
export const DASHBOARD: FirstContent = { testId: 'health-status-card' };

/** Page script (as text) that tells whether `target` stands in the document. */
export const isShownScript = (target: FirstContent) =>
  'testId' in target
    ? `document.querySelector(${JSON.stringify(`[data-testid="${target.testId}"]`)}) !== null`
    : `[...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.textContent === ${JSON.stringify(target.text)})`;

/**
 * Page script (as text, run before the page's own) that stores `storage`, wraps every module
 * definition to note its id when the module runs, and keeps the ids noted until `settleMs` after
 * `target` stands in the document in `window.__startupModules`.
 */
export const recordStartupModules = (target: FirstContent, storage: Record<string, string> = {}, settleMs = 0) => `(() => {
  for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
  const evaluated = [];
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (original) => {
      define = (factory, id, dependencies) => original(function () { evaluated.push(id); return factory.apply(this, arguments); }, id, dependencies);
    },
  });
  const observer = new MutationObserver(() => {
    if (!(${isShownScript(target)})) return;
    observer.disconnect();
    setTimeout(() => { window.__startupModules = evaluated.slice(); }, ${settleMs});
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
