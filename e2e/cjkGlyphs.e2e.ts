// Chinese on a machine without a CJK font (this one has none, and keeps none): the app's texts are
// drawn by the app's own subset faces, on screen and in the downloaded ECG report, instead of a box
// for every character.
import { execFileSync } from 'child_process';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openRoute, signInNewUser, storeFlatEcgRecording, storeSessionBeforeLoad } from './session';
import { appCjkCharacters } from '../scripts/cjkSubset';

const PROFILE = {
  biologicalSex: 'female',
  dateOfBirth: '1991-04-02',
  heightCm: 165,
  weightKg: 55,
  activityLevel: 'lightly_active',
  onboardingDone: true,
};

/** Ideographs are drawn one em wide; a missing glyph's box is narrower. */
const FULL_WIDTH = 1;

// Runs in the page: draws each character alone in `font` and tells whether any two drew the same
// pixels, as the boxes of missing glyphs all do.
function drawsAlike({ characters, font }: { characters: string; font: string }): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.font = font;
  context.textBaseline = 'top';
  const drawn = [...characters].map((character) => {
    context.clearRect(0, 0, 64, 64);
    context.fillText(character, 4, 4);
    return Array.from(context.getImageData(0, 0, 64, 64).data).join(',');
  });
  return new Set(drawn).size < drawn.length;
}

/** Waits until the page holds the subset face of `family` loaded. */
async function subsetLoaded(page: Page, family: string) {
  await expect
    .poll(() =>
      page.evaluate(
        (name) =>
          [...document.fonts].some(
            (face) => face.family.replace(/"/g, '') === name && face.unicodeRange.includes('4E00') && face.status === 'loaded',
          ),
        family,
      ),
    )
    .toBe(true);
}

test('the sign-in screen draws its Chinese with the app faces, one em per character, not as boxes', async ({ appPage: page, consoleErrors }) => {
  await page.goto('/');
  const heading = page.getByText('开始使用', { exact: true });
  await expect(heading).toBeVisible({ timeout: 30_000 });
  const family = await heading.evaluate((el) => getComputedStyle(el).fontFamily.replace(/"/g, ''));
  await subsetLoaded(page, family);

  // The machine has no CJK font: system sans-serif draws two different characters as the same box.
  expect(await page.evaluate(drawsAlike, { characters: '开始', font: '32px sans-serif' })).toBe(true);
  expect(await page.evaluate(drawsAlike, { characters: '开始使用', font: `32px ${family}` })).toBe(false);

  const { width, fontSize, letterSpacing } = await heading.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const style = getComputedStyle(el);
    return { width: range.getBoundingClientRect().width, fontSize: parseFloat(style.fontSize), letterSpacing: parseFloat(style.letterSpacing) || 0 };
  });
  expect((width - 4 * letterSpacing) / fontSize).toBeCloseTo(4 * FULL_WIDTH, 2);
  expect(consoleErrors).toEqual([]);
});

/** Faces land on their own time after a text first shows; the fonts a text is drawn in are settled once they have. */
const facesSettled = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => requestAnimationFrame(resolve))));

type DomNode = { nodeId: number; nodeType: number; nodeName: string; nodeValue: string; children?: DomNode[] };

/** Elements whose texts are not drawn on the page. */
const UNDRAWN = new Set(['TITLE', 'SCRIPT', 'STYLE']);
type PlatformFont = { familyName: string; postScriptName: string; glyphCount: number };

const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/gu;

/**
 * The texts of the page with Chinese that `judged` picks whose CJK characters the subset faces did
 * not all draw, with the fonts that did: a missing glyph is counted to the face whose box stands in for it.
 */
async function textsNotDrawnBySubset(cdp: CDPSession, judged: (chinese: string[], text: string) => boolean): Promise<string[]> {
  // A screen that redraws during the walk removes nodes it has listed: the walk then starts again.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await walkTexts(cdp, judged);
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('Could not find node')) throw error;
    }
  }
}

async function walkTexts(cdp: CDPSession, judged: (chinese: string[], text: string) => boolean): Promise<string[]> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DomNode };
  const found: string[] = [];
  const visit = async (node: DomNode, parent: DomNode | null) => {
    const chinese = node.nodeType === 3 ? (node.nodeValue.match(CJK) ?? []) : [];
    if (parent && !UNDRAWN.has(parent.nodeName) && chinese.length > 0 && judged(chinese, node.nodeValue)) {
      const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: parent.nodeId })) as { fonts: PlatformFont[] };
      const bySubset = fonts.filter((font) => font.postScriptName.startsWith('NotoSansSC-')).reduce((sum, font) => sum + font.glyphCount, 0);
      if (bySubset < chinese.length) found.push(`${node.nodeValue}: ${fonts.map((font) => `${font.postScriptName} ${font.glyphCount}`).join(', ')}`);
    }
    for (const child of node.children ?? []) await visit(child, node);
  };
  await visit(root, null);
  return found;
}

