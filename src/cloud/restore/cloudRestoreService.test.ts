/*
 * Runs the cloud restore against a backend in the same process and compares what lands on the
 * phone with what that backend holds. A test signs in, puts data on the backend, lets the restore
 * run, and then checks the local rows, the health store and the saved job. Control requests make
 * the backend fail, delay an export or shift its clock. Other tests write a job row by hand to
 * enter the restore at a later phase. The local database, secure store, health store and query
 * cache are shared, so they are emptied before each test.
 */
import fs from 'fs';
import { gzipSync } from 'zlib';
import { storeSamples } from '../../../server/healthMetrics';
import { edgeBatch } from '../../../server/sampleEdges.testkit';
import type { SignedIn } from '../../../server/testServer';
import { clearAllLocalData, db, ensureDbReady } from '@/core/db/database';
import { ecgRepository } from '@/core/ecg/ecgRepository';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { queryClient } from '@/core/queryClient';
import { clearAllUserData } from '@/core/session/logoutWipe';
import { StorageKeys } from '@/core/storage/storageKeys';
import { useHealthStore } from '@/core/health/useHealthStore';
import { files } from '@/platform/files';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { cloudRestoreService } from './cloudRestoreService';
import { restoreJobRepository } from './restoreJobRepository';
import { restoreTiming } from './restoreTiming';
import { snapshotFileUri } from './snapshotFile';
import type { SnapshotManifest } from './snapshotLines';
import { control, localDay, MAC, nonZero, seedHistory, syncedCounts } from './restoreFixture.testkit';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture({ server: { accessTokenTtlSec: 3600 } });

// The waits between polls and download attempts are cut to 5 ms, as these tests run on real
// timers. The settings object is shared and stays changed for the rest of the file.
beforeAll(async () => {
  restoreTiming.exportPollMs = 5;
  restoreTiming.downloadResumePauseMs = 5;
  await ensureDbReady();
});

let warn: jest.SpyInstance;
// Leftover faults are removed first, since one that an earlier test did not use up would hit this
// one. The console spy records calls and still passes them on.
beforeEach(async () => {
  await control(backend.server, '/__dev/faults', undefined, 'DELETE');
  await clearAllLocalData();
  __resetSecureStore();
  useHealthStore.getState().reset();
  queryClient.clear();
  warn = jest.spyOn(console, 'warn');
});
afterEach(() => warn.mockRestore());

async function signedIn(): Promise<SignedIn> {
  const user = await backend.signIn();
  return user;
}

/**
 * Read straight from the backend's table, so tests can count how many exports a restore asked for.
 * The rowid settles the order of exports created at the same moment, which keeps the last entry
 * the newest.
 */
const exportsOf = (user: SignedIn) =>
  backend.server.app.db.prepare('SELECT id, manifest FROM exports WHERE user_id = ? ORDER BY created_at, rowid').all(user.user.id) as {
    id: string;
    manifest: string | null;
  }[];

/**
 * To be called once the newest export has its manifest; before that the column is null.
 */
const latestManifest = (user: SignedIn): SnapshotManifest => JSON.parse(exportsOf(user).slice(-1)[0].manifest!);

/**
 * An empty list means that the restore left no file behind in the cache folder.
 */
const restoreFilesInCache = () => fs.readdirSync(files.cacheDirectory()).filter((f) => f.startsWith('restore-'));

const storeState = () => {
  const s = useHealthStore.getState();
  return { state: s.restoreState, error: s.lastRestoreError, progress: s.restoreProgress, running: s.isRestoringCloud };
};

/** A ready export of the user's real data, as the backend made it, to be answered with another manifest. */
const realExport = (user: SignedIn): Promise<{ jobId: string; manifest: SnapshotManifest }> => backend.server.builtExport(user.accessToken);

/**
 * Puts a prepared answer in place of the export route's own. It serves one request: a second
 * restore in the same test reaches the real route again.
 */
const answerExportWith = (data: object) =>
  control(backend.server, '/__dev/faults', { method: 'POST', path: '/health/export', status: 200, body: { data } });

