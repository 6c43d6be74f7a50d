/*
 * Runs the real sync manager between a local SQLite database and a test backend, with a recording
 * proxy in front of the backend. A test stores rows, injects a fault at the backend or the proxy,
 * runs a cycle, and then compares the local statuses, the sync log, the requests sent and the rows
 * the backend holds. The manager is shared by all tests, so it is reset and the tables are emptied
 * before each one. Timing tests fake the timers but leave setImmediate and Date real, so database
 * and loopback I/O go on while the backoff is stepped by hand. One test also starts a second
 * process on the same database and kills it in the middle of an upload.
 */
import { spawn, type ChildProcess } from 'child_process';
import http from 'http';
import path from 'path';
import { listenOnLoopback, uniquePhone, type SignedIn } from '../../../server/testServer';
import { apiClient, setForceLogoutHandler } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { db, ensureDbReady } from '@/core/db/database';
import { setCachedDevice, __resetCachedDeviceForTests } from '@/core/device/cachedDevice';
import { ecgRepository, type NewEcgRecording } from '@/core/ecg/ecgRepository';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { MetricType, SampleInput } from '@/core/health/types';
import { queryClient } from '@/core/queryClient';
import { whenWipesSettled } from '@/core/session/logoutWipe';
import { createAuthStore } from '@/core/session/useAuthStore';
import { sqliteDirectory } from '@/platform/sqlite';
import { MAX_BATCH_REQUESTS_PER_CYCLE, STUCK_AFTER_FAILURES, syncManager } from './syncManager';
import { waitUntil } from '../../../jest/waitUntil';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture({ proxy: true });
let user: SignedIn;

const BATCH = '/api/v1/health/sync/batch';
const ECG = '/api/v1/health/ecg/recordings';
const MAC = 'AA:BB:CC:DD:EE:01';
const T0 = Date.UTC(2026, 0, 1);

/**
 * Paths given here leave out the /api/v1 prefix that BATCH and ECG carry for the proxy. A count
 * sets how many requests the fault hits: with 4, the fifth request gets through.
 */
const fault = (spec: Record<string, unknown>) => backend.server.control('/__dev/faults', spec);

// Read straight from the backend's database, so the checks need no timer of their own.
const serverSampleIds = (userId = user.user.id) =>
  (backend.server.app.db.prepare('SELECT client_id FROM samples WHERE user_id = ?').all(userId) as { client_id: string }[]).map((r) => r.client_id);
/**
 * The rowid breaks ties between recordings created at the same moment, so the ids come back in the
 * order of arrival. The drain-order test depends on that.
 */
const serverEcgIds = (userId = user.user.id) =>
  (
    backend.server.app.db.prepare('SELECT client_id FROM ecg_recordings WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as {
      client_id: string;
    }[]
  ).map((r) => r.client_id);

/**
 * `from` shifts the series by whole minutes so that a second call does not reuse sample times:
 * heartRates(5, 100) starts 100 minutes after T0, well past the ten readings of heartRates(10).
 * The bpm cycles through 60 to 99, values the backend accepts.
 */
function heartRates(n: number, from = 0): SampleInput[] {
  return Array.from({ length: n }, (_, i) => ({
    metricType: 'heart_rate' as MetricType,
    sampleTime: T0 + (from + i) * 60_000,
    payload: { bpm: 60 + ((from + i) % 40) },
    deviceMac: MAC,
    source: 'history' as const,
  }));
}

const addSamples = (n: number, from = 0) => healthLocalRepository.insertSamplesBatch(heartRates(n, from));

async function statusCounts(): Promise<Record<string, number>> {
  const rows = await db.getAllAsync<{ sync_status: string; n: number }>('SELECT sync_status, COUNT(*) AS n FROM health_samples GROUP BY sync_status');
  // A status without rows has no key, so a check such as toEqual({ synced: 1234 }) also proves
  // that nothing is left pending, syncing or failed.
  return Object.fromEntries(rows.map((r) => [r.sync_status, r.n]));
}

/**
 * Rowid order is insertion order here, so the first row is the sample stored first. Tests that
 * pick a stuck sample rely on it being at the front of the claim.
 */
const sampleRows = () =>
  db.getAllAsync<{ id: string; sync_status: string; retry_count: number; last_error: string | null }>(
    'SELECT id, sync_status, retry_count, last_error FROM health_samples ORDER BY rowid',
  );

interface LogRow {
  status: string;
  batch_size: number;
  inserted: number;
  error: string | null;
  metric_types: string | null;
  completed_at: number | null;
}
const syncLog = () =>
  db.getAllAsync<LogRow>('SELECT status, batch_size, inserted, error, metric_types, completed_at FROM sync_log ORDER BY started_at, rowid');
/**
 * A cycle writes its row as in progress and completes it at the end, so the number of rows left by
 * this filter tells how many cycles have finished. The waits below use it as their signal.
 */
const completedLog = async () => (await syncLog()).filter((r) => r.status !== 'in_progress');

const batchRequests = () => backend.proxy.to(BATCH);
/**
 * Counts heart-rate entries only; a request without that key counts as 0. The tests that use it
 * therefore upload nothing but heart rates.
 */
const batchSizes = () => batchRequests().map((r) => (JSON.parse(r.body.toString('utf8')).heartRate as unknown[] | undefined)?.length ?? 0);

// setImmediate is left real under the fake timers, so this waits without any timer.
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

const ecgRecording = (startedAt: number): NewEcgRecording => ({
  startedAt,
  durationSec: 30,
  sampleRate: 167,
  waveform: [0, 10, -20, 300, -40, 5],
  avgHr: 70,
  hrv: 40,
  rr: 850,
  qrsType: 1,
  isAfib: false,
  deviceMac: MAC,
});

beforeAll(() => ensureDbReady());

afterAll(async () => {
  syncManager.reset();
});

beforeEach(async () => {
  // Comes before the deletes so that a retry timer left from an earlier test cannot start a cycle
  // on the emptied tables.
  syncManager.reset();
  await db.execAsync('DELETE FROM health_samples; DELETE FROM sync_log; DELETE FROM ecg_recordings; DELETE FROM devices;');
  __resetCachedDeviceForTests();
  user = await backend.signIn();
});

