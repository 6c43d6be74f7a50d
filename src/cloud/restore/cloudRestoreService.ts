/*
 * Brings a user's cloud health history back into the local database as a resumable job: wait for
 * an export, download its file, import it, then add the readings made around and after the export
 * and refresh stores and caches. The job row stores the phase reached, so a later start goes on
 * from there, and the pipeline steps back a phase when the export or its file has gone. Starts
 * pass through one serial chain and share the `running` entry, so callers of the same session join
 * one run. Session checks sit between the slow steps and the writes after them, which keeps a run
 * begun for one user from writing into the next user's data.
 */
import { KEY_ROOT as ANALYSIS_KEY_ROOT } from '@/cloud/analysis/analysisKeys';
import { ecgService } from '@/cloud/ecg/ecgService';
import {
  bloodPressureService,
  heartRateService,
  hrvService,
  sleepService,
  spo2Service,
  stepsService,
  stressService,
  temperatureService,
  type HistorySample,
  type HistorySleepSession,
} from '@/cloud/history/metricHistoryServices';
import { syncManager } from '@/cloud/sync/syncManager';
import { acquireHealthDataLock } from '@/core/concurrency/healthDataLock';
import { runInTransaction } from '@/core/db/database';
import { getCachedDevice } from '@/core/device/cachedDevice';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { LocalSample, MetricType } from '@/core/health/types';
import { queryClient } from '@/core/queryClient';
import { historyCursorRepository } from '@/core/device/historyCursorRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { useHealthStore, type HealthState, type RestoredSnapshot } from '@/core/health/useHealthStore';
import { exportApi, isValidExportId, SUPPORTED_EXPORT_SCHEMA_VERSION, type ExportJob } from './exportApi';
import { restoreJobRepository, type RestoreJob } from './restoreJobRepository';
import { markRestoreResolved } from './restoreFlag';
import { assertRestoreSession, currentRestoreSession, RestoreSessionEndedError } from '@/core/session/restoreSession';
import { restoreTiming } from './restoreTiming';
import { RestoreWriteSink } from './restoreWriteSink';
import { deleteSnapshotFile, downloadSnapshot } from './snapshotFile';
import type { SnapshotLine, SnapshotManifest } from './snapshotLines';
import { verifyAgainstManifest } from './verifyAgainstManifest';
import { errorMessage as messageOf } from '@/core/rules/errorMessage';

// The importer, with its gzip code, loads when a restore first reaches its import phase: a start
// that only checks for a snapshot never evaluates it.
const snapshotImporter = () => require('./snapshotImporter') as typeof import('./snapshotImporter');

/**
 * Counts failures in a row: a status read that succeeds sets the count back to zero, and the tenth
 * failure in a row ends the wait.
 */
const STATUS_ERROR_LIMIT = 10;
const DOWNLOAD_ATTEMPTS = 3;
/**
 * The download fills the progress bar from 0 to 0.25 and the import the rest: a file half
 * downloaded shows 0.125, a file half imported 0.25 + 0.75 * 0.5 = 0.625.
 */
const DOWNLOAD_PROGRESS_SHARE = 0.25;
/**
 * The window starts one hour before the export time, so readings stamped shortly before it are
 * fetched too, even if the snapshot already holds some of them.
 */
const WINDOW_LEAD_MS = 3_600_000;
const WINDOW_LIMIT = 2000;
const SLEEP_WINDOW_LIMIT = 500;
const STEPS_WINDOW_LIMIT = 20000;

/** Root of the ECG recording queries, refetched once a restore has brought recordings back. */
export const ECG_QUERY_ROOT = ['ecg'] as const;