describe('a full restore', () => {
  // The whole path in one test: phases, progress, stored rows, the refreshed store and the
  // clean-up, followed by a repeat that must change nothing.
  it('brings every line type back as synced rows, leaves local rows alone, and a second restore adds nothing', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 3, ecg: 2, sport: 3 });
    // A reading the phone still holds itself, at the key of one of the backend's.
    const heldTime = localDay(4);
    // It has not been uploaded yet, so the backend's row for the same key must not replace it.
    await healthLocalRepository.insertSample('heart_rate', heldTime, { bpm: 150 }, MAC, 'timing');

    const states: string[] = [];
    const progress: number[] = [];
    // The listener runs on every store change, so a state is noted only when it differs from the
    // last one. Progress is noted each time.
    const unsubscribe = useHealthStore.subscribe((s) => {
      if (states[states.length - 1] !== s.restoreState) states.push(s.restoreState);
      progress.push(s.restoreProgress);
    });
    await cloudRestoreService.restoreFromCloud(MAC);
    unsubscribe();
    // The list starts with idle because the first store change of the run leaves the restore state
    // as it was.
    expect(states).toEqual(['idle', 'waiting-export', 'downloading', 'importing', 'finalizing', 'done']);
    // Equal to its own sorted copy, so progress may stand still but never falls.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // At least one value has to lie within the first quarter, so a jump from 0 to beyond 0.25 does
    // not pass.
    expect(progress.some((p) => p > 0 && p <= 0.25)).toBe(true);
    expect(progress[progress.length - 1]).toBe(1);

    const manifest = latestManifest(user);
    // Makes sure that the seed really holds all eleven types. Otherwise a type missing from both
    // the manifest and the phone would go unnoticed in the comparison below.
    expect(Object.keys(nonZero(manifest.counts)).sort()).toEqual([
      'ai_analysis',
      'blood_pressure',
      'ecg',
      'heart_rate',
      'hrv',
      'sleep',
      'spo2',
      'sport',
      'steps',
      'stress',
      'temperature',
    ]);
    // One heart rate fewer than the manifest says: the held reading occupies that key and is still
    // pending, so it is not among the synced rows.
    expect(await syncedCounts()).toEqual({ ...nonZero(manifest.counts), heart_rate: manifest.counts.heart_rate - 1 });
    const held = await db.getFirstAsync<{ payload: string; sync_status: string }>(
      "SELECT payload, sync_status FROM health_samples WHERE metric_type = 'heart_rate' AND sample_time = ?",
      [heldTime],
    );
    expect(held).toEqual({ payload: '{"bpm":150}', sync_status: 'pending' });

    expect(storeState()).toEqual({ state: 'done', error: null, progress: 1, running: false });
    const health = useHealthStore.getState();
    // The restore has to reload the store from the database; rows alone would leave the screens
    // empty until some later read.
    expect(health.localLatestHr).not.toBeNull();
    // 480 minutes in bed, 20 of them awake.
    expect(health.localLatestSleep?.totalMinutes).toBe(460);
    expect(health.localDataChecked).toBe(true);
    // Success removes the job and sets the resolved flag, so there is nothing left to resume.
    expect(await restoreJobRepository.getActive()).toBeNull();
    expect(await secureStore.getItemAsync(StorageKeys.restoreResolved)).toBe('true');
    expect(restoreFilesInCache()).toEqual([]);

    // All rows, whatever their status: the upload sync the restore started may mark the held one synced meanwhile.
    const rows = async () =>
      Promise.all(
        ['health_samples', 'ecg_recordings', 'sport_sessions', 'ai_analyses'].map((t) => db.getFirstAsync(`SELECT COUNT(*) AS n FROM ${t}`)),
      );
    const before = await rows();
    await cloudRestoreService.restoreFromCloud(MAC);
    // The repeat is a full run with an export of its own, yet its rows meet existing keys and the
    // table sizes stay the same.
    expect(exportsOf(user)).toHaveLength(2);
    expect(await rows()).toEqual(before);
  });

  it('gives rows without a device the run device, the cached one or none', async () => {
    const user = await signedIn();
    // An hour into the day; the time also serves to find the row again below.
    const time = localDay(2) + 3_600_000;
    await backend.server.request('POST', '/health/sync/batch', {
      token: user.accessToken,
      json: { heartRate: [{ clientId: 'no-mac', time, bpm: 70 }] },
    });
    // The backend stores a missing device as "unknown"; only lines that name none take the run's.
    await cloudRestoreService.restoreFromCloud('');
    const row = await db.getFirstAsync<{ device_mac: string }>('SELECT device_mac FROM health_samples WHERE sample_time = ?', [time]);
    expect(row?.device_mac).toBe('unknown');
  });

  // The second call comes while the first is under way and must share its run, whatever device it
  // names. Two separate runs would show as two exports.
  it('joins two quick calls into one job and one run', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    await Promise.all([cloudRestoreService.restoreFromCloud(MAC), cloudRestoreService.restoreFromCloud('OTHER')]);
    expect(exportsOf(user)).toHaveLength(1);
    expect(storeState().state).toBe('done');
  });
});

