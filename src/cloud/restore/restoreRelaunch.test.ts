/*
 * Proves that a restore survives the sudden death of its process, using a real child process and a
 * real kill instead of mocks. Each case seeds a user on the backend, lets a launch run until it
 * reports its stopping point, kills it, and reads the job it left in the shared database. The
 * restore is then run again in this process, with a spy showing where it picked up and row counts
 * showing that the result matches the manifest. Both sides must use the same database and cache
 * folders, which are passed through the environment.
 */
import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';
import type { SignedIn } from '../../../server/testServer';
import { clearAllLocalData, db, ensureDbReady } from '@/core/db/database';
import { useHealthStore } from '@/core/health/useHealthStore';
import { files } from '@/platform/files';
import { __resetSecureStore } from '@/platform/secureStore';
import { sqliteDirectory } from '@/platform/sqlite';
import { cloudRestoreService } from './cloudRestoreService';
import { control, MAC, nonZero, seedHeartRateBulk, seedHistory, syncedCounts } from './restoreFixture.testkit';
import { restoreJobRepository } from './restoreJobRepository';
import { restoreTiming } from './restoreTiming';
import * as snapshotImporter from './snapshotImporter';
import type { SnapshotManifest } from './snapshotLines';
import { runCloudRestoreCheck } from './useCloudRestoreCheck';
import { backendFixture } from '@/core/api/backendFixture.testkit';

// Each launch that dies is a process of its own, ended with SIGKILL part-way through; the next
// launch is this test process, on the same database file and cache folder.
const LAUNCH_SCRIPT = path.join(__dirname, 'restoreLaunch.testkit.ts');
/**
 * Three levels up from this folder; the child runs from there, so `--import tsx` is resolved from
 * that folder.
 */
const ROOT = path.resolve(__dirname, '../../..');
const LAUNCH_LIMIT_MS = 30_000;
/** What the launch prints once it has frozen at its stopping point. */
const STOPPED_LINE = 'STOPPED';

// Leaves room for the 30-second launch limit plus seeding and a full restore, so a stuck launch
// fails with its own output before Jest gives up.
jest.setTimeout(120_000);

const backend = backendFixture({ server: { accessTokenTtlSec: 3600 } });

beforeAll(async () => {
  restoreTiming.exportPollMs = 5;
  restoreTiming.downloadResumePauseMs = 5;
  await ensureDbReady();
});

let warn: jest.SpyInstance;
beforeEach(async () => {
  await control(backend.server, '/__dev/faults', undefined, 'DELETE');
  await clearAllLocalData();
  __resetSecureStore();
  useHealthStore.getState().reset();
  // The snapshot files lie outside the database, so they are removed here; a part left by the
  // previous case would otherwise count as bytes on disk for the next launch.
  for (const name of fs.readdirSync(files.cacheDirectory())) {
    if (name.startsWith('restore-')) fs.rmSync(path.join(files.cacheDirectory(), name));
  }
  warn = jest.spyOn(console, 'warn');
});
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

/**
 * The bulk readings start 32 days back and span 30,000 minutes, about 21 days, so they end well
 * before the three seeded days and the two sets do not share times. The size matters: the launch
 * has to be caught with work still left to do.
 */
async function userWithLargeHistory(): Promise<SignedIn> {
  const user = await backend.signIn();
  await seedHistory(backend.server, user.accessToken, { days: 3, ecg: 2, sport: 2 });
  seedHeartRateBulk(backend.server, user.user.id, 30_000);
  return user;
}

