// The web export that `npm start` serves: rebuilt when missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { HASHED_NAME } from './webApp';

// What the export is built from: the app's sources, the bundler set-up with its start-up profile, and
// the install's patches of dependencies, whose patched code the export bundles.
export const WEB_SOURCES = [
  'src',
  'App.tsx',
  'index.ts',
  'plugins',
  'assets',
  'public',
  'metro.config.js',
  'scripts/webExportParts.js',
  'scripts/webStartupModules.json',
  'patches',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time changes when a file in it is added or removed (a dropped patch, a deleted module).
  let newest = stat.mtimeMs;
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

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.map', '.svg', '.wasm', '.ttf', '.otf']);
const MIN_COMPRESS_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compressibleFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return compressibleFiles(path);
    const worth = COMPRESSIBLE.has(extname(entry.name)) && HASHED_NAME.test(basename(entry.name));
    return worth && statSync(path).size >= MIN_COMPRESS_BYTES ? [path] : [];
  });
}

/**
 * Writes .br and .gz beside every hashed text, wasm and font file of the export that lacks them,
 * so the server sends the smallest encoding without compressing per request. Only hashed names:
 * their content never changes, so a sibling can never be stale.
 */
export async function precompressWebBuild(outDir: string): Promise<number> {
  const todo = compressibleFiles(outDir).filter((file) => !existsSync(`${file}.br`) || !existsSync(`${file}.gz`));
  await Promise.all(
    todo.map(async (file) => {
      const data = await readFile(file);
      const params = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
      await writeFile(`${file}.br`, await brotli(data, { params }));
      await writeFile(`${file}.gz`, await gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }));
    }),
  );
  return todo.length;
}