describe('waiting for the export', () => {
  // Nine failed status reads in a row are still tolerated and the tenth ends the run. The 12
  // pending reads keep the export unready at first, so that the status route is polled and the
  // faults are met.
  it.each([
    ['the export fails', { exports: { failMessage: 'disk full' } }, 'Export generation failed: disk full'],
    ['9 status reads fail, then it is ready', { exports: { pendingReads: 12 }, statusFaults: 9 }, null],
    ['10 status reads fail in a row', { exports: { pendingReads: 12 }, statusFaults: 10 }, 'Request failed with status code 500'],
  ])('%s', async (_name, setup, failure) => {
    // The warning carries the phase in which the run stopped and then the reason.
    if (failure !== null) expectConsole('warn', `[cloudRestore] restore failed await-export ${failure}`);
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    // Applies to the next export to be created, so it has to be sent before the restore starts.
    await control(backend.server, '/__dev/exports/next', setup.exports);
    // The first case has no status faults. The check also narrows the union of setups for the
    // compiler.
    if ('statusFaults' in setup) {
      // No status is given, and the fault then answers 500, as the expected message of the third
      // case shows.
      await control(backend.server, '/__dev/faults', { method: 'GET', path: '/health/export/:jobId', count: setup.statusFaults });
    }
    await cloudRestoreService.restoreFromCloud(MAC);
    if (failure === null) {
      expect(storeState().state).toBe('done');
    } else {
      expect(storeState()).toMatchObject({ state: 'failed', error: failure, running: false });
      // A failed run keeps its job, with the phase and the reason, so that a later call has
      // something to continue.
      expect(await restoreJobRepository.getActive()).toMatchObject({ phase: 'await-export', error: failure });
    }
  });

  it('asks for a new export when a status read answers 404, within the same deadline', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    // Two pending reads force at least one status request, which then meets the single 404.
    await control(backend.server, '/__dev/exports/next', { pendingReads: 2 });
    await control(backend.server, '/__dev/faults', { method: 'GET', path: '/health/export/:jobId', status: 404, count: 1 });
    await cloudRestoreService.restoreFromCloud(MAC);
    // The second export shows that a 404 is taken as a lost export and not as one more failed read
    // to be repeated.
    expect(exportsOf(user)).toHaveLength(2);
    expect(storeState().state).toBe('done');
  });

  // Both cases answer with the id of an export that exists, so the manifest alone is the ground
  // for refusing. An undefined manifest disappears in the JSON, which leaves the field out
  // altogether.
  it.each([
    ['a newer schema', (m: SnapshotManifest) => ({ ...m, schemaVersion: 3 }), 'Snapshot schema v3 not supported — update the app'],
    ['no manifest', () => undefined, 'Export ready without manifest'],
  ])('refuses an export with %s and asks for a new one next time', async (_name, edit, failure) => {
    expectConsole('warn', `[cloudRestore] restore failed await-export ${failure}`);
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    const real = await realExport(user);
    await answerExportWith({ jobId: real.jobId, status: 'ready', manifest: edit(real.manifest) });
    await cloudRestoreService.restoreFromCloud(MAC);
    expect(storeState()).toMatchObject({ state: 'failed', error: failure });
    // The export id has to be cleared. With it kept, the next run would return to the refused
    // export instead of asking for a new one.
    expect(await restoreJobRepository.getActive()).toMatchObject({ phase: 'await-export', exportId: null, error: failure });
    expect(await healthLocalRepository.hasAnySample()).toBe(false);

    // The prepared answer is used up, so this run gets a proper export and completes on the same
    // job data.
    await cloudRestoreService.restoreFromCloud(MAC);
    expect(storeState().state).toBe('done');
  });

  it('refuses an export whose id could not safely name a path or file', async () => {
    expectConsole('warn', '[cloudRestore] restore failed await-export Export id is not valid');
    await signedIn();
    // The manifest is acceptable, with a supported schema and no lines, so only the id can be the
    // reason. As part of a file path, "../../" would lead out of the cache folder.
    await answerExportWith({ jobId: '../../x', status: 'ready', manifest: { schemaVersion: 2, totalLines: 0, counts: {}, generatedAt: 0 } });
    await cloudRestoreService.restoreFromCloud(MAC);
    expect(storeState()).toMatchObject({ state: 'failed', error: 'Export id is not valid' });
    expect(restoreFilesInCache()).toEqual([]);
  });
});

