// Sharing the ECG report on the web: the browser's file sharing where it has one, else a download
// under the report's own name.
import fs from 'fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openRoute, signInNewUser, storeFlatEcgRecording, storeSessionBeforeLoad } from './session';

const PROFILE = {
  biologicalSex: 'female',
  dateOfBirth: '1993-03-08',
  heightCm: 160,
  weightKg: 50,
  activityLevel: 'sedentary',
  onboardingDone: true,
};

type SharedFile = { name: string; type: string; head: string };
/** Every share the page asked for, whatever came of it. */
type ShareWindow = { __shares: { title?: string; files: SharedFile[] }[] };

/**
 * Runs in the page before its scripts: Web Share as a browser with file sharing has it (this
 * machine's Chromium has none). `failWith` names the error the share rejects with, or null.
 */
function fileSharing(failWith: string | null) {
  const shares: ShareWindow['__shares'] = [];
  (window as unknown as ShareWindow).__shares = shares;
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => (data?.files?.length ?? 0) > 0 });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      const files = await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, head: await f.slice(0, 5).text() })));
      shares.push({ title: data.title, files });
      if (failWith) throw new DOMException('share refused', failWith);
    },
  });
}

/** The report's own name for a start time, in the page's local time. */
const reportName = (page: Page, startedAt: number) =>
  page.evaluate((ms) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `ECG报告-${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}.pdf`;
  }, startedAt);

const CASES: { name: string; sharing: false | { failWith: string | null }; downloads: boolean }[] = [
  { name: 'a browser without file sharing downloads it under its own name', sharing: false, downloads: true },
  { name: 'a browser with file sharing shares it under its own name', sharing: { failWith: null }, downloads: false },
  // Sharing needs a recent press; a report that took long to print has lost it.
  { name: 'a share refused for want of a recent press falls back to the download', sharing: { failWith: 'NotAllowedError' }, downloads: true },
  { name: 'a share sheet the user closes leaves nothing else', sharing: { failWith: 'AbortError' }, downloads: false },
];

for (const { name, sharing, downloads } of CASES) {
  test(`sharing the ECG report: ${name}`, async ({ appPage: page, request, consoleErrors }) => {
    test.setTimeout(90_000);
    const session = await signInNewUser(request, { prefix: '139', deviceFingerprint: 'e2e-share', profile: PROFILE, displayName: '分享用户' });
    await storeSessionBeforeLoad(page, session);
    if (sharing) await page.addInitScript(fileSharing, sharing.failWith);
    await page.goto('/');
    await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
    const startedAt = Date.now() - 3_600_000;
    await storeFlatEcgRecording(page, 'e2e-share', startedAt);
    await openRoute(page, 'EcgResult', { recordingId: 'e2e-share' });
    const result = page.getByTestId('screen-EcgResult');
    await expect(result.getByText('下载报告')).toBeVisible({ timeout: 15_000 });
    const fileName = await reportName(page, startedAt);

    const downloaded: string[] = [];
    page.on('download', (d) => downloaded.push(d.suggestedFilename()));
    const download = downloads ? page.waitForEvent('download', { timeout: 30_000 }) : null;
    const share = result.getByRole('button', { name: '分享' });
    await share.click();
    if (download) {
      const file = await download;
      expect(file.suggestedFilename()).toBe(fileName);
      expect(
        fs
          .readFileSync(await file.path())
          .subarray(0, 5)
          .toString('latin1'),
      ).toBe('%PDF-');
    }
    if (sharing) {
      await expect.poll(() => page.evaluate(() => (window as unknown as ShareWindow).__shares.length), { timeout: 30_000 }).toBe(1);
      expect(await page.evaluate(() => (window as unknown as ShareWindow).__shares)).toEqual([
        { title: '分享心电图报告', files: [{ name: fileName, type: 'application/pdf', head: '%PDF-' }] },
      ]);
    }
    // The button is pressed only while the export runs: once usable again, whatever followed the share has happened.
    await expect(share).toBeEnabled({ timeout: 30_000 });
    expect(downloaded).toEqual(downloads ? [fileName] : []);
    await expect(page.getByText('分享失败')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
}
