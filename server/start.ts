// `npm start`: build the web export when it is missing or stale, then serve it and /api/v1 on one
// origin (http://127.0.0.1:8080 unless PORT and HOST say otherwise), data kept in ORUV_DATA_DIR.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildServer } from './app';
import { ensureWebBuild, precompressWebBuild } from './webBuild';

const ROOT = resolve(__dirname, '..');
// ORUV_WEB_DIR serves another export folder (browser tests of a private build).
const DIST = process.env.ORUV_WEB_DIR ? resolve(process.env.ORUV_WEB_DIR) : join(ROOT, 'dist');

function positiveInt(name: string, fallback: number): number {
  // eslint-disable-next-line expo/no-dynamic-env-var -- read at run time by Node, not inlined into a bundle
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

async function main(): Promise<void> {
  const port = positiveInt('PORT', 8080);
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = resolve(process.env.ORUV_DATA_DIR || join(ROOT, 'server', 'data'));
  mkdirSync(dataDir, { recursive: true });

  if (process.env.ORUV_SKIP_BUILD !== '1') {
    ensureWebBuild(ROOT, DIST, (line) => console.log(line));
    const compressed = await precompressWebBuild(DIST);
    if (compressed > 0) console.log(`[start] compressed ${compressed} web build files`);
  }

  const testControl = process.env.ORUV_TEST_CONTROL === '1';
  const app = buildServer({
    dbPath: join(dataDir, 'oruv-dev.sqlite'),
    testControl,
    accessTokenTtlSec: positiveInt('ORUV_ACCESS_TTL_SEC', 900),
    jwtSecret: process.env.ORUV_JWT_SECRET || undefined,
    staticDir: DIST,
    d26FirmwareVersion: process.env.ORUV_D26_FIRMWARE_VERSION || undefined,
    onSms: (line) => console.log(line),
    onError: (line) => console.error(line),
  });

  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port, host });
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`[start] data in ${dataDir}`);
  if (testControl) console.log('[start] test control enabled under /__dev');
  console.log(`[start] open http://${shownHost}:${port}/ (API at http://${shownHost}:${port}/api/v1)`);
}

main().catch((error: Error) => {
  console.error('[start] failed:', error.message);
  process.exit(1);
});