describe('download and import', () => {
  it('starts over with a new export when the old one expired before its download', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    // One 404 on the first status read is enough to make the run drop that export.
    await control(backend.server, '/__dev/faults', { method: 'GET', path: '/health/export/:jobId', status: 404, count: 1 });
    await cloudRestoreService.restoreFromCloud(MAC);
    expect(exportsOf(user)).toHaveLength(2);
    expect(storeState().state).toBe('done');
    // Compared with the newest manifest, the one of the replacement export, since that is the file
    // the rows came from.
    expect(await syncedCounts()).toEqual(nonZero(latestManifest(user).counts));
  });

  it('downloads the same export again when its file vanished, importing on from the checkpoint', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 2, ecg: 1, sport: 1 });
    const real = await realExport(user);
    // Builds the job of a run that stopped while importing: export, file path and phase are
    // recorded, but no file was ever written to that path.
    const job = await restoreJobRepository.create(MAC);
    await restoreJobRepository.setExport(job.id, real.jobId, JSON.stringify(real.manifest));
    await restoreJobRepository.setFileUri(job.id, snapshotFileUri(real.jobId));
    await restoreJobRepository.setPhase(job.id, 'importing');

    await cloudRestoreService.restoreFromCloud('IGNORED');
    // Still one export, so the file was fetched again for the known id and no new export was
    // requested.
    expect(exportsOf(user)).toHaveLength(1);
    expect(storeState().state).toBe('done');
    expect(await syncedCounts()).toEqual(nonZero(real.manifest.counts));
    // A resumed job keeps the device it was created with, and the argument of the later call must
    // not reach any row.
    expect(await db.getFirstAsync('SELECT 1 FROM health_samples WHERE device_mac = ?', ['IGNORED'])).toBeNull();
  });

  it('ends "partial" on counts that differ from the manifest, removing nothing and starting over next time', async () => {
    expectConsole('warn', '[cloudRestore] PARTIAL restore:');
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 2, ecg: 1, sport: 1 });
    // A recording marked synced that the backend does not hold. A complete restore removes such a
    // row, but an incomplete one cannot tell whether it is missing from the backend or only from
    // the file.
    await ecgRepository.insertSyncedSummary({
      id: 'deleted-on-server',
      startedAt: 1,
      durationSec: 30,
      sampleRate: 167,
      isAfib: false,
      deviceMac: MAC,
    });
    const real = await realExport(user);
    // Only the sleep count is raised by one; the file itself is whole, so every line is imported
    // before the difference shows.
    const manifest = { ...real.manifest, counts: { ...real.manifest.counts, sleep: real.manifest.counts.sleep + 1 } };
    await answerExportWith({ jobId: real.jobId, status: 'ready', manifest });

    await cloudRestoreService.restoreFromCloud(MAC);
    const mismatch = `sleep count mismatch: file ${real.manifest.counts.sleep} vs manifest ${manifest.counts.sleep}`;
    expect(storeState()).toMatchObject({ state: 'partial', error: mismatch, running: false });
    expect(warn).toHaveBeenCalledWith('[cloudRestore] PARTIAL restore:', mismatch);
    // The job survives without its export and with the line count back at zero, so the next run
    // begins from a new export.
    expect(await restoreJobRepository.getActive()).toMatchObject({ phase: 'await-export', exportId: null, linesApplied: 0, error: mismatch });
    expect(restoreFilesInCache()).toEqual([]);
    // Two recordings: the seeded one from the export and the extra local one, which a partial
    // result leaves in place.
    expect(await syncedCounts()).toEqual({ ...nonZero(real.manifest.counts), ecg: 2 });

    await cloudRestoreService.restoreFromCloud(MAC);
    expect(storeState().state).toBe('done');
    // The second run matches its manifest and may therefore drop the recording that the backend
    // does not have.
    expect((await syncedCounts()).ecg).toBe(1);
  });

  // These cases write the snapshot themselves, which allows damage and odd lines that the backend
  // would not produce.
  describe('a file of its own', () => {
    const EXPORT_ID = 'crafted-file';

    // Writes the lines as a compressed file where the restore looks for this export, then saves a
    // job that is ready to import it. The manifest agrees with the number of lines unless a test
    // overrides it. The last parameter can alter the compressed bytes, while the lines themselves
    // stay valid.
    async function importingJob(lines: string[], manifest: Partial<SnapshotManifest>, mangle = (b: Buffer) => b) {
      fs.writeFileSync(snapshotFileUri(EXPORT_ID), mangle(gzipSync(lines.join('\n'))));
      const job = await restoreJobRepository.create(MAC);
      const full = { schemaVersion: 2, totalLines: lines.length, counts: {}, generatedAt: Date.now(), ...manifest };
      await restoreJobRepository.setExport(job.id, EXPORT_ID, JSON.stringify(full));
      await restoreJobRepository.setFileUri(job.id, snapshotFileUri(EXPORT_ID));
      await restoreJobRepository.setPhase(job.id, 'importing');
    }

    // Irregular values, so the file stays large enough to be read in several chunks.
    const heartRates = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        JSON.stringify({ t: 'heart_rate', time: localDay(3) + i * 1000 + ((i * 7919) % 997), bpm: 40 + ((i * 104_729) % 151), deviceMac: MAC }),
      );

    it('fails on a damaged file and keeps job, file and checkpoint, failing again until the cause is gone', async () => {
      expectConsole('warn', '[cloudRestore] restore failed importing Snapshot inflate failed:');
      await signedIn();
      // Cutting 200 bytes off the end lets most of the file unpack before the error, so some lines
      // are applied first. The generated times keep to their own second, with an offset of at most
      // 996 ms, so no two lines share a key and rows can be compared with lines.
      await importingJob(heartRates(40_000), { counts: { heart_rate: 40_000 } }, (b) => b.subarray(0, b.length - 200));
      await cloudRestoreService.restoreFromCloud(MAC);
      const { state, error } = storeState();
      expect(state).toBe('failed');
      expect(error).toMatch(/^Snapshot inflate failed: /);
      const job = await restoreJobRepository.getActive();
      expect(job).toMatchObject({ phase: 'importing', error });
      expect(job!.linesApplied).toBeGreaterThan(0);
      // Rows and checkpoint have to move together. A checkpoint ahead of the rows would lose lines
      // on a resume.
      expect((await syncedCounts()).heart_rate).toBe(job!.linesApplied);
      expect(fs.existsSync(snapshotFileUri(EXPORT_ID))).toBe(true);

      // True says that there was a job to continue. The file is still cut short, so further
      // attempts end with the same error and do not start over.
      expect(await cloudRestoreService.resumeIfIncomplete()).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await cloudRestoreService.restoreFromCloud(MAC);
      expect(storeState()).toMatchObject({ state: 'failed', error });
    });

    it('fails at a line that is not JSON with its index', async () => {
      expectConsole('warn', '[cloudRestore] restore failed importing Snapshot line');
      await signedIn();
      const lines = heartRates(10);
      lines.splice(4, 1, '{oops');
      await importingJob(lines, {});
      await cloudRestoreService.restoreFromCloud(MAC);
      expect(storeState()).toMatchObject({ state: 'failed', error: 'Snapshot line 4 is not valid JSON' });
      // The four good lines before it do not move the checkpoint, so a later attempt reads the
      // file from its beginning.
      expect(await restoreJobRepository.getActive()).toMatchObject({ phase: 'importing', linesApplied: 0 });
    });

    // Neither of the two odd lines may stop the import, or one entry that this app version does
    // not know would block the whole history.
    it('finishes past lines of unknown types and implausible sleep, which count but store nothing', async () => {
      expectConsole('warn', '[cloudRestore] snapshot lines skipped');
      await signedIn();
      const now = Date.now();
      const lines = [
        ...heartRates(3),
        JSON.stringify({ t: 'weight', time: now, kg: 70 }),
        JSON.stringify({ t: 'sleep', startTime: now + 50 * 3_600_000, endTime: now + 58 * 3_600_000, durationMin: 480 }),
      ];
      // The manifest counts the sleep line although it will not be stored. The run still ends as
      // done, so the comparison goes by lines read and not by rows written.
      await importingJob(lines, { counts: { heart_rate: 3, sleep: 1 } });
      await cloudRestoreService.restoreFromCloud(MAC);
      expect(storeState().state).toBe('done');
      expect(await syncedCounts()).toEqual({ heart_rate: 3 });
      // The warning gives a count of one, although two of the five lines stored nothing.
      expect(warn.mock.calls).toContainEqual(['[cloudRestore] snapshot lines skipped', 1]);
    });
  });

  // Finalizing fetches what reached the backend around and after the export, because the file
  // cannot contain it.
  it('goes straight to the window when the job was left finalizing', async () => {
    const user = await signedIn();
    const recent = Date.now() - 10 * 60_000;
    // Two entries are ten minutes old and one is three hours old. The export time below is half an
    // hour ago, so the fetched window takes in the first two and leaves out the third. The
    // undefined key vanishes in the JSON.
    await backend.server.request('POST', '/health/sync/batch', {
      token: user.accessToken,
      json: {
        heartRate: [{ clientId: 'recent', time: recent, bpm: 88, deviceMac: MAC }],
        heartRateOld: undefined,
        spo2: [{ clientId: 'old', time: Date.now() - 3 * 3_600_000, spo2: 97, deviceMac: MAC }],
        steps: [{ clientId: 'slot', time: recent, steps: 42, deviceMac: MAC, source: 'detail' }],
      },
    });
    const job = await restoreJobRepository.create(MAC);
    // The backend has no export with this id, so a run that went back to waiting or downloading
    // could not complete with it.
    await restoreJobRepository.setExport(
      job.id,
      'gone-export',
      JSON.stringify({ schemaVersion: 2, totalLines: 0, counts: {}, generatedAt: Date.now() - 30 * 60_000 }),
    );
    await restoreJobRepository.setPhase(job.id, 'finalizing');

    await cloudRestoreService.restoreFromCloud(MAC);
    expect(exportsOf(user)).toHaveLength(0);
    expect(storeState().state).toBe('done');
    // No blood oxygen row: the three-hour-old entry lies before the window.
    expect(await syncedCounts()).toEqual({ heart_rate: 1, steps: 1 });
    expect(useHealthStore.getState().localLatestHr).toEqual({ bpm: 88, time: new Date(recent).toISOString() });
  });

  // Rows from the window pass the same value checks as live readings, and one that fails them is
  // left out without failing the restore.
  it('the window re-fetch meets the live sample rules: what the backend holds beyond them is counted once and not stored', async () => {
    expectConsole('warn', '[cloudRestore] window samples skipped');
    const user = await signedIn();
    const recent = Date.now() - 10 * 60_000;
    // Rows an earlier backend, with wider ranges than the app's, took and kept.
    const row = (clientId: string, metric: 'heart_rate' | 'steps', time: number, data: Record<string, unknown>, source = 'history') => ({
      metric,
      clientId,
      time,
      deviceMac: MAC,
      source,
      data,
    });
    // Written directly into the backend's table, past the upload route and its checks. The heart
    // rates are a second apart, so none hides another by sharing its key.
    storeSamples(
      backend.server.app.db as never,
      user.user.id,
      [
        row('good', 'heart_rate', recent, { bpm: 88 }),
        row('zero', 'heart_rate', recent + 1000, { bpm: 0 }),
        row('high', 'heart_rate', recent + 2000, { bpm: 290 }),
        row('half', 'steps', recent, { steps: 1.5 }, 'detail'),
      ],
      Date.now(),
    );
    const job = await restoreJobRepository.create(MAC);
    await restoreJobRepository.setExport(
      job.id,
      'gone-export',
      JSON.stringify({ schemaVersion: 2, totalLines: 0, counts: {}, generatedAt: Date.now() - 30 * 60_000 }),
    );
    await restoreJobRepository.setPhase(job.id, 'finalizing');

    await cloudRestoreService.restoreFromCloud(MAC);
    expect(storeState().state).toBe('done');
    expect(await syncedCounts()).toEqual({ heart_rate: 1 });
    // Three skipped: the heart rates 0 and 290, and the 1.5 steps, which are not a whole number.
    expect(warn.mock.calls).toContainEqual(['[cloudRestore] window samples skipped', 3]);
  });
});

