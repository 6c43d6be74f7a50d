import fs from 'fs';
import os from 'os';
import path from 'path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromiumPath';

const PORT = Number(process.env.E2E_PORT ?? 8181);
const BASE_URL = `http://127.0.0.1:${PORT}`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: ['**/*.spec.ts', '**/*.e2e.ts'],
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