/** Runs a launch that stops at `stopAt`, then ends its process the hard way. */
function launchUntilKilled(user: SignedIn, stopAt: 'download' | 'import'): Promise<void> {
  // The tsx loader inside this very process (its command line would fork a second one, out of the kill's reach).
  const child = spawn(process.execPath, ['--import', 'tsx', LAUNCH_SCRIPT], {
    cwd: ROOT,
    env: {
      ...process.env,
      ORUV_SQLITE_DIR: sqliteDirectory(),
      ORUV_CACHE_DIR: files.cacheDirectory().replace(/[\\/]$/, ''),
      RESTORE_API_URL: backend.server.apiUrl,
      RESTORE_SESSION: JSON.stringify({ accessToken: user.accessToken, refreshToken: user.refreshToken, sessionId: user.sessionId }),
      RESTORE_DEVICE_MAC: MAC,
      RESTORE_STOP_AT: stopAt,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    let stopped = false;
    // A launch that never reports its stopping point is killed too, but `stopped` is still false
    // then, so the promise rejects with the collected output.
    const limit = setTimeout(() => child.kill('SIGKILL'), LAUNCH_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output is gathered first because a chunk may end in the middle of a line; comparing whole
      // lines keeps a longer message containing the word from matching.
      if (!stopped && out.split('\n').includes(STOPPED_LINE)) {
        stopped = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('error', reject);
    // Settles on exit, not on the kill call, so the child can no longer touch the database or the
    // file when the test reads them.
    child.on('exit', () => {
      clearTimeout(limit);
      if (stopped) resolve();
      else reject(new Error(`the launch ended without stopping: ${out} ${err}`.slice(0, 2000)));
    });
  });
}

/**
 * Read straight from the backend's table: a single row after the relaunch means the old export was
 * reused and no second one requested.
 */
const exportsOf = (user: SignedIn) =>
  backend.server.app.db.prepare('SELECT id, manifest FROM exports WHERE user_id = ?').all(user.user.id) as { id: string; manifest: string }[];

/** The next launch: the signed-in app's restore check, then the run it resumed, to its end. */
async function relaunch(): Promise<void> {
  await runCloudRestoreCheck();
  await cloudRestoreService.restoreFromCloud(MAC);
}

describe('a restore whose process ended', () => {
  it('during the download continues the file with a range request at the next launch', async () => {
    const user = await userWithLargeHistory();
    await launchUntilKilled(user, 'download');

    const job = await restoreJobRepository.getActive();
    expect(job).toMatchObject({ phase: 'downloading' });
    const file = path.join(files.cacheDirectory(), `restore-${job!.exportId}.ndjson.gz`);
    // Measured before the relaunch, which appends to this very file.
    const held = fs.statSync(file).size;
    const manifest = JSON.parse(job!.manifest!) as SnapshotManifest & { sizeBytes: number };
    expect(held).toBeGreaterThan(0);
    // Strictly less than the full size, or there would be nothing left to resume and the range
    // check below would prove little.
    expect(held).toBeLessThan(manifest.sizeBytes);

    const download = jest.spyOn(files, 'download');
    await relaunch();
    // Only the first download call counts here: it must start at the byte after those held, so
    // with 262144 bytes on disk `fromByte` is 262144.
    expect(download.mock.calls[0][2]).toMatchObject({ fromByte: held });
    expect(exportsOf(user)).toHaveLength(1);
    expect(useHealthStore.getState().restoreState).toBe('done');
    expect(await syncedCounts()).toEqual(nonZero(manifest.counts));
  });

  it('during the import continues from the checkpoint at the next launch, no line lost or doubled', async () => {
    const user = await userWithLargeHistory();
    await launchUntilKilled(user, 'import');

    const job = await restoreJobRepository.getActive();
    expect(job).toMatchObject({ phase: 'importing' });
    const manifest = JSON.parse(job!.manifest!) as SnapshotManifest;
    expect(job!.linesApplied).toBeGreaterThan(0);
    expect(job!.linesApplied).toBeLessThan(manifest.totalLines);
    // The checkpoint and the rows were committed together: the heart-rate lines come first in the file.
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM health_samples')).toEqual({ n: job!.linesApplied });

    const importing = jest.spyOn(snapshotImporter, 'importSnapshotFile');
    await relaunch();
    // The checkpoint is a count of committed lines and is passed on unchanged as the start: after
    // 500 lines, `startLine` is 500.
    expect(importing.mock.calls[0][0]).toMatchObject({ startLine: job!.linesApplied });
    expect(exportsOf(user)).toHaveLength(1);
    expect(useHealthStore.getState().restoreState).toBe('done');
    // A lost line would lower a count and a doubled row would raise it, so equality per type
    // covers both.
    expect(await syncedCounts()).toEqual(nonZero(manifest.counts));
  });
});