describe('a phone clock a day behind the backend', () => {
  // Both shifts must be undone, or the following tests would run with the phone and the backend a
  // day off.
  afterEach(async () => {
    jest.restoreAllMocks();
    await control(backend.server, '/__dev/clock', { offsetMs: 0 });
  });

  // The start of the window and the sample times have to come from the same clock. Export times
  // from the backend and readings stamped by the phone differ here by a whole day.
  it("still re-fetches what reached the backend after the export, stamped by the phone's clock", async () => {
    const user = await signedIn();
    const backendNow = Date.now();
    // Kept before the spy is installed; calling Date.now inside the replacement would call the
    // replacement itself.
    const realNow = Date.now;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() - 86_400_000);
    // The backend shares this process and sees the shifted Date.now too, so it is moved forward by
    // the same day and ends up on the real time.
    await control(backend.server, '/__dev/clock', { offsetMs: 86_400_000 });
    const recent = Date.now() - 10 * 60_000;
    await backend.server.request('POST', '/health/sync/batch', {
      token: user.accessToken,
      json: { heartRate: [{ clientId: 'late', time: recent, bpm: 77, deviceMac: MAC }] },
    });
    const job = await restoreJobRepository.create(MAC);
    const manifest = { schemaVersion: 2, totalLines: 0, counts: {}, generatedAt: backendNow };
    // The last argument is the request time on the phone's clock, 20 minutes ago. The reading is
    // ten minutes old on that clock and falls after it, whereas the manifest's time lies about a
    // day later and would leave the reading out.
    await restoreJobRepository.setExport(job.id, 'gone-export', JSON.stringify(manifest), Date.now() - 20 * 60_000);
    await restoreJobRepository.setPhase(job.id, 'finalizing');

    await cloudRestoreService.restoreFromCloud(MAC);
    expect(storeState().state).toBe('done');
    expect(await syncedCounts()).toEqual({ heart_rate: 1 });
  });
});

