// Test kit: one launch of the app in a process of its own, run with tsx, that a test ends part-way
// through a restore as the operating system would (SIGKILL). It shares the test's database and
// cache folder (ORUV_SQLITE_DIR, ORUV_CACHE_DIR) and signs in with the tokens it is handed.
//
//   RESTORE_API_URL      the backend's /api/v1 address
//   RESTORE_SESSION      JSON {accessToken, refreshToken, sessionId}
//   RESTORE_DEVICE_MAC   the device the restore runs for
//   RESTORE_STOP_AT      "download": once part of the snapshot file is on disk;
//                        "import": once the first import batch has been committed
//
// At that point it prints one line "STOPPED" and freezes, so nothing more happens before the kill.
import fs from 'fs';
import path from 'path';
import { setApiBaseUrl } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { useHealthStore } from '@/core/health/useHealthStore';
import { files } from '@/platform/files';
import { cloudRestoreService } from './cloudRestoreService';
import { restoreTiming } from './restoreTiming';

const STOPPED_LINE = 'STOPPED';

const stopAt = process.env.RESTORE_STOP_AT;

function freeze(): never {
  process.stdout.write(`${STOPPED_LINE}\n`);
  // Blocks the event thread for good: no transfer, write or timer of this launch runs again.
  for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}

function snapshotBytesOnDisk(): number {
  const dir = files.cacheDirectory();
  let bytes = 0;
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith('restore-')) bytes += fs.statSync(path.join(dir, name)).size;
  }
  return bytes;
}

function waitForBytesOnDisk(limitMs: number): boolean {
  const until = Date.now() + limitMs;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while (Date.now() < until) {
    if (snapshotBytesOnDisk() > 0) return true;
    Atomics.wait(pause, 0, 0, 5);
  }
  return false;
}

async function main(): Promise<void> {
  setApiBaseUrl(process.env.RESTORE_API_URL ?? '');
  const session = JSON.parse(process.env.RESTORE_SESSION ?? '{}') as Record<string, string>;
  await tokenStorage.setTokens(session.accessToken, session.refreshToken, session.sessionId);
  restoreTiming.exportPollMs = 5;
  restoreTiming.downloadResumePauseMs = 5;

  let downloadReports = 0;
  useHealthStore.subscribe((s) => {
    if (stopAt === 'download' && s.restoreState === 'downloading' && s.restoreProgress > 0) {
      // A chunk reaches the file only after its progress report, so from the second report on a
      // written chunk is awaited before the launch ends.
      downloadReports += 1;
      if (downloadReports >= 2 && waitForBytesOnDisk(2000)) freeze();
    }
    if (stopAt === 'import' && s.restoreState === 'importing' && s.restoreProgress > 0.25) freeze();
  });

  await cloudRestoreService.restoreFromCloud(process.env.RESTORE_DEVICE_MAC ?? '');
  const s = useHealthStore.getState();
  process.stdout.write(`FINISHED ${s.restoreState} ${s.lastRestoreError ?? ''}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
