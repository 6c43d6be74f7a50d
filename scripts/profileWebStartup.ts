// npm run profile:web-startup: records which modules the web build evaluates up to its two first
// screens (signed out: the sign-in screen; signed in: the dashboard) and writes them, by path, to
// scripts/webStartupModules.json. The web export puts those modules in the scripts it compiles
// while they download. Run it again when start-up comes to load other modules.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromiumPath';
import { DASHBOARD, freePort, recordStartupModules, SIGN_IN_SCREEN, signedInStorage, startBackend, stopBackend } from './devBackend';

const ROOT = path.resolve(__dirname, '..');
const PROFILE_FILE = path.join(__dirname, 'webStartupModules.json');

// What runs about the first screen comes before or after it by chance of timing: the profile
// keeps what has run until a second after.
const SETTLE_MS = 1000;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-startup-profile-'));
  const webDir = path.join(work, 'dist');
  const moduleMap = path.join(work, 'modules.json');
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ORUV_WEB_MODULE_MAP: moduleMap },
  });
  if (exported.status !== 0) throw new Error('web export failed');
  const files = JSON.parse(fs.readFileSync(moduleMap, 'utf8')) as Record<string, string>;

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const backend = await startBackend(port, path.join(work, 'data'), webDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const signedIn = await signedInStorage(origin, 'web-startup-profile');
    const evaluated = new Set<string>();
    for (const [target, storage] of [
      [SIGN_IN_SCREEN, {}],
      [DASHBOARD, signedIn],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript({ content: recordStartupModules(target, storage, SETTLE_MS) });
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => (window as unknown as { __startupModules?: number[] }).__startupModules !== undefined, undefined, {
        timeout: 60_000,
      });
      const ids = await page.evaluate(() => (window as unknown as { __startupModules: number[] }).__startupModules);
      for (const id of ids) if (files[id]) evaluated.add(files[id]);
      await context.close();
    }
    const list = [...evaluated].sort();
    fs.writeFileSync(PROFILE_FILE, `${JSON.stringify(list, null, 2)}\n`);
    console.log(
      `${list.length} of ${Object.keys(files).length} modules evaluated up to the first screens; written to ${path.relative(ROOT, PROFILE_FILE)}`,
    );
  } finally {
    await browser.close();
    await stopBackend(backend);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