describe('values at the edges of the sample rules', () => {
  // Guards against the two sides having different limits: a value that the backend accepts but the
  // restore rejects would be lost on a new phone.
  it('come back from the backend whole: a restore on a fresh phone keeps every row the backend took', async () => {
    const user = await signedIn();
    const batch = edgeBatch(localDay(3), MAC);
    const upload = await backend.server.request('POST', '/health/sync/batch', { token: user.accessToken, json: batch });
    // Checked first, so that a refused batch shows here and not as a puzzling difference further
    // down.
    expect(upload.status).toBe(200);

    await cloudRestoreService.restoreFromCloud(MAC);
    expect(storeState().state).toBe('done');

    // Upload field names against the metric names used in the local table.
    const METRIC: Record<string, string> = {
      heartRate: 'heart_rate',
      spo2: 'spo2',
      stress: 'stress',
      hrv: 'hrv',
      bloodPressure: 'blood_pressure',
      temperature: 'temperature',
      steps: 'steps',
      sleep: 'sleep',
    };
    // Turns each uploaded entry into metric, time and value, as the phone should store it. A night
    // is kept under its end time with its minutes as totalMinutes, and a temperature becomes
    // celsius.
    const uploaded = Object.entries(batch).flatMap(([key, entries]) =>
      entries.map((e) => {
        // Pulled out so that only the measured values remain in the rest object.
        const { clientId, deviceMac, source, time, startTime, endTime, details, calories, distance, activeTime, ...values } = e;
        const value = key === 'sleep' ? { totalMinutes: values.durationMin } : key === 'temperature' ? { celsius: values.temperature } : values;
        return [METRIC[key], key === 'sleep' ? endTime : time, value];
      }),
    );
    const local = await db.getAllAsync<{ metric_type: string; sample_time: number; payload: string }>(
      'SELECT metric_type, sample_time, payload FROM health_samples',
    );
    const restored = local.map((r) => {
      const p = JSON.parse(r.payload);
      // Sleep and step payloads carry further fields, so just the measured figure is compared; the
      // other payloads must match whole.
      const value = r.metric_type === 'sleep' ? { totalMinutes: p.totalMinutes } : r.metric_type === 'steps' ? { steps: p.steps } : p;
      return [r.metric_type, r.sample_time, value];
    });
    // Rows come back in no particular order, so both lists are sorted as text. The text includes
    // the order of the keys within a value.
    const order = (rows: unknown[][]) => rows.map((r) => JSON.stringify(r)).sort();
    expect(order(restored)).toEqual(order(uploaded));
  });
});

