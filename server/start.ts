// `npm start`: build the web export when it is missing or stale, then serve it and /api/v1 on one
// origin (http://127.0.0.1:8080 unless PORT and HOST say otherwise), data kept in ORUV_DATA_DIR.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildServer } from './app';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist');
const SOURCES = ['src', 'App.tsx', 'index.ts', 'plugins', 'assets'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(ROOT, source)) > built);
}

function buildWebApp(): void {
  if (process.env.ORUV_SKIP_BUILD === '1') return;
  if (!webBuildIsStale()) {
    console.log('[start] web build is up to date');
    return;
  }
  console.log('[start] building the web app (npx expo export --platform web) …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status}`;
    console.error(`[start] web build failed (${why}); serving the API ${existsSync(join(DIST, 'index.html')) ? 'and the previous build' : 'only'}`);
  }
}

function positiveInt(name: string, fallback: number): number {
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

  buildWebApp();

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