// Also runs after a failed test, so fake timers, spies and a waiting retry do not carry over into
// the next one.
afterEach(() => {
  syncManager.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('upload of pending samples', () => {
  it('with nothing pending takes no lock, writes no row, sends nothing and sets no timer', async () => {
    // The names listed stay real and setTimeout is faked, which is what lets getTimerCount below
    // show whether a retry was scheduled.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
    await syncManager.triggerAndWait();
    expect(await syncLog()).toEqual([]);
    expect(backend.proxy.requests).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends 1,234 samples in chained batches of 500, 500 and 234, one log row each, then refreshes the analyses', async () => {
    await addSamples(1234);
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');

    await syncManager.triggerAndWait();
    // The promise covers one cycle: the first batch is complete, the chained ones follow on their own.
    expect(batchRequests().length).toBeGreaterThanOrEqual(1);
    expect((await completedLog())[0]).toMatchObject({ status: 'success', batch_size: 500, inserted: 500 });

    // Waits for the log and the statuses together, because the checks below read both and the
    // chained cycles are not covered by the awaited promise.
    await waitUntil('three batches', async () => (await completedLog()).length === 3 && (await statusCounts()).synced === 1234, {
      timeoutMs: 15_000,
    });
    expect(batchSizes()).toEqual([500, 500, 234]);
    expect(await statusCounts()).toEqual({ synced: 1234 });
    expect(await completedLog()).toEqual([
      expect.objectContaining({ status: 'success', batch_size: 500, inserted: 500, error: null, metric_types: '["heart_rate"]' }),
      expect.objectContaining({ status: 'success', batch_size: 500, inserted: 500 }),
      expect.objectContaining({ status: 'success', batch_size: 234, inserted: 234 }),
    ]);
    expect(new Set(serverSampleIds()).size).toBe(1234);
    await waitUntil('analysis invalidation', () => invalidate.mock.calls.length > 0, { timeoutMs: 15_000 });
    // One invalidation for three batches: the analyses are refreshed when the chain has ended, not
    // after each link.
    expect(invalidate.mock.calls).toEqual([[{ queryKey: ['ai-analysis'] }]]);
  });

  it('sends the oldest stored first and a mixed batch under each metric key', async () => {
    await healthLocalRepository.insertSamplesBatch([
      { metricType: 'spo2', sampleTime: T0, payload: { spo2: 97 }, deviceMac: MAC, source: 'history' },
      { metricType: 'heart_rate', sampleTime: T0, payload: { bpm: 71 }, deviceMac: MAC, source: 'timing' },
      { metricType: 'spo2', sampleTime: T0 + 1, payload: { spo2: 98 }, deviceMac: MAC, source: 'history' },
    ]);
    await syncManager.triggerAndWait();
    const body = JSON.parse(batchRequests()[0].body.toString('utf8'));
    // Within a metric the stored order is kept, 97 before 98, although a heart rate was stored
    // between them.
    expect(body.spo2.map((e: { spo2: number }) => e.spo2)).toEqual([97, 98]);
    expect(body.heartRate).toEqual([expect.objectContaining({ bpm: 71, time: T0, source: 'timing', deviceMac: MAC })]);
    // The log lists the metrics in the order they first appear in the batch, and the repeated spo2
    // is listed once.
    expect((await completedLog())[0]).toMatchObject({ inserted: 3, metric_types: '["spo2","heart_rate"]' });
  });

  it('has every metric accepted by the backend', async () => {
    // The samples share one time and differ in metric, so the eight rows are told apart by metric
    // alone.
    const at = (metricType: MetricType, payload: object, source: SampleInput['source'] = 'history'): SampleInput => ({
      metricType,
      sampleTime: T0 + 3_600_000,
      payload: payload as SampleInput['payload'],
      deviceMac: MAC,
      source,
    });
    await healthLocalRepository.insertSamplesBatch([
      at('heart_rate', { bpm: 70 }),
      at('spo2', { spo2: 97 }),
      at('stress', { level: 30 }),
      at('hrv', { hrv: 50 }),
      at('blood_pressure', { sbp: 121, dbp: 79 }, 'current'),
      at('temperature', { celsius: 36.5 }, 'current'),
      at('steps', { steps: 4000, distance: 2800, calories: 150, activeTime: 1800, updatedAt: T0 }),
      at('sleep', {
        totalMinutes: 60,
        startTime: T0,
        endTime: T0 + 3_600_000,
        durationSec: 3600,
        deepSec: 1200,
        lightSec: 1800,
        remSec: 600,
        awakeSec: 0,
        details: [{ startTime: T0, endTime: T0 + 3_600_000, type: 1 }],
      }),
    ]);
    await syncManager.triggerAndWait();
    // A payload the backend refused would be narrowed out of the batch and lower `inserted`, so 8
    // of 8 means that each shape was accepted as it stands.
    expect((await completedLog())[0]).toMatchObject({ status: 'success', batch_size: 8, inserted: 8 });
    expect(serverSampleIds()).toHaveLength(8);
  });

  it('uploads samples written while a cycle runs in the next chained cycle', async () => {
    await addSamples(10);
    // The delay keeps the first request open long enough for five more rows to be stored while the
    // cycle runs.
    await fault({ method: 'POST', path: '/health/sync/batch', delayMs: 800 });
    const first = syncManager.triggerAndWait();
    await waitUntil('first batch on the way', () => batchRequests().length === 1, { timeoutMs: 15_000 });
    await addSamples(5, 100);
    syncManager.trigger(); // a cycle is running: this start is dropped, the chain picks the rows up
    await first;
    await waitUntil('second batch', async () => (await statusCounts()).synced === 15, { timeoutMs: 15_000 });
    // The late rows are not added to the running batch: the claim of ten was fixed when the cycle
    // took it.
    expect(batchSizes()).toEqual([10, 5]);
    expect((await completedLog()).map((r) => r.batch_size)).toEqual([10, 5]);
  });

  it('registers the cached device after a successful batch', async () => {
    await setCachedDevice({ version: 1, kind: 'ring', uuid: 'u-1', name: 'Z10', mac: MAC, firmware: '1.2.0' });
    await addSamples(3);
    await syncManager.triggerAndWait();
    const stored = () => backend.server.app.db.prepare('SELECT mac, kind, firmware FROM devices WHERE user_id = ?').all(user.user.id);
    // Registration has its own wait, because the promise of triggerAndWait is not relied on to
    // include it.
    await waitUntil('device registration', () => stored().length === 1, { timeoutMs: 15_000 });
    expect(backend.proxy.to('/api/v1/devices')).toHaveLength(1);
    expect(stored()[0]).toEqual({
      mac: MAC,
      kind: 'ring',
      firmware: '1.2.0',
    });
  });
});

describe('failures and backoff', () => {
  const useFakeTimers = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });

  /** Lets the retry timer fire and waits until the cycle it starts has completed its row. */
  async function advanceToRetry(ms: number, expectedRows: number) {
    jest.advanceTimersByTime(ms);
    await waitUntil(`cycle ${expectedRows}`, async () => (await completedLog()).length === expectedRows, { timeoutMs: 15_000 });
  }

  it('returns the claim to pending without counting it, backs off 2, 4, 8, 16 s, and a trigger runs at once', async () => {
    expectConsole('warn', '[deviceCloudService] upload failed:');
    await addSamples(3);
    // Four failures cover the first cycle, the retry after 2 s, the triggered run and the retry
    // after 8 s. The fifth request, after 16 s, is the one that succeeds.
    await fault({ method: 'POST', path: '/health/sync/batch', status: 500, count: 4 });
    useFakeTimers();

    await syncManager.triggerAndWait();
    const rows = await sampleRows();
    expect(rows.map((r) => [r.sync_status, r.retry_count])).toEqual([
      ['pending', 0],
      ['pending', 0],
      ['pending', 0],
    ]);
    expect(rows[0].last_error).toMatch(/500/);
    expect((await syncLog())[0]).toMatchObject({ status: 'failed', batch_size: 0, inserted: 0, metric_types: null });
    expect((await syncLog())[0].error).toMatch(/500/);

    // One millisecond short of 2 s nothing may be sent; the last one, inside advanceToRetry, fires
    // the timer. The same pair of steps checks the later waits.
    jest.advanceTimersByTime(1999);
    await tick();
    expect(batchRequests()).toHaveLength(1);
    await advanceToRetry(1, 2);
    expect(batchRequests()).toHaveLength(2);

    // Waiting 4 s now; a trigger runs at once and keeps the failure count (3 failures → 8 s).
    await syncManager.triggerAndWait();
    expect(batchRequests()).toHaveLength(3);
    // Passing 7,999 ms without a request also shows that the triggered run replaced the 4 s timer.
    // Had that timer survived, it would have fired halfway through.
    jest.advanceTimersByTime(7999);
    await tick();
    expect(batchRequests()).toHaveLength(3);
    await advanceToRetry(1, 4);

    jest.advanceTimersByTime(15_999);
    await tick();
    expect(batchRequests()).toHaveLength(4);
    await advanceToRetry(1, 5);
    expect(batchRequests()).toHaveLength(5);
    expect((await sampleRows()).map((r) => [r.sync_status, r.retry_count])).toEqual([
      ['synced', 0],
      ['synced', 0],
      ['synced', 0],
    ]);
    expect((await completedLog()).map((r) => r.status)).toEqual(['failed', 'failed', 'failed', 'failed', 'success']);
    // Twice the longest backoff with no further request: success leaves no retry behind.
    jest.advanceTimersByTime(120_000);
    await tick();
    expect(batchRequests()).toHaveLength(5);
  });

  it('caps the backoff at 60 s from the sixth failure on', async () => {
    await addSamples(1);
    await fault({ method: 'POST', path: '/health/sync/batch', status: 503, count: 7 });
    useFakeTimers();
    await syncManager.triggerAndWait();
    // The wait doubles from 2 s to 32 s. The sixth would be 64 s and is cut to 60 s.
    const waits = [2000, 4000, 8000, 16000, 32000, 60000];
    for (let i = 0; i < waits.length; i += 1) {
      jest.advanceTimersByTime(waits[i] - 1);
      await tick();
      expect(batchRequests()).toHaveLength(i + 1);
      await advanceToRetry(1, i + 2);
    }
    // After the loop seven requests have failed, which uses up the count of 7. The seventh failure
    // waits 60 s again, and the eighth request succeeds.
    jest.advanceTimersByTime(59_999);
    await tick();
    expect(batchRequests()).toHaveLength(7);
    await advanceToRetry(1, 8);
    expect((await sampleRows())[0]).toMatchObject({ sync_status: 'synced', retry_count: 0 });
  });

  it('holds every sample through a 30-minute outage (503, 429, 408, dropped connections, hangs) and then uploads each once', async () => {
    // More than one batch of 500, so recovery takes a full batch of 500 and a second one of 200.
    const ids = await addSamples(700);
    useFakeTimers();
    /**
     * Moves the fake clock on in small steps, letting loopback I/O run in between. With `settle`, the
     * clock waits for every request the proxy holds to be answered, so that on a slow machine no
     * request reaches its timeout on the fake clock before the backend has had its turn.
     */
    async function runClock(ms: number, settle = false) {
      for (let t = 0; t < ms; t += 250) {
        jest.advanceTimersByTime(250);
        // setImmediate turns give the loopback requests and database calls started by a fired
        // timer a chance to run before the clock moves again.
        for (let i = 0; i < 6; i += 1) await tick();
        if (settle) await waitUntil('the requests in flight', () => backend.proxy.inFlight() === 0, { timeoutMs: 15_000 });
      }
    }
    // Returns a function so that a fault is installed when its phase begins and not while the list
    // is built.
    const rule = (extra: Record<string, unknown>) => () => fault({ method: 'POST', path: '/health/sync/batch', count: 10_000, ...extra });
    const phases: [string, () => Promise<unknown>][] = [
      ['503', rule({ status: 503 })],
      ['429', rule({ status: 429, error: 'RATE_LIMITED' })],
      ['408', rule({ status: 408 })],
      ['dropped', async () => backend.proxy.dropNext(BATCH, 1_000_000)],
      ['hang', rule({ hang: true })],
    ];
    const attemptsPerPhase: Record<string, number> = {};
    for (const [name, breakIt] of phases) {
      // Faults of the previous phase are lifted at the backend and at the proxy, since a phase may
      // have used either. Otherwise two kinds of failure would overlap.
      await backend.server.control('/__dev/faults', undefined, 'DELETE');
      backend.proxy.dropNext(BATCH, 0);
      await breakIt();
      // One trigger is enough for the whole outage: from then on the manager's own retry timers
      // keep it trying through the later phases.
      if (name === '503') syncManager.trigger();
      const before = batchRequests().length;
      // Six minutes in each of five phases give the 30 minutes. `settle` stays off here because a
      // hanging request would never let the wait for open requests end.
      await runClock(6 * 60_000);
      attemptsPerPhase[name] = batchRequests().length - before;
    }
    for (const [name] of phases) expect([name, attemptsPerPhase[name] > 0]).toEqual([name, true]);
    expect(await db.getFirstAsync("SELECT COUNT(*) AS n FROM health_samples WHERE sync_status = 'failed' OR retry_count > 0")).toEqual({ n: 0 });
    expect(serverSampleIds()).toEqual([]);

    await backend.server.control('/__dev/faults', undefined, 'DELETE');
    backend.proxy.dropNext(BATCH, 0);
    // Gives recovery up to five minutes on the fake clock, checked in steps of 5 s. An error with
    // the status counts ends the loop if the samples do not get there.
    for (let waited = 0; (await statusCounts()).synced !== 700; waited += 5000) {
      if (waited > 5 * 60_000) throw new Error(`not uploaded after the outage: ${JSON.stringify(await statusCounts())}`);
      await runClock(5000, true);
    }
    expect(await statusCounts()).toEqual({ synced: 700 });
    expect(await db.getFirstAsync('SELECT MAX(retry_count) AS n FROM health_samples')).toEqual({ n: 0 });
    const stored = serverSampleIds();
    // The length rules out duplicates and the set comparison below rules out missing or foreign
    // ids; neither would be enough alone.
    expect(stored).toHaveLength(700);
    expect(new Set(stored)).toEqual(new Set(ids));
  }, 60_000);

  it('narrows a refused batch down to the entry the backend refuses: that one fails with its message, the rest go up', async () => {
    const ids = await addSamples(9);
    // With nine entries the first split is 5 and 4. Index 5 opens the second part, so the first
    // five go up at once and the search goes on in the last four.
    const bad = ids[5];
    // Out of the backend's range, so every batch holding it is refused as a whole.
    await db.runAsync('UPDATE health_samples SET payload = ? WHERE id = ?', ['{"bpm":999}', bad]);
    await syncManager.triggerAndWait();

    const rows = Object.fromEntries((await sampleRows()).map((r) => [r.id, r]));
    expect(rows[bad]).toMatchObject({ sync_status: 'failed' });
    expect(rows[bad].last_error).toMatch(/bpm/);
    // The row must keep the backend's own message naming the field, not the HTTP client's general
    // text about a status code.
    expect(rows[bad].last_error).not.toMatch(/status code/);
    expect(ids.filter((id) => id !== bad).map((id) => rows[id].sync_status)).toEqual(Array(8).fill('synced'));
    expect(new Set(serverSampleIds())).toEqual(new Set(ids.filter((id) => id !== bad)));
    // Halving 9 down to the one entry: 9 refused, 5 taken, 4 refused, 2 refused, 1 refused, 1 and 2 taken.
    expect(batchSizes()).toEqual([9, 5, 4, 2, 1, 1, 2]);
    // The seven requests belong to one cycle and give one log row. It counts as a success with 8
    // of 9 inserted, because the refused entry has been dealt with.
    expect(await completedLog()).toEqual([expect.objectContaining({ status: 'success', batch_size: 9, inserted: 8 })]);

    backend.proxy.requests.length = 0;
    await syncManager.triggerAndWait();
    // A failed sample is no longer pending, so the next cycle does not offer it again.
    expect(batchRequests()).toHaveLength(0);
  });

  describe('within one cycle', () => {
    /** Runs one cycle (the first by trigger, the next by the retry timer) and resolves to the batch requests it sent. */
    async function requestsOfCycle(first = false): Promise<number> {
      const before = batchRequests().length;
      // Taken before the cycle starts, so that growth past this number means that this cycle, and
      // not an earlier one, has finished.
      const rows = (await completedLog()).length;
      if (first) await syncManager.triggerAndWait();
      // 60 s covers every backoff.
      else jest.advanceTimersByTime(60_000);
      await waitUntil('the next cycle', async () => (await completedLog()).length > rows, { timeoutMs: 15_000 });
      return batchRequests().length - before;
    }

    it('takes 4xx answers without the backend envelope as failures of the moment: no narrowing, nothing failed, all up once they clear', async () => {
      const ids = await addSamples(300);
      useFakeTimers();
      // Both are 4xx answers that a device between the phone and the backend could give. The
      // second is JSON with an error field and still must not be taken for the backend's own
      // refusal.
      const answers = [
        { status: 413, contentType: 'text/html', body: '<html><body><h1>413 Request Entity Too Large</h1></body></html>' },
        { status: 400, body: JSON.stringify({ error: 'portal_login_required', message: 'Sign in to the network first' }) },
      ];
      let first = true;
      for (const answer of answers) {
        const lift = backend.proxy.failWhenBodyHas(BATCH, '', answer);
        for (let i = 0; i < 3; i += 1) {
          const sent = await requestsOfCycle(first);
          // Just the first cycle is triggered; the later ones come from the retry timer, across
          // both answers.
          first = false;
          // One request per cycle shows that the claim was not halved. The status is part of the
          // compared array so that a failure message tells which answer was in place.
          expect([answer.status, sent, await statusCounts()]).toEqual([answer.status, 1, { pending: 300 }]);
        }
        lift();
      }
      expect(await requestsOfCycle()).toBe(1);
      expect(await statusCounts()).toEqual({ synced: 300 });
      expect(await db.getFirstAsync('SELECT MAX(retry_count) AS n FROM health_samples')).toEqual({ n: 0 });
      expect(new Set(serverSampleIds())).toEqual(new Set(ids));
      // Two answers with three cycles each give six failed rows before the one that succeeds.
      expect((await completedLog()).map((r) => r.status)).toEqual([...Array(6).fill('failed'), 'success']);
    });

    it("narrows the backend's own refusals of every entry without passing the bound, cycle after cycle", async () => {
      await addSamples(40);
      // Each sample is now out of range, which is the worst case for narrowing: halving 40 entries
      // down to single ones takes 79 requests, 40 for the entries and 39 for the groups above
      // them. The bound spreads that over several cycles.
      await db.runAsync('UPDATE health_samples SET payload = ?', ['{"bpm":999}']);
      useFakeTimers();
      const perCycle = [await requestsOfCycle(true)];
      // Runs further cycles until each entry has been refused on its own, and gives up with the
      // status counts if that takes too many.
      while ((await statusCounts()).failed !== 40) {
        if (perCycle.length > 10) throw new Error(`not all refused: ${JSON.stringify(await statusCounts())}`);
        perCycle.push(await requestsOfCycle());
      }
      // The first cycle must use the bound in full, which proves that the bound cut it short and
      // that this case really exercises it.
      expect(perCycle[0]).toBe(MAX_BATCH_REQUESTS_PER_CYCLE);
      expect(Math.max(...perCycle)).toBeLessThanOrEqual(MAX_BATCH_REQUESTS_PER_CYCLE);
      expect((await sampleRows()).every((r) => /bpm/.test(r.last_error ?? ''))).toBe(true);
      expect(serverSampleIds()).toEqual([]);
    });
  });

  it('counts an answer without inserted counts as a failed cycle, against no sample', async () => {
    await addSamples(2);
    // A 200 status without counts does not confirm that anything was stored, so the rows return to
    // pending rather than being marked as synced.
    await fault({ method: 'POST', path: '/health/sync/batch', status: 200, body: { data: {} } });
    await syncManager.triggerAndWait();
    expect((await sampleRows()).map((r) => [r.sync_status, r.retry_count])).toEqual([
      ['pending', 0],
      ['pending', 0],
    ]);
    expect((await syncLog())[0]).toMatchObject({ status: 'failed', batch_size: 0 });
  });

  it('reset cancels the pending retry', async () => {
    await addSamples(1);
    await fault({ method: 'POST', path: '/health/sync/batch', status: 500, count: 5 });
    useFakeTimers();
    await syncManager.triggerAndWait();
    // Exactly one timer waits after a failed cycle. Reset has to remove it, and the two minutes
    // below go well past the longest backoff.
    expect(jest.getTimerCount()).toBe(1);
    syncManager.reset();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(120_000);
    await tick();
    expect(batchRequests()).toHaveLength(1);
  });

  it('reset during a cycle keeps that cycle from scheduling a retry', async () => {
    await addSamples(1);
    await fault({ method: 'POST', path: '/health/sync/batch', hang: true, hangMs: 300 });
    const cycle = syncManager.triggerAndWait();
    await waitUntil('batch on the way', () => batchRequests().length === 1, { timeoutMs: 15_000 });
    // Reset does not end the running cycle: its request still comes to an end, and the cycle
    // closes its log row as failed.
    syncManager.reset();
    await cycle;
    useFakeTimers();
    expect(jest.getTimerCount()).toBe(0);
    expect((await syncLog())[0]).toMatchObject({ status: 'failed' });
  });

  it('rejects triggerAndWait with an error met while counting, and schedules nothing', async () => {
    // Rejects a single call, before anything has been claimed. Such a local error goes to the
    // caller and does not enter the backoff that follows a failed upload.
    jest.spyOn(healthLocalRepository, 'hasPendingSamples').mockRejectedValueOnce(new Error('disk gone'));
    useFakeTimers();
    await expect(syncManager.triggerAndWait()).rejects.toThrow('disk gone');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a process that dies between the post and the marking', () => {
  function startLife(apiUrl: string): ChildProcess {
    // tsx as a loader keeps the life in this one process, so the kill reaches the uploader itself.
    return spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'uploadLife.testkit.ts')], {
      cwd: process.cwd(),
      env: {
        ...process.env,
        ORUV_SQLITE_DIR: sqliteDirectory(),
        ORUV_LIFE_API_URL: apiUrl,
        ORUV_LIFE_TOKENS: JSON.stringify(user),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  /**
   * Forwards batch requests to the backend and keeps the backend's answer to itself, so the
   * batch is stored while the uploader waits for an answer that never comes.
   */
  async function startSwallowingProxy() {
    let answered = 0;
    const held: http.ServerResponse[] = [];
    const proxyServer = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        // Passes on just the headers the backend needs for the request. The rest, such as host and
        // length, belong to the first connection and are set again by fetch.
        const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k === 'authorization' || k === 'content-type')) as Record<
          string,
          string
        >;
        await fetch(`${backend.server.baseUrl}${req.url}`, { method: req.method, headers, body: Buffer.concat(chunks) });
        // Counted after the backend has answered, so a count of 1 means that the batch is already
        // stored. Killing the uploader any earlier could miss the gap this test is about.
        answered += 1;
        held.push(res);
      });
    });
    const origin = await listenOnLoopback(proxyServer);
    return {
      apiUrl: `${origin}/api/v1`,
      answered: () => answered,
      close: async () => {
        // The held responses are destroyed first, because close waits for open connections and
        // would otherwise not finish.
        for (const res of held) res.destroy();
        await new Promise<void>((resolve) => proxyServer.close(() => resolve()));
      },
    };
  }

  it('leaves its rows pending after the restart, and the next upload stores no duplicate', async () => {
    const ids = await addSamples(40);
    const swallowing = await startSwallowingProxy();
    const life = startLife(swallowing.apiUrl);
    const exited = new Promise<void>((resolve) => life.on('exit', () => resolve()));
    try {
      await waitUntil('the first upload on the backend', () => swallowing.answered() === 1, { timeoutMs: 30_000 });
      life.kill('SIGKILL');
      await exited;
    } finally {
      // Covers the case where the wait above failed with the child still running. After a normal
      // run it does nothing, as the process is already gone.
      life.kill('SIGKILL');
      await swallowing.close();
    }
    // The state after the crash: the backend holds the 40 samples, while the local rows are still
    // claimed because nobody marked them.
    expect(serverSampleIds()).toHaveLength(40);
    expect(await statusCounts()).toEqual({ syncing: 40 });

    // The restart: a fresh database start puts the claim back into the queue.
    let fresh!: typeof import('@/core/db/database');
    const dir = process.env.ORUV_SQLITE_DIR;
    process.env.ORUV_SQLITE_DIR = sqliteDirectory();
    try {
      // This test's own database module has done its start-up already, so a second copy is loaded
      // in isolation to run that work again on the same folder.
      jest.isolateModules(() => {
        fresh = require('@/core/db/database');
      });
      await fresh.ensureDbReady();
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set before is deleted.
      if (dir === undefined) delete process.env.ORUV_SQLITE_DIR;
      else process.env.ORUV_SQLITE_DIR = dir;
    }
    expect(await statusCounts()).toEqual({ pending: 40 });

    await syncManager.triggerAndWait();
    // The child's upload went through the swallowing proxy and is not in this record, so the
    // single 40 here is the repeated upload.
    expect(batchSizes()).toEqual([40]);
    expect(await statusCounts()).toEqual({ synced: 40 });
    const onServer = serverSampleIds();
    // The same ids were posted twice, and the backend still holds one row for each of them.
    expect(onServer).toHaveLength(40);
    expect(new Set(onServer)).toEqual(new Set(ids));
  }, 60_000);
});

