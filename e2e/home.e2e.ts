import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiData, signInNewUser, storeSessionBeforeLoad } from './session';

const PROFILE = {
  biologicalSex: 'male',
  dateOfBirth: '1986-04-20',
  heightCm: 175,
  weightKg: 70,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

const RING = { kind: 'ring', uuid: '3a5b7c9d-1e2f-4a6b-8c0d-2e4f6a8b0c1d', mac: 'C8:47:8C:10:2A:06', name: 'HK06' } as const;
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
  const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const session = await signInNewUser(request, { prefix: '135', deviceFingerprint: 'e2e-home', profile: PROFILE, displayName: '首页用户', timezone });
  const entry = (id: string) => ({ clientId: id, deviceMac: RING.mac, source: 'history' });
  const heartRate = [];
  const steps = [];
  for (let n = 1; n <= 3; n += 1) {
    heartRate.push({ ...entry(`hr-${n}`), time: localMidnight(n) + 9 * HOUR, bpm: 66 + n });
    steps.push({ ...entry(`st-${n}`), time: localMidnight(n), steps: 8000 + 1500 * n, calories: 320, distance: 6400, activeTime: 4200 });
  }
  await apiData(await request.post('/api/v1/health/sync/batch', { headers: session.headers, data: { heartRate, steps } }));
  return session;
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
  // The session and the paired ring as an earlier launch left them: the app reconnects to the simulated ring.
  await storeSessionBeforeLoad(page, session, RING);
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