test('every tab draws all of its Chinese with the app faces', async ({ appPage: page, request, consoleErrors }) => {
  test.setTimeout(90_000);
  const session = await signInNewUser(request, { prefix: '135', deviceFingerprint: 'e2e-cjk-tabs', profile: PROFILE, displayName: '字形测试' });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  await subsetLoaded(page, 'DMSans_400Regular');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const appCharacters = new Set(appCjkCharacters());
  // A text with characters beyond the app's own and its backend's (a name the user typed) is not judged.
  const ofTheApp = (chinese: string[]) => chinese.every((c) => appCharacters.has(c));
  for (const tab of ['Dashboard', 'Devices', 'Analytics', 'Settings']) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(`screen-${tab}`)).toBeVisible();
    await facesSettled(page);
    expect(await textsNotDrawnBySubset(cdp, ofTheApp), tab).toEqual([]);
  }
  expect(consoleErrors).toEqual([]);
});

test("the backend's Chinese in the app, and the camera stand-in's caption, are drawn with the app faces", async ({
  appPage: page,
  request,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const session = await signInNewUser(request, { prefix: '137', deviceFingerprint: 'e2e-cjk-backend', profile: PROFILE, displayName: '字形测试' });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  const dashboard = page.getByTestId('screen-Dashboard');
  await expect(dashboard).toBeVisible({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');

  // The simulated phone stands in Shanghai: the weather line names the city the backend answers.
  await expect(dashboard.getByTestId('weather-block')).toContainText('上海', { timeout: 15_000 });
  await facesSettled(page);
  expect(await textsNotDrawnBySubset(cdp, (_chinese, text) => text.includes('上海'))).toEqual([]);

  // Face names come from the backend's catalogue.
  const names = ['海浪', '城市夜景'];
  await openRoute(page, 'WatchFaceMarket');
  for (const name of names)
    await expect(page.getByTestId('screen-WatchFaceMarket').getByText(name, { exact: true })).toBeVisible({ timeout: 15_000 });
  await facesSettled(page);
  expect(await textsNotDrawnBySubset(cdp, (_chinese, text) => names.includes(text))).toEqual([]);

  await openRoute(page, 'Camera');
  await expect(page.getByText('后置镜头（模拟）')).toBeVisible({ timeout: 15_000 });
  await facesSettled(page);
  expect(await textsNotDrawnBySubset(cdp, (_chinese, text) => text === '后置镜头（模拟）')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the legal pages draw every character with the app faces', async ({ appPage: page, consoleErrors }) => {
  const cdp = await page.context().newCDPSession(page);
  for (const [path, title] of [
    ['/privacy', '隐私政策'],
    ['/terms', '用户协议'],
  ]) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await facesSettled(page);
    expect(await textsNotDrawnBySubset(cdp, () => true), path).toEqual([]);
  }
  expect(consoleErrors).toEqual([]);
});

/** The ink of a PDF page's first text line (the title), from left to right edge, in mm. */
function titleInkWidthMm(file: string): number {
  const DPI = 150;
  const mm = (value: number) => Math.round((value / 25.4) * DPI);
  // The title stands in the 14 mm margin's corner, 18 pt high.
  const ppm = execFileSync('pdftoppm', [
    '-r',
    String(DPI),
    '-f',
    '1',
    '-l',
    '1',
    '-x',
    String(mm(14)),
    '-y',
    String(mm(14)),
    '-W',
    String(mm(120)),
    '-H',
    String(mm(7)),
    file,
  ]);
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'))!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const data = ppm.subarray(header[0].length);
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 3;
      if (data[o] + data[o + 1] + data[o + 2] < 3 * 128) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  return right < left ? 0 : ((right - left + 1) / DPI) * 25.4;
}

test('the downloaded ECG report draws its title "心电图报告" at full width', async ({ appPage: page, request, consoleErrors }) => {
  test.setTimeout(90_000);
  const session = await signInNewUser(request, { prefix: '136', deviceFingerprint: 'e2e-cjk-report', profile: PROFILE, displayName: '字形测试' });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible({ timeout: 30_000 });
  await storeFlatEcgRecording(page, 'e2e-cjk-report', Date.now() - 3_600_000);
  await openRoute(page, 'EcgResult', { recordingId: 'e2e-cjk-report' });
  const result = page.getByTestId('screen-EcgResult');
  await expect(result.getByText('下载报告')).toBeVisible({ timeout: 15_000 });
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), result.getByText('下载报告').click()]);
  const file = test.info().outputPath('report.pdf');
  await download.saveAs(file);

  // Five ideographs at 18 pt: 31.75 mm of advance, a little less of ink.
  const em = (18 / 72) * 25.4;
  const ink = titleInkWidthMm(file);
  expect(ink).toBeGreaterThan(4.6 * em * FULL_WIDTH);
  expect(ink).toBeLessThanOrEqual(5 * em);
  expect(consoleErrors).toEqual([]);
});
