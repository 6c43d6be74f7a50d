import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromiumPath';

/** A port free on the loopback now; asked of a child process because the config loads synchronously. */
function freePort(): number {
  const probe = "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });";
  const result = spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
  const port = Number(result.stdout.trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port found: ${result.stderr || result.error?.message}`);
  return port;
}

// Set once in the runner's environment, so that its workers, which load this file again, keep the port.
process.env.E2E_PORT ||= String(freePort());
const PORT = Number(process.env.E2E_PORT);
const BASE_URL = `http://127.0.0.1:${PORT}`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/start.ts',
    url: `${BASE_URL}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      ORUV_SKIP_BUILD: '1',
      ORUV_TEST_CONTROL: '1',
      ORUV_DATA_DIR: dataDir,
      ...(process.env.ORUV_WEB_DIR ? { ORUV_WEB_DIR: process.env.ORUV_WEB_DIR } : {}),
    },
  },
});
