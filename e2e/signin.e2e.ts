/*
 * Drives phone sign-in through the page, from typing the number to reaching the dashboard. A code
 * is requested in the page, read back over `request` from the backend's dev endpoint, and typed
 * into the code input. The first test goes through onboarding and a reload; the second replaces
 * the page's clock so it can outrun the resend countdown. Each test takes its own phone from
 * `freshPhone`.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshPhone } from './session';

/**
 * Call it once the page has asked for a code for this phone. The plus sign goes in as %2B because
 * a bare + in a query string decodes to a space.
 */
async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/__dev/otp?countryCode=%2B86&phone=${phone}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { code: string } }).data.code;
}

/**
 * One more than the real code, modulo a million, so the two can never be equal. Padding restores
 * leading zeros: 004217 gives 004218, and 999999 wraps to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const continueButton = (page: Page) => page.getByRole('button', { name: '继续' });

async function typeCode(page: Page, code: string): Promise<void> {
  // Keys go to whichever element has focus, so the input is clicked first.
  await page.getByTestId('otp-input').click();
  await page.keyboard.type(code, { delay: 30 });
}

/** Every distinct horizontal offset that the first code cell takes during the next `ms`. */
function watchCellOffsets(page: Page, ms: number): Promise<number[]> {
  return page.evaluate((duration) => {
    return new Promise<number[]>((resolve) => {
      const seen = new Set<number>();
      const end = performance.now() + duration;
      const sample = () => {
        const cell = document.querySelector('[data-testid="otp-cell-0"]');
        // m41 is the horizontal translation in pixels, and a cell with no transform reads as 0.
        // Rounding drops sub-pixel shifts: 0.4 counts as 0.
        if (cell) seen.add(Math.round(new DOMMatrix(getComputedStyle(cell).transform).m41));
        if (performance.now() < end) requestAnimationFrame(sample);
        else resolve([...seen]);
      };
      sample();
    });
  }, ms);
}

async function requestCodeFor(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  const field = page.getByTestId('phone-input');
  await expect(field).toBeVisible({ timeout: 30_000 });
  await field.click();
  await page.keyboard.type(phone, { delay: 20 });
  await continueButton(page).click();
  await expect(page.getByText('查看短信')).toBeVisible();
}

/** Lets the entry motion of a page settle, so a screenshot shows it at rest. */
const settle = (page: Page) => page.waitForTimeout(900);

// The tests run in order in one worker, and a failure in the first skips the second.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

