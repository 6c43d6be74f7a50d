// The web export that `npm start` serves: rebuilt when missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const WEB_SOURCES = ['src', 'App.tsx', 'index.ts', 'plugins', 'assets'];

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

export function webBuildIsStale(root: string, outDir: string): boolean {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return WEB_SOURCES.some((source) => newestMtime(join(root, source)) > built);
}

/** Builds when stale; a failed build is reported and the server starts anyway (API only, or the
 * previous build). */
export function ensureWebBuild(root: string, outDir: string, log: (line: string) => void): void {
  if (!webBuildIsStale(root, outDir)) {
    log('[start] web build is up to date');
    return;
  }
  log('[start] building the web app (npx expo export --platform web) …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status}`;
    const serving = existsSync(join(outDir, 'index.html')) ? 'and the previous build' : 'only';
    log(`[start] web build failed (${why}); serving the API ${serving}`);
  }
}
