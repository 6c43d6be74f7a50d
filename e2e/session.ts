import type { APIRequestContext, APIResponse, Page } from '@playwright/test';
import { expect } from './fixtures';

/** What the web build's secure store holds for a signed-in user. */
export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  sessionId: string;
  user: unknown;
}

/** A device as an earlier launch remembers it. */
export interface RememberedDevice {
  kind: 'ring' | 'watch';
  uuid: string;
  name: string;
  mac: string;
}

export interface SignedInUser extends StoredSession {
  phone: string;
  headers: { Authorization: string };
}

export interface NewUser {
  /** First three digits of the mainland number, so each spec's users stay apart in the backend's rows. */
  prefix: string;
  deviceFingerprint: string;
  profile: Record<string, unknown>;
  displayName: string;
  timezone?: string;
}

let numberSeed = Date.now() % 100_000_000;

/** A mainland number no other test of this run has used against the backend. */
export function freshPhone(prefix: string): string {
  numberSeed = (numberSeed + 7919) % 100_000_000;
  return `${prefix}${String(numberSeed).padStart(8, '0')}`;
}

/** The `data` of a backend answer, which must have succeeded. */
export const apiData = async (response: APIResponse): Promise<any> => {
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { data: unknown }).data;
};

/** Signs a new user in through the backend, with a complete body profile and a display name. */
export async function signInNewUser(request: APIRequestContext, user: NewUser): Promise<SignedInUser> {
  const phone = freshPhone(user.prefix);
  await apiData(await request.post('/api/v1/auth/request-otp', { data: { countryCode: '+86', phone } }));
  const { code } = await apiData(await request.get(`/__dev/otp?countryCode=%2B86&phone=${phone}`));
  const session = await apiData(
    await request.post('/api/v1/auth/verify-otp', {
      data: {
        countryCode: '+86',
        phone,
        otp: code,
        deviceFingerprint: user.deviceFingerprint,
        deviceName: 'Chromium',
        osVersion: 'web',
        devicePlatform: 'android',
      },
    }),
  );
  const headers = { Authorization: `Bearer ${session.accessToken}` };
  await apiData(await request.put('/api/v1/users/me/health', { headers, data: user.profile }));
  const patch = user.timezone ? { displayName: user.displayName, timezone: user.timezone } : { displayName: user.displayName };
  const me = await apiData(await request.patch('/api/v1/users/me', { headers, data: patch }));
  const sessionId = JSON.parse(Buffer.from(session.accessToken.split('.')[1], 'base64url').toString('utf8')).sessionId;
  return { phone, headers, accessToken: session.accessToken, refreshToken: session.refreshToken, sessionId: String(sessionId), user: me };
}

// Runs in the page: self-contained, as Playwright sends its source there.
function writeSecureStore({ s, device }: { s: StoredSession; device?: RememberedDevice }) {
  if (device) {
    const cached = { version: 1, kind: device.kind, uuid: device.uuid, name: device.name, mac: device.mac };
    localStorage.setItem('oruv.secure:oruv_cached_device', JSON.stringify(cached));
  }
  localStorage.setItem('oruv.secure:oruv_access_token', s.accessToken);
  localStorage.setItem('oruv.secure:oruv_refresh_token', s.refreshToken);
  localStorage.setItem('oruv.secure:oruv_session_id', s.sessionId);
  localStorage.setItem('oruv.secure:oruv_user', JSON.stringify(s.user));
}

const pick = (s: StoredSession): StoredSession => ({
  accessToken: s.accessToken,
  refreshToken: s.refreshToken,
  sessionId: s.sessionId,
  user: s.user,
});

/** Writes the session (and a remembered device) into the open page's secure store, as an earlier launch would have. */
export async function storeSession(page: Page, session: StoredSession, device?: RememberedDevice): Promise<void> {
  await page.evaluate(writeSecureStore, { s: pick(session), device });
}

/** Has every page load of this test find the session (and a remembered device) already stored. */
export async function storeSessionBeforeLoad(page: Page, session: StoredSession, device?: RememberedDevice): Promise<void> {
  await page.addInitScript(writeSecureStore, { s: pick(session), device });
}

/** Opens the app, stores the session once navigation is ready, and reloads into the tab bar. */
export async function openSignedIn(page: Page, session: StoredSession): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __oruv?: { navigation?: { isReady(): boolean } } }).__oruv?.navigation?.isReady());
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
}

/** Opens a signed-in stack route through the app's navigation. */
export const openRoute = (page: Page, route: string, params?: object) =>
  page.evaluate(
    ([name, routeParams]) => {
      const nav = (window as unknown as { __oruv: { navigation: { navigate: (...a: unknown[]) => void } } }).__oruv.navigation;
      nav.navigate('Main', routeParams === undefined ? { screen: name } : { screen: name, params: routeParams });
    },
    [route, params] as const,
  );

export const goBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __oruv: { navigation: { goBack(): void } } }).__oruv.navigation.goBack());

/** Stores a flat 30-second ECG recording in the open page's database, as a finished measurement leaves it. */
export const storeFlatEcgRecording = (page: Page, id: string, startedAt: number) =>
  page.evaluate(
    async ([recordingId, started]) => {
      const { db, ensureDbReady } = (
        window as unknown as {
          __oruv: { database: { db: { runAsync(sql: string, params: unknown[]): Promise<unknown> }; ensureDbReady(): Promise<void> } };
        }
      ).__oruv.database;
      await ensureDbReady();
      await db.runAsync(
        `INSERT INTO ecg_recordings (id, started_at, duration_sec, sample_rate, avg_hr, hrv, rr, sbp, dbp, qrs_type, is_afib, waveform, device_mac, sync_status)
         VALUES (?, ?, 30, 83, 60, 42, NULL, NULL, NULL, 1, 0, ?, 'D2:6A:00:00:26:01', 'synced')`,
        [recordingId, started, JSON.stringify(Array.from({ length: 30 * 83 }, () => 0))],
      );
    },
    [id, startedAt] as const,
  );
