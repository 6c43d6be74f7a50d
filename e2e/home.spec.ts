import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PROFILE = {
  biologicalSex: 'male',
  dateOfBirth: '1986-04-20',
  heightCm: 175,
  weightKg: 70,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

const RING = { mac: 'C8:47:8C:10:2A:06', name: 'HK06' };
const HOUR = 3_600_000;

const localMidnight = (daysAgo: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo).getTime();
};

/**
 * A new user signed in through the backend, with a complete body profile and three days of
 * uploaded heart rate and steps before today, from which the backend computes its daily analyses.
 */
async function signInWithHistory(request: APIRequestContext) {
  const phone = `135${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const data = async (response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> => {
    expect(response.ok(), await response.text()).toBe(true);
    return ((await response.json()) as { data: any }).data;
  };
  await data(await request.post('/api/v1/auth/request-otp', { data: { countryCode: '+86', phone } }));
  const { code } = await data(await request.get(`/__dev/otp?countryCode=%2B86&phone=${phone}`));
  const session = await data(
    await request.post('/api/v1/auth/verify-otp', {
      data: { countryCode: '+86', phone, otp: code, deviceFingerprint: 'e2e-home', deviceName: 'Chromium', osVersion: 'web', devicePlatform: 'android' },
    }),
  );
  const headers = { Authorization: `Bearer ${session.accessToken}` };
  await data(await request.put('/api/v1/users/me/health', { headers, data: PROFILE }));
  const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const user = await data(await request.patch('/api/v1/users/me', { headers, data: { displayName: '首页用户', timezone } }));
  const entry = (id: string) => ({ clientId: id, deviceMac: RING.mac, source: 'history' });
  const heartRate = [];
  const steps = [];
  for (let n = 1; n <= 3; n += 1) {
    heartRate.push({ ...entry(`hr-${n}`), time: localMidnight(n) + 9 * HOUR, bpm: 66 + n });
    steps.push({ ...entry(`st-${n}`), time: localMidnight(n), steps: 8000 + 1500 * n, calories: 320, distance: 6400, activeTime: 4200 });
  }
  await data(await request.post('/api/v1/health/sync/batch', { headers, data: { heartRate, steps } }));
  const sessionId = JSON.parse(Buffer.from(session.accessToken.split('.')[1], 'base64url').toString('utf8')).sessionId;
  return { accessToken: session.accessToken as string, refreshToken: session.refreshToken as string, sessionId: String(sessionId), user };
}

/** The session and the paired ring as an earlier launch left them: the app reconnects to the simulated ring. */
async function storeSessionAndRing(page: Page, s: Awaited<ReturnType<typeof signInWithHistory>>) {
  await page.addInitScript((v) => {
    const ring = { version: 1, kind: 'ring', uuid: '3a5b7c9d-1e2f-4a6b-8c0d-2e4f6a8b0c1d', name: v.ring.name, mac: v.ring.mac };
    localStorage.setItem('oruv.secure:oruv_cached_device', JSON.stringify(ring));
    localStorage.setItem('oruv.secure:oruv_access_token', v.accessToken);
    localStorage.setItem('oruv.secure:oruv_refresh_token', v.refreshToken);
    localStorage.setItem('oruv.secure:oruv_session_id', v.sessionId);
    localStorage.setItem('oruv.secure:oruv_user', JSON.stringify(v.user));
  }, { ...s, ring: RING });
}

/** A blood-pressure reading stored two minutes ago, as a spot measurement would leave it. */
const storeBloodPressure = (page: Page) =>
  page.evaluate(async (mac) => {
    const { db, ensureDbReady } = (window as unknown as { __oruv: { database: { db: any; ensureDbReady(): Promise<void> } } }).__oruv.database;
    await ensureDbReady();
    await db.runAsync(
      `INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status) VALUES (?, 'blood_pressure', ?, ?, ?, 'manual', 'synced')`,
      ['e2e-bp', Date.now() - 2 * 60_000, JSON.stringify({ sbp: 118, dbp: 76 }), mac],
    );
  }, RING.mac);

test('the dashboard shows the ring and stored values with the analysis score; the analysis tab, its history and a day', async ({
  appPage: page,
  request,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const session = await signInWithHistory(request);
  await storeSessionAndRing(page, session);
  await page.goto('/');
  const dashboard = page.getByTestId('screen-Dashboard');
  await expect(dashboard).toBeVisible({ timeout: 30_000 });
  await expect(dashboard.getByText('健康指标')).toBeVisible();
  await expect(dashboard.getByTestId('weather-block')).toBeVisible();
  // Ring layout: stress, no temperature or ECG, no recent sports.
  await expect(dashboard.getByTestId('metric-压力值')).toBeVisible();
  await expect(dashboard.getByTestId('metric-体温')).toHaveCount(0);
  await expect(dashboard.getByTestId('recent-sports')).toHaveCount(0);

  // The reconnected ring reports today's steps: the activity card follows with a fresh age.
  await expect(dashboard.getByTestId('metric-今日活动')).toContainText(/\d+%/);
  await expect(dashboard.getByTestId('metric-今日活动')).toContainText(/刚刚|分钟前/, { timeout: 45_000 });
  await expect(dashboard.getByText(/^设备已同步 · (刚刚|\d+分钟前)$/)).toBeVisible();

  // A stored reading reaches its card when the dashboard next gains focus.
  await storeBloodPressure(page);
  await page.getByTestId('tab-Devices').click();
  await page.getByTestId('tab-Dashboard').click();
  await expect(dashboard.getByTestId('metric-血压')).toContainText('118/76');
  await expect(dashboard.getByTestId('metric-血压')).toContainText('2分钟前');

  // Yesterday's analysis is current: its score stands in the status card.
  const scoreRing = dashboard.getByTestId('score-ring');
  await expect(scoreRing).toContainText(/^\d+评分$/, { timeout: 30_000 });
  const score = (await scoreRing.textContent())!.replace('评分', '');
  await page.waitForTimeout(500); // let the entry animations finish for the picture
  await page.screenshot({ path: test.info().outputPath('dashboard.png'), fullPage: true });

  // The status card opens the analysis tab: the result block, then the last days.
  await dashboard.getByTestId('health-status-card').click();
  const analytics = page.getByTestId('screen-Analytics');
  await expect(analytics.getByText('健康分析', { exact: true })).toBeVisible();
  await expect(analytics.getByTestId('analysis-score-card')).toContainText(score);
  await expect(analytics.getByText('今日洞察')).toBeVisible();
  await expect(analytics.getByText('最近七天')).toBeVisible();
  const d2 = new Date(localMidnight(2));
  const twoDaysAgo = `${d2.getMonth() + 1}月${d2.getDate()}日`;
  await expect(analytics.getByText(twoDaysAgo)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('analysis.png'), fullPage: true });

  // History in month sections, then one day.
  await analytics.getByLabel('分析历史').click();
  const history = page.getByTestId('screen-AnalysisHistory');
  await expect(history.getByText('分析历史')).toBeVisible();
  const d1 = new Date(localMidnight(1));
  await expect(history.getByText(`${d1.getFullYear()}年${d1.getMonth() + 1}月`).first()).toBeVisible();
  await expect(history.getByText('没有更多了')).toBeVisible();
  const weekday = '日一二三四五六'[d2.getDay()];
  await history.getByText(`${twoDaysAgo} 周${weekday}`).click();
  const detail = page.getByTestId('screen-AnalysisDetail');
  await expect(detail.getByText(twoDaysAgo).first()).toBeVisible();
  await expect(detail.getByText('当日洞察')).toBeVisible();
  await expect(detail.getByText(/本分析由 AI 生成/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('analysis-detail.png'), fullPage: true });
  expect(consoleErrors).toEqual([]);
});