describe('an upload while a restore runs', () => {
  const DAY_MS = 86_400_000;
  afterEach(async () => {
    jest.restoreAllMocks();
    await control(backend.server, '/__dev/clock', { offsetMs: 0 });
  });

  // Such a recording is synced when the restore finishes but absent from the export, exactly like
  // one deleted on the backend. The run has to tell them apart by time, and that must work with
  // the phone's clock wrong in either direction.
  it.each([
    ["on the backend's time", 0],
    ['a day behind the backend', -DAY_MS],
    ['a day ahead of the backend', DAY_MS],
  ])('keeps an ECG recording that was pending at the export and reached the backend during the restore, the phone %s', async (_name, skew) => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 1, sport: 0 });
    // Only the app's clock is off: the backend, in this process too, is moved back onto the real one.
    const realNow = Date.now;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew);
    // The opposite shift cancels the mocked one: with the phone a day behind, the backend is moved
    // a day ahead of it.
    await control(backend.server, '/__dev/clock', { offsetMs: -skew });
    const id = await ecgRepository.insertRecording({
      startedAt: Date.now() - 120_000,
      durationSec: 30,
      sampleRate: 167,
      waveform: [0, 12, -30, 280, -25, 4],
      avgHr: 71,
      hrv: 38,
      rr: 845,
      qrsType: 1,
      isAfib: false,
      deviceMac: MAC,
    });
    // The insert stamps the current time, so the creation is moved back two minutes to lie clearly
    // before the export request.
    await db.runAsync('UPDATE ecg_recordings SET created_at = ? WHERE id = ?', [Date.now() - 120_000, id]);
    // The export stays "processing" until the upload below has landed.
    await control(backend.server, '/__dev/exports/next', { pendingReads: 10_000 });
    // Not awaited, because the upload below has to happen while this run is waiting for its
    // export.
    const run = cloudRestoreService.restoreFromCloud(MAC);
    // Once the export row exists the request has been made. Yielding through setImmediate lets the
    // run and the backend, both in this process, get there.
    while (exportsOf(user).length === 0) await new Promise((resolve) => setImmediate(resolve));

    // The recording reaches the backend now, after the export was requested and before the restore
    // finishes.
    await syncManager.triggerAndWait();
    syncManager.reset();
    expect((await ecgRepository.getRecording(id))?.syncStatus).toBe('synced');
    // Releases the export, so that the next status read can find it ready.
    backend.server.app.db.prepare('UPDATE exports SET pending_reads = 0 WHERE user_id = ?').run(user.user.id);
    await run;

    expect(storeState().state).toBe('done');
    // One recording, the seeded one, which proves that the export really lacks the recording
    // uploaded meanwhile.
    expect(latestManifest(user).counts.ecg).toBe(1);
    expect(await ecgRepository.getRecording(id)).toMatchObject({ id, syncStatus: 'synced' });
    // The seeded recording and the phone's own; a count of one would mean that the final clean-up
    // had deleted the latter.
    expect(await ecgRepository.count()).toBe(2);
  });
});