describe('ECG queue', () => {
  async function addRecordings(startTimes: number[]): Promise<string[]> {
    const ids: string[] = [];
    // Inserted one after another, so the returned ids line up with the given start times whatever
    // order those are in.
    for (const t of startTimes) ids.push(await ecgRepository.insertRecording(ecgRecording(t)));
    return ids;
  }

  const ecgStatus = async () =>
    Object.fromEntries(
      (await db.getAllAsync<{ id: string; sync_status: string }>('SELECT id, sync_status FROM ecg_recordings')).map((r) => [r.id, r.sync_status]),
    );

  it('drains recordings one request each in start order, after the batch', async () => {
    // Stored as late, early, middle, so that start order and insertion order differ and the check
    // below can tell them apart.
    const [late, early, middle] = await addRecordings([T0 + 3000, T0 + 1000, T0 + 2000]);
    await addSamples(2);
    await syncManager.triggerAndWait();
    expect(serverEcgIds()).toEqual([early, middle, late]);
    expect(backend.proxy.requests.map((r) => r.path).slice(0, 4)).toEqual([BATCH, ECG, ECG, ECG]);
    expect(Object.values(await ecgStatus())).toEqual(['synced', 'synced', 'synced']);
    expect((await completedLog())[0]).toMatchObject({ status: 'success', batch_size: 2 });
  });

  // Both helpers return functions, because the table below is built while the tests are being
  // declared and the fault must wait until its test runs.
  const backendAnswers = (status: number) => () => fault({ method: 'POST', path: '/health/ecg/recordings', status });
  const gatewayTooLarge = () =>
    backend.proxy.failWhenBodyHas(ECG, '', { status: 413, contentType: 'text/html', body: '<h1>413 Request Entity Too Large</h1>' });
  let liftGateway: (() => void) | undefined;
  afterEach(() => liftGateway?.());

  // The backend faults hit a single request, so the second recording would get through if it were
  // sent. Its staying pending after a 500 or 429 shows that the drain stopped, while after a 422
  // or 409 it goes up and the first recording's retry count rises to 1.
  it.each([
    ['a refusal for good (422) is passed over', backendAnswers(422), ['synced', 'synced'], 1],
    ['a conflict (409) is passed over', backendAnswers(409), ['synced', 'synced'], 1],
    ['a server error stops the drain, counting nothing', backendAnswers(500), ['pending', 'pending'], 0],
    ['a rate limit (429) stops the drain, counting nothing', backendAnswers(429), ['pending', 'pending'], 0],
    ["a gateway's 413 stops the drain, counting nothing", gatewayTooLarge, ['pending', 'pending'], 0],
  ])('%s', async (_name, breakIt, rest, counted) => {
    expectConsole('warn', '[syncManager] ECG upload failed');
    const [first, second, third] = await addRecordings([T0 + 1000, T0 + 2000, T0 + 3000]);
    const lift = await breakIt();
    // The gateway fault gives back a function that lifts it, and it is kept for the cleanup. A
    // backend fault gives back the answer of the control call, which needs no lifting.
    if (typeof lift === 'function') liftGateway = lift;
    useFakeTimersForEcg();
    await syncManager.triggerAndWait();
    const after = await ecgStatus();
    expect(after[first]).toBe('pending');
    expect([after[second], after[third]]).toEqual(rest);
    const retries = await db.getFirstAsync<{ retry_count: number }>('SELECT retry_count FROM ecg_recordings WHERE id = ?', [first]);
    expect(retries?.retry_count).toBe(counted);
    // A failed upload marks the cycle failed and counts in the backoff: the retry follows in 2 s.
    expect((await syncLog())[0]).toMatchObject({ status: 'failed', batch_size: 0 });
    expect(jest.getTimerCount()).toBe(1);
  });

  function useFakeTimersForEcg() {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
  }

  it('an ECG-only cycle against an unreachable upload backs off 2 s, then 4 s, and succeeds later', async () => {
    expectConsole('warn', '[syncManager] ECG upload failed');
    const [id] = await addRecordings([T0]);
    // Two failures give the waits of 2 s and 4 s, and the third upload succeeds.
    await fault({ method: 'POST', path: '/health/ecg/recordings', status: 503, count: 2 });
    useFakeTimersForEcg();
    await syncManager.triggerAndWait();
    expect(backend.proxy.to(ECG)).toHaveLength(1);
    jest.advanceTimersByTime(1999);
    await tick();
    expect(backend.proxy.to(ECG)).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await waitUntil('second ECG cycle', async () => (await completedLog()).length === 2, { timeoutMs: 15_000 });
    jest.advanceTimersByTime(3999);
    await tick();
    expect(backend.proxy.to(ECG)).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await waitUntil('third ECG cycle', async () => (await completedLog()).length === 3, { timeoutMs: 15_000 });
    expect((await ecgStatus())[id]).toBe('synced');
    expect((await completedLog()).map((r) => r.status)).toEqual(['failed', 'failed', 'success']);
    // With no samples stored, a cycle for recordings alone sends no empty batch.
    expect(batchRequests()).toHaveLength(0);
    jest.advanceTimersByTime(120_000);
    await tick();
    expect(backend.proxy.to(ECG)).toHaveLength(3);
  });

  it('samples stored during an ECG-only cycle go up in a chained cycle', async () => {
    await addRecordings([T0]);
    // Holds the recording's upload open while the four samples are stored, so they arrive after
    // the cycle has looked for pending samples.
    await fault({ method: 'POST', path: '/health/ecg/recordings', delayMs: 800 });
    const cycle = syncManager.triggerAndWait();
    await waitUntil('the recording on the way', () => backend.proxy.to(ECG).length === 1, { timeoutMs: 15_000 });
    await addSamples(4);
    syncManager.trigger(); // dropped: the ECG-only cycle is running
    await cycle;
    await waitUntil('the chained batch', async () => (await statusCounts()).synced === 4, { timeoutMs: 15_000 });
    expect(batchSizes()).toEqual([4]);
  });

  it('a batch that succeeds beside a failing ECG upload keeps its samples synced', async () => {
    expectConsole('warn', '[syncManager] ECG upload failed');
    const [id] = await addRecordings([T0]);
    await addSamples(2);
    await fault({ method: 'POST', path: '/health/ecg/recordings', status: 500 });
    useFakeTimersForEcg();
    await syncManager.triggerAndWait();
    expect(await statusCounts()).toEqual({ synced: 2 });
    expect((await ecgStatus())[id]).toBe('pending');
    // The log row is failed because of the recording, but it still reports the two samples that
    // went up. The two outcomes are kept apart.
    expect((await syncLog())[0]).toMatchObject({ status: 'failed', batch_size: 2, inserted: 2 });
    jest.advanceTimersByTime(2000);
    await waitUntil('the recording on retry', async () => (await ecgStatus())[id] === 'synced', { timeoutMs: 15_000 });
    expect(backend.proxy.to(ECG)).toHaveLength(2);
    expect(await statusCounts()).toEqual({ synced: 2 });
  });
});