test('a new user signs in with a code, completes the profile and stays signed in', async ({ appPage: page, consoleErrors, request }, testInfo) => {
  const phone = freshPhone('139');
  await page.goto('/');
  const field = page.getByTestId('phone-input');
  await expect(field).toBeVisible({ timeout: 30_000 });

  // Letters never reach the number, and "继续" waits for the eleventh digit.
  await field.click();
  // Ten digits with letters and a space in between: 13912345678 is typed as "13912ab 34567" and
  // must leave 1391234567, one digit short.
  await page.keyboard.type(`${phone.slice(0, 5)}ab ${phone.slice(5, 10)}`, { delay: 20 });
  await expect(field).toHaveValue(phone.slice(0, 10));
  await expect(continueButton(page)).toBeDisabled();
  await page.keyboard.type(phone.slice(10));
  await expect(field).toHaveValue(phone);
  await expect(continueButton(page)).toBeEnabled();
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath('phone-page.png') });

  await continueButton(page).click();
  await expect(page.getByText('查看短信')).toBeVisible();
  await expect(page.getByText('我们已向以下号码发送验证码')).toBeVisible();
  await expect(page.getByText(`+86 ${phone.slice(0, 3)}···${phone.slice(-4)}`)).toBeVisible();
  // A second may already have passed by the time the text is read, so 59 is accepted as well as
  // 60.
  await expect(page.getByTestId('otp-countdown')).toHaveText(/^(60|59)秒后重发$/);
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath('code-page.png') });

  // No button follows: the last digit alone has to submit the code.
  await typeCode(page, await lastCode(request, phone));

  // Onboarding, one page per step.
  await expect(page.getByText('你叫什么名字？')).toBeVisible({ timeout: 15_000 });
  await expect(continueButton(page)).toBeDisabled();
  await page.getByTestId('onboarding-name').fill('林小雨');
  await continueButton(page).click();

  await expect(page.getByText('你的生理性别')).toBeVisible();
  await expect(continueButton(page)).toBeDisabled();
  await page.getByTestId('pill-female').click();
  await continueButton(page).click();

  await expect(page.getByText('你的出生日期')).toBeVisible();
  const dob = page.getByTestId('onboarding-dob');
  await dob.click();
  await page.keyboard.type('2011', { delay: 20 });
  await expect(page.getByText('请输入完整的出生日期')).toBeVisible();
  // Completes the date begun with 2011. That was not a leap year, so 2011-02-29 has every digit
  // yet does not exist, which separates this message from the incomplete one above.
  await page.keyboard.type('0229', { delay: 20 });
  await expect(dob).toHaveValue('2011-02-29');
  await expect(page.getByText('日期无效')).toBeVisible();
  await expect(continueButton(page)).toBeDisabled();
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath('onboarding-dob-page.png') });
  await dob.fill('');
  await dob.click();
  await page.keyboard.type('19900412', { delay: 20 });
  await expect(dob).toHaveValue('1990-04-12');
  await expect(page.getByText('日期无效')).toHaveCount(0);
  await continueButton(page).click();

  await expect(page.getByText('你的身高')).toBeVisible();
  await page.getByTestId('onboarding-height').fill('165.5');
  await continueButton(page).click();

  await expect(page.getByText('你的体重')).toBeVisible();
  await page.getByTestId('onboarding-weight').fill('48');
  await continueButton(page).click();

  await expect(page.getByText('你的日常活动水平')).toBeVisible();
  const finish = page.getByRole('button', { name: '完成' });
  await expect(finish).toBeDisabled();
  await page.getByTestId('pill-lightly_active').click();
  await finish.click();

  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 15_000 });

  // What "完成" saved is what the backend holds.
  const users = await request.get(`/__dev/rows/users?phone=${phone}`);
  const [user] = ((await users.json()) as { data: Record<string, unknown>[] }).data;
  expect(user).toMatchObject({ display_name: '林小雨' });

  // A reload drops everything the page held in memory, so the dashboard can return only from a
  // stored session.
  await page.reload();
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('phone-input')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a wrong code names the attempts left and shakes the cells; a resend within the cooldown is refused', async ({ appPage: page, request }) => {
  const phone = freshPhone('139');
  // Installed before the first navigation, so the countdown's timers are created on the replaced
  // clock and `runFor` can move them later.
  await page.clock.install();
  await requestCodeFor(page, phone);
  const code = await lastCode(request, phone);

  // Left unawaited on purpose: sampling has to be running while the code is typed and rejected.
  // Awaiting here would use up the 2.5 seconds before the shake begins.
  const offsets = watchCellOffsets(page, 2500);
  await typeCode(page, wrongCode(code));
  await expect(page.getByTestId('otp-error')).toHaveText('验证码错误，请输入最新收到的验证码（还可尝试 4 次）。');
  // A cell at rest reads 0, so a single non-zero offset proves that it moved.
  expect((await offsets).filter((x) => x !== 0).length).toBeGreaterThan(0);
  // The wrong code is gone; the first new digit ends the message.
  await expect(page.getByTestId('otp-cell-0')).toHaveText('');
  await page.keyboard.type(code[0]);
  await expect(page.getByTestId('otp-error')).toHaveCount(0);

  // The phone's countdown runs out while the backend's own cooldown still holds.
  await page.clock.runFor(61_000);
  await page.getByRole('button', { name: '重新发送' }).click();
  await expect(page.getByTestId('otp-error')).toHaveText('请稍后再申请新验证码。');
  await expect(page.getByRole('button', { name: '重新发送' })).toBeVisible();
});