describe('restored rows the device changes later', () => {
  // A restored row has to remember the id that the backend knows it by. Uploaded under a new id,
  // the changed row would stand beside the old one there and count twice.
  it("go up again under the backend's ids, leaving one row each there: a half-hour slot, a day total, a night", async () => {
    const user = await signedIn();
    const day = localDay(1);
    // Slot 16 of the day's half hours, eight hours after its start.
    const slotTime = day + 16 * 1_800_000;
    // Six hours, from seven hours before the day to one hour before it, which matches the 360
    // minutes and the 21,600 seconds of stages below.
    const night = { startTime: day - 7 * 3_600_000, endTime: day - 3_600_000 };
    const common = { deviceMac: MAC, source: 'history' };
    const seeded = await backend.server.request('POST', '/health/sync/batch', {
      token: user.accessToken,
      json: {
        steps: [
          { ...common, clientId: 'slot-a', source: 'detail', time: slotTime, steps: 100 },
          { ...common, clientId: 'day-a', time: day, steps: 3000, calories: 120, distance: 2000, activeTime: 1800 },
        ],
        sleep: [{ ...common, clientId: 'night-a', ...night, durationMin: 360, deepSec: 3600, lightSec: 14_400, remSec: 3600, awakeSec: 0 }],
      },
    });
    expect(seeded.status).toBe(200);
    await cloudRestoreService.restoreFromCloud(MAC);
    expect(storeState().state).toBe('done');

    // The ring reports the slot, the day and the night again, each grown.
    await healthLocalRepository.upsertStepsDetailBatch([{ sampleTime: slotTime, steps: 180, deviceMac: MAC }]);
    // Same day as the restored total, so this must change that row and not add one.
    await healthLocalRepository.upsertDailySteps(
      day,
      { steps: 3500, distance: 2300, calories: 140, activeTime: 2100, updatedAt: Date.now() },
      MAC,
      'history',
    );
    // The night now ends half an hour later, giving 390 minutes or 23,400 seconds. Its start is
    // unchanged, and it has to be recognised as the same night although the end time, under which
    // nights are stored, has moved.
    const later = night.endTime + 1_800_000;
    await healthLocalRepository.upsertSleepSession(
      night.startTime,
      later,
      {
        totalMinutes: 390,
        details: [],
        startTime: night.startTime,
        endTime: later,
        durationSec: 23_400,
        deepSec: 3600,
        lightSec: 16_200,
        remSec: 3600,
        awakeSec: 0,
      },
      MAC,
      'history',
    );
    // Rows being sent count as unsent too, so the loop below cannot end in the middle of an
    // upload.
    const unsent = () => db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM health_samples WHERE sync_status IN ('pending', 'syncing')");
    // One trigger may not carry everything, so syncing is repeated until nothing is left to send.
    while ((await unsent())?.n !== 0) {
      await syncManager.triggerAndWait();
      await new Promise((resolve) => setImmediate(resolve));
    }
    syncManager.reset();

    const onBackend = backend.server.app.db
      .prepare("SELECT client_id, data FROM samples WHERE user_id = ? AND metric IN ('steps', 'sleep') ORDER BY client_id")
      .all(user.user.id) as { client_id: string; data: string }[];
    // Exactly three rows, under their first ids and with the grown values. Sleep entries have no
    // steps field, so the minutes are taken for them.
    expect(onBackend.map((r) => [r.client_id, JSON.parse(r.data).steps ?? JSON.parse(r.data).durationMin])).toEqual([
      ['day-a', 3500],
      ['night-a', 390],
      ['slot-a', 180],
    ]);
  });
});

describe('a logout during a restore', () => {
  // A run that kept writing after the wipe would put one person's health data into the next
  // account on the same phone.
  it('stops the run before its next write, so the next user finds nothing of the first', async () => {
    const first = await signedIn();
    // Twelve days of 288 readings make 3,456 heart rates, enough for the import to be still going
    // when the wipe starts.
    await seedHistory(backend.server, first.accessToken, { days: 12, heartRatePerDay: 288, ecg: 1, sport: 1 });
    let wipe: Promise<void> | null = null;
    const unsubscribe = useHealthStore.subscribe((s) => {
      // Starts the wipe in the middle of the import and only once, though later store changes may
      // meet the same condition.
      if (!wipe && s.restoreState === 'importing' && s.restoreProgress > 0.25) wipe = clearAllUserData();
    });
    try {
      // The interrupted run has to resolve and not throw, as nothing here catches an error.
      await cloudRestoreService.restoreFromCloud(MAC);
    } finally {
      unsubscribe();
    }
    // Fails if the import ended before the condition was met, since the checks below would then
    // prove nothing about an interruption.
    expect(wipe).not.toBeNull();
    await wipe;
    // Leaves time for a late write of the stopped run to show itself before the tables are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM health_samples')).toEqual({ n: 0 });
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM restore_jobs')).toEqual({ n: 0 });
    expect(storeState()).toEqual({ state: 'idle', error: null, progress: 0, running: false });
    // The first user's whole history is not left behind in the cache folder either.
    const firstExports = exportsOf(first).map((e) => e.id);
    // Without an export the check below would pass on an empty list.
    expect(firstExports.length).toBeGreaterThan(0);
    expect(firstExports.filter((id) => fs.existsSync(snapshotFileUri(id)))).toEqual([]);

    // The second user's restore must work after the interruption, and the counts must equal that
    // user's manifest alone, with nothing added from the first.
    const second = await signedIn();
    await seedHistory(backend.server, second.accessToken, { days: 1, ecg: 0, sport: 0, tag: 'second' });
    await cloudRestoreService.restoreFromCloud(MAC);
    expect(storeState().state).toBe('done');
    expect(await syncedCounts()).toEqual(nonZero(latestManifest(second).counts));
  });
});