/** The export's status read answered 404 during the download: the job needs a new export. */
export class ExportExpiredError extends Error {
  constructor() {
    super('Export expired server-side');
    this.name = 'ExportExpiredError';
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `done` sits inside an object on purpose: an async step that returned the bare promise would
 * resolve only with it, and the start chain would stay blocked for the whole restore. A failed
 * restore normally still resolves `done`, because the pipeline catches its errors and reports them
 * through the health store.
 */
interface RunningRestore {
  session: number;
  done: Promise<void>;
}

let running: RunningRestore | null = null;
// Reading or creating the job and starting its run is one step with respect to other callers.
let startChain: Promise<unknown> = Promise.resolve();

/** A run of an ended session no longer counts: the next user's calls do not join it. */
function joinable(): RunningRestore | null {
  return running && running.session === currentRestoreSession() ? running : null;
}

/**
 * Runs `step` once the steps queued before it have settled. The session is read when the step's
 * turn comes, not when the caller asked, so a call that waited across a logout works with the
 * session then current.
 */
function serialStart<T>(step: (session: number) => Promise<T>): Promise<T> {
  const next = startChain.then(() => step(currentRestoreSession()));
  // The chain keeps a copy that cannot reject; otherwise one failed start would make every later
  // one reject without running. The caller still sees the failure through `next`.
  startChain = next.catch(() => undefined);
  return next;
}

/**
 * There is no await between the check and the assignment of `running`, so no other caller can
 * start a second run in between.
 */
function runSingleFlight(job: RestoreJob, session: number): RunningRestore {
  const current = joinable();
  if (current) return current;
  const entry: RunningRestore = {
    session,
    done: runPipeline(job, session).finally(() => {
      // A run of an ended session may finish after a newer one has been stored here; the
      // comparison keeps it from clearing the newer entry.
      if (running === entry) running = null;
    }),
  };
  running = entry;
  return entry;
}

/** A fresh export answer, refused when its id could not safely name a path or file. */
function checkedExport(value: ExportJob | null | undefined): ExportJob {
  if (!value || typeof value !== 'object') throw new Error('Export answer carries no export');
  if (!isValidExportId(value.jobId)) throw new Error('Export id is not valid');
  return value;
}

interface ReadyExport {
  ready: ExportJob;
  /** the phone's clock when the export that became ready was requested */
  requestedAt: number;
}

/**
 * Polls until the export is ready. A failed export, a passed deadline or an answer with an
 * unusable id ends the wait at once, and so does a failure of the first request; errors while
 * polling are tolerated up to the limit.
 */
async function awaitExportReady(session: number): Promise<ReadyExport> {
  // Read before the request goes out, so it is never later than the export by the phone's own
  // clock; the finalizing phase relies on that when it picks the start of its window.
  let requestedAt = Date.now();
  let current = checkedExport(await exportApi.requestExport());
  // Set once for the whole wait: requesting a replacement export below does not extend it.
  const deadline = Date.now() + restoreTiming.exportDeadlineMs;
  let errors = 0;
  while (current.status !== 'ready') {
    if (current.status === 'failed') throw new Error(`Export generation failed: ${current.error ?? 'unknown'}`);
    if (Date.now() > deadline) throw new Error('Export generation timed out');
    await wait(restoreTiming.exportPollMs);
    assertRestoreSession(session);
    let answer: ExportJob | null;
    try {
      const read = await exportApi.getStatus(current.jobId);
      errors = 0;
      if (read) answer = read;
      else {
        // A null status means the backend no longer knows this export. A new one is requested, and
        // the time moves with it so that both describe the same export.
        requestedAt = Date.now();
        answer = await exportApi.requestExport();
      }
    } catch (error) {
      errors += 1;
      if (errors >= STATUS_ERROR_LIMIT) throw error;
      // `current` is unchanged, so the next round checks the deadline, waits and asks about the
      // same export again.
      continue;
    }
    current = checkedExport(answer);
  }
  return { ready: current, requestedAt };
}

/**
 * Every attempt reads the status first and uses the URL from that answer, not the one that just
 * failed. Only the download itself is retried, three attempts in all; a failed status read, an
 * expired export or one that is not downloadable leaves the loop straight away.
 */
async function downloadWithFreshUrls(exportId: string, session: number): Promise<string> {
  const health = healthWriter(session);
  let lastFailure: unknown = null;
  for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt += 1) {
    assertRestoreSession(session);
    const status = await exportApi.getStatus(exportId);
    if (status === null) throw new ExportExpiredError();
    if (status.status !== 'ready' || !status.downloadUrl) {
      throw new Error(`Export not downloadable (status ${status.status})`);
    }
    try {
      return await downloadSnapshot(status.downloadUrl, exportId, (p) => {
        // Without a known total there is nothing to divide by, so the progress stays where it was.
        if (p.totalBytesExpectedToWrite > 0) {
          health((s) => s.setRestoreProgress((DOWNLOAD_PROGRESS_SHARE * p.totalBytesWritten) / p.totalBytesExpectedToWrite));
        }
      });
    } catch (error) {
      lastFailure = error;
      console.warn(`[cloudRestore] download attempt ${attempt} failed`, messageOf(error));
    }
  }
  throw lastFailure instanceof Error ? lastFailure : new Error(String(lastFailure));
}

export interface RestoreWindow {
  heartRate: HistorySample[];
  spo2: HistorySample[];
  sleep: HistorySleepSession[];
  steps: HistorySample[];
  stress: HistorySample[];
  hrv: HistorySample[];
  bloodPressure: HistorySample[];
  temperature: HistorySample[];
}

/**
 * All eight requests share one `to`, so they cover the same span. The results are matched by
 * position: the names on the left must keep the order of the calls. One failed request rejects the
 * whole window.
 */
async function fetchWindow(from: number): Promise<RestoreWindow> {
  const to = Date.now();
  const params = (limit: number) => ({ from, to, limit });
  const [heartRate, spo2, stress, hrv, bloodPressure, temperature, sleep, steps] = await Promise.all([
    heartRateService.getSamples(params(WINDOW_LIMIT)),
    spo2Service.getSamples(params(WINDOW_LIMIT)),
    stressService.getSamples(params(WINDOW_LIMIT)),
    hrvService.getSamples(params(WINDOW_LIMIT)),
    bloodPressureService.getSamples(params(WINDOW_LIMIT)),
    temperatureService.getSamples(params(WINDOW_LIMIT)),
    sleepService.getSessions(params(SLEEP_WINDOW_LIMIT)),
    stepsService.getSamples(params(STEPS_WINDOW_LIMIT)),
  ]);
  return { heartRate, spo2, sleep, steps, stress, hrv, bloodPressure, temperature };
}

/**
 * Lets a missing or malformed answer count as an empty list, so one metric without data does not
 * stop the others.
 */
const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** Every item of the window as a snapshot line, metric after metric. */
export function sinkWindow(sink: RestoreWriteSink, window: RestoreWindow): void {
  // The cast names only two fields to the compiler, but `clientId` is on the object as well and
  // reaches the sink.
  const common = (item: { source?: unknown; deviceMac?: unknown; clientId?: unknown }) =>
    ({ source: item.source, deviceMac: item.deviceMac, clientId: item.clientId }) as Pick<SnapshotLine, 'source' | 'deviceMac'>;
  // Builds the handler for one metric, copying the named fields as they are. For blood pressure
  // the line holds `t`, `time`, `source`, `deviceMac`, `clientId`, `sbp` and `dbp`; a field the
  // item lacks is passed on as undefined.
  const sample = (t: string, fields: readonly string[]) => (item: HistorySample) => {
    const line: SnapshotLine = { t, time: item.time, ...common(item) };
    for (const field of fields) line[field] = item[field];
    sink.add(line);
  };
  list(window.heartRate).forEach(sample('heart_rate', ['bpm']));
  list(window.spo2).forEach(sample('spo2', ['spo2']));
  for (const s of list(window.sleep)) {
    sink.add({
      t: 'sleep',
      startTime: s.startTime,
      endTime: s.endTime,
      durationMin: s.durationMin,
      deepSec: s.deepSec,
      lightSec: s.lightSec,
      remSec: s.remSec,
      awakeSec: s.awakeSec,
      details: s.details,
      ...common(s),
    });
  }
  list(window.steps).forEach(sample('steps', ['steps', 'calories', 'distance', 'activeTime']));
  list(window.stress).forEach(sample('stress', ['level']));
  list(window.hrv).forEach(sample('hrv', ['hrv']));
  list(window.bloodPressure).forEach(sample('blood_pressure', ['sbp', 'dbp']));
  list(window.temperature).forEach(sample('temperature', ['temperature']));
}

/**
 * Writes what the sink gathered in one transaction under the health data lock. An empty window
 * returns before the lock is taken.
 */
async function flushSink(sink: RestoreWriteSink, session: number): Promise<void> {
  const { samples, stepsDetail } = sink.takeBatch();
  const daily = sink.finalizeDaily();
  if (sink.skipped > 0) console.warn('[cloudRestore] window samples skipped', sink.skipped);
  if (samples.length + stepsDetail.length + daily.length === 0) return;
  const release = await acquireHealthDataLock();
  try {
    await runInTransaction(async (tx) => {
      // Waiting for the lock can outlast the session, so the check stands here, ahead of the first
      // insert, and not before the lock.
      assertRestoreSession(session);
      await healthLocalRepository.insertSyncedSamples(samples, tx);
      await healthLocalRepository.insertSyncedStepsDetail(stepsDetail, tx);
      await healthLocalRepository.insertSyncedDailySteps(daily, tx);
    });
  } finally {
    // Released on failure as well, or later users of the lock would wait for good.
    release();
  }
}

/**
 * Reads the latest values back from the local database instead of the fetched window, so imported
 * rows and rows already on the phone count alike. A metric without a row is left out of the
 * snapshot.
 */
async function buildSnapshotFromDb(): Promise<RestoredSnapshot> {
  const latest = (metric: MetricType) => healthLocalRepository.getLatestSample(metric);
  const [hr, spo2, stress, hrv, bp, temperature, sleep] = await Promise.all([
    latest('heart_rate'),
    latest('spo2'),
    latest('stress'),
    latest('hrv'),
    latest('blood_pressure'),
    latest('temperature'),
    healthLocalRepository.getLatestSleepSession(),
  ]);
  // Steps come from today's summary, counted from local midnight. If today has no row, the
  // snapshot carries no steps, even when earlier days were restored.
  const steps = await healthLocalRepository.getDailyStepsSummaryForDate(localMidnight(Date.now()));
  const value = (s: LocalSample, field: string) => (s.payload as unknown as Record<string, number>)[field];
  const snapshot: RestoredSnapshot = {};
  if (hr) snapshot.hr = { bpm: value(hr, 'bpm'), time: iso(hr.sampleTime) };
  if (spo2) snapshot.spo2 = { spo2: value(spo2, 'spo2'), time: iso(spo2.sampleTime) };
  if (sleep) snapshot.sleep = { totalMinutes: sleep.totalMinutes, time: sleep.time };
  if (steps) {
    snapshot.steps = {
      steps: steps.steps,
      distance: steps.distance,
      calories: steps.calories,
      activeTime: steps.activeTime,
      time: iso(steps.updatedAt),
    };
    snapshot.lastStepsSyncedAt = iso(steps.updatedAt);
  }
  if (stress) snapshot.stress = { level: value(stress, 'level'), time: iso(stress.sampleTime) };
  if (hrv) snapshot.hrv = { hrv: value(hrv, 'hrv'), time: iso(hrv.sampleTime) };
  if (bp) snapshot.bloodPressure = { sbp: value(bp, 'sbp'), dbp: value(bp, 'dbp'), time: iso(bp.sampleTime) };
  if (temperature) snapshot.temperature = { celsius: value(temperature, 'celsius'), time: iso(temperature.sampleTime) };
  return snapshot;
}

/** Store updates of a run, dropped once its session has ended (the logout resets the store). */
function healthWriter(session: number) {
  return (change: (state: HealthState) => void) => {
    // Checked at each call, not when the writer is made, so a progress callback that arrives after
    // a logout changes nothing.
    if (session === currentRestoreSession()) change(useHealthStore.getState());
  };
}

/**
 * Apart from an ended session, failures are logged and swallowed: the data is already stored, and
 * a cache that could not be refreshed should not turn the restore into a failed one. The steps
 * after the failing one are then skipped.
 */
async function refreshAfterRestore(session: number): Promise<void> {
  try {
    assertRestoreSession(session);
    await useSportHistoryStore.getState().refresh();
    await queryClient.refetchQueries({ queryKey: ECG_QUERY_ROOT });
    // Not awaited, and its rejection is dropped, so the steps below neither wait for it nor fail
    // with it.
    void queryClient.resetQueries({ queryKey: ECG_QUERY_ROOT, type: 'inactive' }).catch(() => undefined);
    await queryClient.invalidateQueries({ queryKey: ANALYSIS_KEY_ROOT });
    // The refetches above can take long; this second check keeps the cursors of a user who signed
    // in meanwhile from being cleared.
    assertRestoreSession(session);
    await historyCursorRepository.clearAll();
  } catch (error) {
    if (error instanceof RestoreSessionEndedError) throw error;
    console.error('[cloudRestore] cache refresh failed', messageOf(error));
  }
}

/**
 * Takes the job through await-export, downloading, importing and finalizing. One pass of the loop
 * can run several phases, as each block sets the phase the next one tests; `continue` goes back
 * after a lost export or file. A job stored as finalizing skips the loop. An error leaves the
 * stored phase as it is, so the next start retries from there.
 */
async function runPipeline(stored: RestoreJob, session: number): Promise<void> {
  const health = healthWriter(session);
  const guard = () => assertRestoreSession(session);
  // Working copy of the row, kept in step by hand: each stored change below is followed by the
  // same change here, because the loop reads only this copy.
  const job: RestoreJob = { ...stored };
  const repo = restoreJobRepository;
  try {
    const deviceMac = job.deviceMac || (await getCachedDevice())?.mac || '';
    health((s) => {
      s.setIsRestoringCloud(true);
      s.setRestoreProgress(0);
    });

    while (job.phase !== 'finalizing') {
      if (job.phase === 'await-export') {
        health((s) => s.setRestoreState('waiting-export'));
        const { ready, requestedAt } = await awaitExportReady(session);
        if (!ready.manifest) throw new Error('Export ready without manifest');
        // Refused before anything is downloaded. Equal and lower versions pass.
        if (ready.manifest.schemaVersion > SUPPORTED_EXPORT_SCHEMA_VERSION) {
          throw new Error(`Snapshot schema v${ready.manifest.schemaVersion} not supported — update the app`);
        }
        const manifestJson = JSON.stringify(ready.manifest);
        guard();
        // The export's data is stored before the phase. A stop between the two only repeats the
        // request; the other way round, the row could say downloading without an export id, which
        // the next block rejects.
        await repo.setExport(job.id, ready.jobId, manifestJson, requestedAt);
        guard();
        await repo.setPhase(job.id, 'downloading');
        Object.assign(job, {
          exportId: ready.jobId,
          manifest: manifestJson,
          exportRequestedAt: requestedAt,
          phase: 'downloading',
          error: null,
        });
      }

      if (job.phase === 'downloading') {
        health((s) => s.setRestoreState('downloading'));
        if (!job.exportId) throw new Error('downloading phase without exportId');
        let fileUri: string;
        try {
          fileUri = await downloadWithFreshUrls(job.exportId, session);
        } catch (error) {
          // Only an expired export starts over. Any other download error ends the run with the job
          // still in its downloading phase.
          if (!(error instanceof ExportExpiredError)) throw error;
          guard();
          await repo.resetForNewExport(job.id);
          await deleteSnapshotFile(job.exportId);
          // `linesApplied` returns to 0 because the line count belongs to the old file; kept, it
          // would make the import skip the start of the new one.
          Object.assign(job, {
            phase: 'await-export',
            exportId: null,
            fileUri: null,
            manifest: null,
            exportRequestedAt: null,
            linesApplied: 0,
            error: null,
          });
          continue;
        }
        guard();
        // Again the data before the phase, since the import refuses a job without a file.
        await repo.setFileUri(job.id, fileUri);
        guard();
        await repo.setPhase(job.id, 'importing');
        Object.assign(job, { fileUri, phase: 'importing', error: null });
      }

      if (job.phase === 'importing') {
        health((s) => s.setRestoreState('importing'));
        if (!job.fileUri || !job.manifest || !job.exportId) throw new Error('importing phase with incomplete job state');
        const manifest = JSON.parse(job.manifest) as SnapshotManifest;
        let result;
        try {
          result = await snapshotImporter().importSnapshotFile({
            jobId: job.id,
            fileUri: job.fileUri,
            totalLines: manifest.totalLines,
            startLine: job.linesApplied,
            deviceMac,
            manifest,
            // A job of an earlier version kept no request time; its creation came before any request.
            exportRequestedAt: job.exportRequestedAt ?? job.createdAt,
            beforeWrite: guard,
            // A snapshot with no lines counts as fully imported, which avoids dividing zero by
            // zero.
            onProgress: ({ linesProcessed, totalLines }) => {
              const f = totalLines > 0 ? linesProcessed / totalLines : 1;
              health((s) => s.setRestoreProgress(DOWNLOAD_PROGRESS_SHARE + (1 - DOWNLOAD_PROGRESS_SHARE) * f));
            },
          });
        } catch (error) {
          // The case is recognised by its message text, so the importer's wording must keep this
          // phrase.
          if (!messageOf(error).includes('Snapshot file missing')) throw error;
          // The same export again, imported on from the stored checkpoint.
          guard();
          await repo.setPhase(job.id, 'downloading');
          Object.assign(job, { phase: 'downloading', error: null });
          continue;
        }
        // A null result means the counts agree. Otherwise the imported rows stay, the job is set
        // back to ask for a new export, and the run ends as partial without being marked resolved.
        // The mismatch is stored after the reset, so that it is the last thing written to the row.
        const mismatch = verifyAgainstManifest(manifest, result.linesInFile, result.perMetric);
        if (mismatch !== null) {
          console.warn('[cloudRestore] PARTIAL restore:', mismatch);
          guard();
          await repo.resetForNewExport(job.id);
          guard();
          await repo.setError(job.id, mismatch);
          await deleteSnapshotFile(job.exportId);
          health((s) => s.setRestoreState('partial', mismatch));
          return;
        }
        guard();
        await repo.setPhase(job.id, 'finalizing');
        Object.assign(job, { phase: 'finalizing', error: null });
      }
    }

    health((s) => s.setRestoreState('finalizing'));
    if (job.manifest) {
      const manifest = JSON.parse(job.manifest) as SnapshotManifest;
      // Readings carry the phone's (and its devices') time: a phone behind the backend stamps
      // what came after the export before `generatedAt`, yet not before it asked for the export.
      const since = Math.min(manifest.generatedAt, job.exportRequestedAt ?? manifest.generatedAt);
      const window = await fetchWindow(since - WINDOW_LEAD_MS);
      const sink = new RestoreWriteSink(deviceMac);
      sinkWindow(sink, window);
      await flushSink(sink, session);
    }
    const snapshot = await buildSnapshotFromDb();
    guard();
    // Written to the store directly: the check just above ran with no await in between, so the
    // session is still the same.
    useHealthStore.getState().applyRestoredSnapshot(snapshot);
    await refreshAfterRestore(session);
    guard();
    // The job row goes last. A stop before its deletion leaves a finalizing job, which runs this
    // part again and does not need the snapshot file.
    await markRestoreResolved();
    if (job.exportId) await deleteSnapshotFile(job.exportId);
    guard();
    await repo.delete(job.id);
    health((s) => {
      s.setRestoreProgress(1);
      s.setRestoreState('done');
    });
    if (session === currentRestoreSession()) syncManager.trigger();
  } catch (error) {
    // A run whose session ended stops without a trace: the wipe has removed its job already, and
    // the file holding that user's history goes with it.
    if (error instanceof RestoreSessionEndedError || session !== currentRestoreSession()) {
      if (job.exportId) await deleteSnapshotFile(job.exportId);
      return;
    }
    const message = messageOf(error);
    console.warn('[cloudRestore] restore failed', job.phase, message);
    // A failure to store the message is ignored so that the state below still changes to failed.
    await repo.setError(job.id, message).catch(() => undefined);
    health((s) => s.setRestoreState('failed', message));
  } finally {
    // Reached on every way out, including the partial return; after a logout the writer drops the
    // change.
    health((s) => s.setIsRestoringCloud(false));
  }
}

const AVAILABILITY_SERVICES = [
  heartRateService,
  spo2Service,
  sleepService,
  stepsService,
  stressService,
  hrvService,
  bloodPressureService,
  temperatureService,
] as const;

export const cloudRestoreService = {
  /** Whether the backend holds any history of the signed-in user; a failed request rejects. */
  async checkCloudAvailability(): Promise<boolean> {
    // Asked one after the other, stopping at the first hit: a user with heart rate data costs a
    // single request, and the ECG list is read only when all eight metrics are empty.
    for (const service of AVAILABILITY_SERVICES) {
      const latest: unknown = await service.getLatest();
      if (latest !== null && latest !== undefined) return true;
    }
    const recordings = await ecgService.listRecordings(1);
    return Array.isArray(recordings?.items) && recordings.items.length > 0;
  },

  /** Runs the stored job, or a new one for this device; resolves once that run has ended. */
  async restoreFromCloud(deviceMac: string): Promise<void> {
    const run = await serialStart(async (session) => {
      const current = joinable();
      if (current) return current;
      // A stored job takes precedence, and `deviceMac` is used only for a new one. The callback
      // lets the creation check that the session is still the one this step began with.
      const job = (await restoreJobRepository.getActive()) ?? (await restoreJobRepository.create(deviceMac, () => assertRestoreSession(session)));
      return runSingleFlight(job, session);
    });
    // Awaited outside the serial step, so other callers can get through the chain and join this
    // run.
    await run.done;
  },

  /** Starts the stored job's run without waiting for it; false when there is none. */
  async resumeIfIncomplete(): Promise<boolean> {
    // A shortcut that avoids the queue. The check is repeated inside the step because a start
    // queued earlier may have begun a run in the meantime.
    if (joinable()) return true;
    const run = await serialStart(async (session) => {
      const current = joinable();
      if (current) return current;
      const job = await restoreJobRepository.getActive();
      return job ? runSingleFlight(job, session) : null;
    });
    return run !== null;
  },
};
