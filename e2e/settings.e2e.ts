/*
 * One test walks a newly registered user through the settings tab: profile edit, step goal,
 * reminder switch, then sign-out. The steps share one page and one user and run in order, with the
 * Settings screen as the point they return to before the next one opens. What the interface shows
 * is checked against a second source: the backend through the user's own headers, or the secure
 * store in the page's localStorage. Sign-out comes last because it ends the session those backend
 * reads depend on.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiData as ok, signInNewUser, storeSession } from './session';

/**
 * The test leans on these values: the edit form must open with height '163', and the weight goes
 * from 52 to 53.5.
 */
const PROFILE = {
  biologicalSex: 'female',
  dateOfBirth: '1991-06-20',
  heightCm: 163,
  weightKg: 52,
  activityLevel: 'moderately_active',
  onboardingDone: true,
};

/** A new user signed in through the backend with a complete body profile, stored as an earlier launch leaves it. */
async function signedIn(page: Page, request: APIRequestContext) {
  // Prefix 136 keeps these numbers apart from those of specs that use another prefix, such as 137.
  const session = await signInNewUser(request, { prefix: '136', deviceFingerprint: 'e2e-settings', profile: PROFILE, displayName: '周晓' });
  await page.goto('/');
  // localStorage belongs to the page's origin, so the app has to be loaded before the session can
  // be written. The phone input shows that this first start ended signed out.
  await expect(page.getByTestId('phone-input')).toBeVisible({ timeout: 30_000 });
  await storeSession(page, session);
  await page.reload();
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  return { phone: session.phone, headers: session.headers };
}

/**
 * A missing key becomes the text 'null' and so parses to null. The value must be JSON: a raw
 * access token still in place would make JSON.parse throw, which fails the test too.
 */
const storedSecure = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`oruv.secure:${k}`) ?? 'null'), key);

/**
 * Playwright refuses to click a locator with several matches; last() settles on the final one in
 * document order if a lower screen still has its own back button.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last();

test.use({ viewport: { width: 390, height: 844 } });

test('a user edits the profile, changes a goal, turns a reminder off and signs out', async ({ appPage: page, request, consoleErrors }, testInfo) => {
  const { phone, headers } = await signedIn(page, request);

  await page.getByTestId('tab-Settings').click();
  const settings = page.getByTestId('screen-Settings');
  await expect(settings.getByTestId('profile-name')).toHaveText('周晓');
  // The middle four digits are masked: 13600007919 must read 136****7919.
  await expect(settings.getByTestId('profile-phone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  await expect(settings.getByText('Oruv One · v1.0.0')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('settings-tab.png') });

  // Profile edit: a new name and weight, saved together.
  await settings.getByTestId('profile-card').click();
  const edit = page.getByTestId('screen-ProfileEdit');
  // Waiting for the loaded height makes sure the form is filled before the test types into it.
  await expect(edit.getByTestId('profile-height-input')).toHaveValue('163');
  // The spaces around the name are deliberate: the card must later show it trimmed.
  await edit.getByTestId('profile-name-input').fill(' 周晓晓 ');
  await edit.getByTestId('profile-weight-input').fill('');
  await expect(edit.getByText('请输入体重')).toBeVisible();
  await expect(edit.getByRole('button', { name: '保存' })).toBeDisabled();
  await edit.getByTestId('profile-weight-input').fill('53.5');
  await page.screenshot({ path: testInfo.outputPath('profile-edit.png') });
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('screen-ProfileEdit')).toHaveCount(0);
  await expect(settings.getByTestId('profile-name')).toHaveText('周晓晓');
  // toMatchObject compares just the listed fields; onboardingDone is among them to show that
  // saving the form leaves it true.
  expect(await ok(await request.get('/api/v1/users/me/health', { headers }))).toMatchObject({ weightKg: 53.5, onboardingDone: true });

  // Health goals: today's step goal.
  await settings.getByRole('button', { name: '健康目标' }).click();
  const goals = page.getByTestId('screen-HealthGoals');
  await expect(goals.getByText('8 小时 0 分钟')).toBeVisible();
  await goals.getByRole('button', { name: '步数目标' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('step-goal-sheet.png') });
  // The comma is optional, so '8,000 步' and '8000 步' both match, while the anchors keep out
  // '18,000 步'.
  await page.getByRole('button', { name: /^8,?000 步$/ }).click();
  await expect(goals.getByRole('button', { name: '步数目标' })).toContainText(/8,?000 步/);
  // The screen may change before the backend has the goal, hence the poll. The history must hold
  // exactly one entry.
  await expect
    .poll(async () => ((await ok(await request.get('/api/v1/users/me/goals', { headers }))) as any).stepGoalHistory.map((e: any) => e.value))
    .toEqual([8000]);
  await back(page).click();

  // Preferences: the morning summary off, stored at once.
  await settings.getByRole('button', { name: '偏好设置' }).click();
  const preferences = page.getByTestId('screen-PreferenceSettings');
  await expect(preferences.getByText('每天 22:30 提醒准备睡觉')).toBeVisible();
  const morning = preferences.getByRole('switch', { name: '早安总结' });
  await expect(morning).toBeChecked();
  await morning.click();
  await expect(morning).not.toBeChecked();
  // enabled must stay true: turning off one reminder leaves the main setting alone.
  await expect.poll(() => storedSecure(page, 'oruv_notification_settings')).toMatchObject({ morningSummary: false, enabled: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('preferences.png') });
  await back(page).click();

  // Sign-out after the confirmation.
  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('确定要退出当前账号吗？')).toBeVisible();
  // Names match by substring by default, so without exact this would also match the '退出登录' button.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByTestId('phone-input')).toBeVisible({ timeout: 15_000 });
  expect(await storedSecure(page, 'oruv_access_token')).toBeNull();
  // The browser database's wipe went through to its end, durability step included.
  expect(await storedSecure(page, 'oruv_local_wipe_pending')).toBeNull();
  // The same headers worked earlier in the test, so 401 shows that the backend ended the session,
  // beyond the local copy being deleted.
  expect((await request.get('/api/v1/users/me', { headers })).status()).toBe(401);
  expect(consoleErrors).toEqual([]);
});