describe('one claim or recording that always meets the same failure of the moment', () => {
  // Proxy faults set by body text last until they are lifted, so the tests put the undo functions
  // here. One of them also lifts its faults itself, so a lift may run twice.
  let liftFaults: (() => void)[] = [];
  afterEach(() => {
    for (const lift of liftFaults) lift();
    liftFaults = [];
  });

  /** No cycle under way (a cycle logs itself in progress before it claims anything) and no request open. */
  async function cycleIdle() {
    const open = await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM sync_log WHERE status = 'in_progress'");
    return backend.proxy.inFlight() === 0 && open?.n === 0;
  }

  /**
   * Moves the fake clock on until `done` holds. A cycle waits only on real I/O and real socket
   * time-outs, so the clock moves only once the cycle under way has ended: then just the retry
   * timer is left, however slow the machine.
   */
  async function runClockUntil(done: () => Promise<boolean>, what: string) {
    for (let step = 0; !(await done()); step += 1) {
      // At 1 s a step this allows a little over 33 minutes on the fake clock before the test gives
      // up.
      if (step > 2000) throw new Error(`not reached: ${what}`);
      await waitUntil('the cycle under way', cycleIdle, { timeoutMs: 15_000 });
      jest.advanceTimersByTime(1000);
      // Lets a cycle started by the retry timer write its log row, so that the idle check in the
      // next round sees it.
      for (let i = 0; i < 6; i += 1) await tick();
    }
  }

  it('lets every other sample go up past the one whose batch always gets a 503, counting nothing against it', async () => {
    allowConsole('warn', '[deviceCloudService] upload failed:');
    await addSamples(12);
    const [stuck] = await sampleRows();
    // Any batch with this id in its body is refused, whatever its size. The others can therefore
    // go up only when the claim is split so that they travel without it.
    liftFaults.push(backend.proxy.failWhenBodyHas(BATCH, stuck.id, 503));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });

    await syncManager.triggerAndWait();
    // Waiting for idle as well keeps the checks below from seeing the stuck sample while a cycle
    // has it claimed.
    await runClockUntil(async () => (await statusCounts()).synced === 11 && (await cycleIdle()), 'the other eleven synced');

    expect(serverSampleIds()).toHaveLength(11);
    expect(serverSampleIds()).not.toContain(stuck.id);
    const rows = await sampleRows();
    expect(rows.find((r) => r.id === stuck.id)).toMatchObject({ sync_status: 'pending', retry_count: 0 });
    expect(rows.every((r) => r.retry_count === 0)).toBe(true);
    // The claim was sent whole until it had failed alike a few times.
    expect(batchSizes().slice(0, STUCK_AFTER_FAILURES)).toEqual(Array(STUCK_AFTER_FAILURES).fill(12));

    // Once the backend heals, it goes up too.
    for (const lift of liftFaults) lift();
    await runClockUntil(async () => (await statusCounts()).synced === 12, 'the last one synced');
  });

  it('lets every later recording go up past the one whose upload always times out, counting nothing against it', async () => {
    expectConsole('warn', '[syncManager] ECG upload failed');
    const ids: string[] = [];
    for (const t of [T0 + 1000, T0 + 2000, T0 + 3000]) ids.push(await ecgRepository.insertRecording(ecgRecording(t)));
    liftFaults.push(backend.proxy.failWhenBodyHas(ECG, ids[0], 'hang'));
    // Only the stuck upload gets a short time-out: a fake-clock step must not time out the others.
    const shortTimeout = apiClient.interceptors.request.use((config) => {
      // The upload is a form whose summary field is text, and the stuck recording is recognised by
      // its id in there.
      const summary = config.data instanceof FormData ? config.data.get('summary') : null;
      return typeof summary === 'string' && summary.includes(ids[0]) ? { ...config, timeout: 300 } : config;
    });
    // The interceptor sits on the API client that other tests share, so it is removed with the
    // faults.
    liftFaults.push(() => apiClient.interceptors.request.eject(shortTimeout));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });

    await syncManager.triggerAndWait();
    // The drain tries the stuck one once more after the others: that cycle ends before the checks.
    await runClockUntil(async () => serverEcgIds().length === 2 && (await cycleIdle()), 'the two later recordings stored');

    expect(serverEcgIds()).toEqual([ids[1], ids[2]]);
    const stuck = await db.getFirstAsync<{ sync_status: string; retry_count: number }>(
      'SELECT sync_status, retry_count FROM ecg_recordings WHERE id = ?',
      [ids[0]],
    );
    // Time-outs count nothing against the recording, so it stays pending for later cycles.
    expect(stuck).toEqual({ sync_status: 'pending', retry_count: 0 });
  });
});

