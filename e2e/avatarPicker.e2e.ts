// The avatar's 换 on the web: the browser's file chooser stands in for the phone's library, and the
// chosen picture is cropped to a square and compressed before it is uploaded.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiData, openRoute, signInNewUser, storeSessionBeforeLoad, type SignedInUser } from './session';

const PROFILE = {
  biologicalSex: 'male',
  dateOfBirth: '1988-09-12',
  heightCm: 178,
  weightKg: 72,
  activityLevel: 'moderately_active',
  onboardingDone: true,
};

async function openProfileEdit(page: Page, session: SignedInUser) {
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  await openRoute(page, 'ProfileEdit');
  await expect(page.getByTestId('screen-ProfileEdit')).toBeVisible();
}

/** Runs in the page: a PNG of three upright stripes, red, green and blue, each `side` wide and high. */
async function stripesPng(side: number): Promise<number[]> {
  const canvas = document.createElement('canvas');
  canvas.width = 3 * side;
  canvas.height = side;
  const context = canvas.getContext('2d')!;
  ['#ff0000', '#00ff00', '#0000ff'].forEach((color, i) => {
    context.fillStyle = color;
    context.fillRect(i * side, 0, side, side);
  });
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

/** Runs in the page: the size of the picture at `url` and the colours at its centre and two corners. */
async function pictureAt(url: string) {
  const response = await fetch(url);
  const bitmap = await createImageBitmap(await response.blob());
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
  return {
    type: response.headers.get('content-type'),
    width: bitmap.width,
    height: bitmap.height,
    colours: [at(2, 2), at(bitmap.width >> 1, bitmap.height >> 1), at(bitmap.width - 3, bitmap.height - 3)],
  };
}

test('换 opens the file chooser; cancelling keeps the avatar, a chosen picture is uploaded cropped to its square middle', async ({
  appPage: page,
  request,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const session = await signInNewUser(request, { prefix: '138', deviceFingerprint: 'e2e-avatar', profile: PROFILE, displayName: '头像用户' });
  await openProfileEdit(page, session);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/users/me/avatar')) uploads.push(r.method());
  });
  const avatar = page.getByLabel('更换头像');

  // Cancelled: no upload, the initial stays.
  let [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 15_000 }), avatar.click()]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles([]);
  // A second press opens the chooser again: the first pick has ended.
  [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 15_000 }), avatar.click()]);
  expect(uploads).toEqual([]);
  expect((await apiData(await request.get('/api/v1/users/me', { headers: session.headers }))).avatarUrl).toBeNull();
  await expect(avatar.getByText('头', { exact: true })).toBeVisible();

  // Chosen: 90 x 30 in, the green middle 30 x 30 out, as a JPEG.
  const png = Buffer.from(await page.evaluate(stripesPng, 30));
  const uploaded = page.waitForResponse((r) => r.url().includes('/users/me/avatar') && r.request().method() === 'POST');
  await chooser.setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: png });
  expect((await uploaded).ok()).toBe(true);
  const { avatarUrl } = await apiData(await request.get('/api/v1/users/me', { headers: session.headers }));
  expect(avatarUrl).toEqual(expect.any(String));
  const picture = await page.evaluate(pictureAt, avatarUrl as string);
  expect(picture).toMatchObject({ type: 'image/jpeg', width: 30, height: 30 });
  for (const [r, g, b] of picture.colours) {
    expect(r).toBeLessThan(40);
    expect(g).toBeGreaterThan(215);
    expect(b).toBeLessThan(40);
  }
  await expect(avatar.getByText('头', { exact: true })).toHaveCount(0);
  expect(uploads).toEqual(['POST']);
  expect(consoleErrors).toEqual([]);
});