describe('a session that ends during its cycle', () => {
  let auth: ReturnType<typeof createAuthStore>;
  let liftFault = () => undefined as void;
  beforeAll(() => (auth = createAuthStore()));
  afterAll(() => setForceLogoutHandler(null));
  afterEach(async () => {
    // The held answer is released before the logout, and the local wipes are awaited, so that
    // neither reaches into the next test.
    liftFault();
    await auth.getState().logout();
    await whenWipesSettled();
  });

  /** Holds the answer to the requests whose body names `marker` until `release` is called. */
  function holdAnswer(path: string, marker: string, status: number) {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before the function returns it.
    const until = new Promise<void>((resolve) => (release = resolve));
    liftFault = backend.proxy.failWhenBodyHas(path, marker, { status, until });
    return release;
  }

  /** The app's own logout of the signed-in user, then the next account's sign-in; resolves to its id. */
  async function logOutAndSignInNext(): Promise<string> {
    await auth.getState().logout();
    const phone = uniquePhone();
    await auth.getState().requestOtp('+86', phone);
    // The plus sign of the country code is sent as %2B, because a bare plus in a query string is
    // read as a space.
    const { code } = (await backend.server.control(`/__dev/otp?countryCode=%2B86&phone=${phone}`, undefined, 'GET')) as { code: string };
    await auth.getState().verifyOtp(code);
    const next = auth.getState().user?.id;
    expect(typeof next).toBe('string');
    return next as string;
  }

  it('sends nothing more of a claim it narrows once the user has logged out, so none of it lands under the next account', async () => {
    await addSamples(500);
    const [stuck] = await sampleRows();
    const liftQuick = backend.proxy.failWhenBodyHas(BATCH, stuck.id, 503);
    // Brings the claim to the point where it is no longer sent whole. Each call runs at once and
    // does not wait for the backoff of the failure before it.
    for (let i = 0; i < STUCK_AFTER_FAILURES; i += 1) await syncManager.triggerAndWait();
    liftQuick();
    // A slow gateway: the half that holds the entry is answered 503 only once the next account is signed in.
    const release = holdAnswer(BATCH, stuck.id, 503);
    const cycle = syncManager.triggerAndWait();
    // The request after the repeated failures is the first one narrowed, and it carries 250 of the
    // 500 samples.
    await waitUntil('the first half on the way', () => batchRequests().length === STUCK_AFTER_FAILURES + 1, { timeoutMs: 15_000 });
    expect(batchSizes().at(-1)).toBe(250);

    // The account changes while the answer is still held, so the narrowing code learns of the
    // failure with another user signed in.
    const next = await logOutAndSignInNext();
    release();
    await cycle;

    expect(serverSampleIds(next)).toEqual([]);
    // Checks the number of requests and their owner together: the second half was not sent, under
    // either token.
    expect(batchRequests().map((r) => r.headers.authorization)).toEqual(Array(STUCK_AFTER_FAILURES + 1).fill(`Bearer ${user.accessToken}`));
    expect(serverSampleIds()).toEqual([]);
  });
});

describe('without a session', () => {
  it('sends nothing and leaves no timer behind', async () => {
    await addSamples(2);
    // Takes away the sign-in made before each test while the two samples stay pending, so there is
    // work to do but no one to send it for.
    await tokenStorage.clearAll();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
    await syncManager.triggerAndWait();
    expect(backend.proxy.requests).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sync log', () => {
  it('keeps only the newest 100 rows, also after failed cycles', async () => {
    // With the new failed row there are 121. Keeping 100 drops the 21 oldest, old-0 to old-20,
    // which makes old-21 the oldest one left.
    const old = Array.from({ length: 120 }, (_, i) => [`old-${i}`, T0 + i]);
    for (const [id, startedAt] of old) {
      await db.runAsync("INSERT INTO sync_log (id, started_at, status) VALUES (?, ?, 'success')", [id, startedAt]);
    }
    await addSamples(1);
    await fault({ method: 'POST', path: '/health/sync/batch', status: 500 });
    await syncManager.triggerAndWait();
    const rows = await db.getAllAsync<{ id: string; status: string }>('SELECT id, status FROM sync_log ORDER BY started_at DESC');
    expect(rows).toHaveLength(100);
    // The failed cycle's row comes first because it starts at the real time, which is later than
    // T0 and the 120 ms of old rows after it.
    expect(rows[0].status).toBe('failed');
    expect(rows.some((r) => r.id === 'old-20')).toBe(false);
    expect(rows.some((r) => r.id === 'old-21')).toBe(true);
  });
});
