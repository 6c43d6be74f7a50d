/*
 * Runs the database module against real SQLite files in temporary folders, from its start and
 * table upgrades to de-duplication, the wipe, checkpoints, transactions and ids. Each launch loads
 * a separate instance of the module, so its in-memory state begins anew while the file stays; two
 * launches over one folder act as a process and its successor. Tests of old databases first write
 * the file with better-sqlite3, close it and then launch. Apart from the id tests, ensureDbReady
 * has to run before the tables are used.
 */
import nodeCrypto from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import Database from 'better-sqlite3';

type DbModule = typeof import('./database');

/** Loads a fresh copy of the database module (a "process") over the given folder. */
function launch(dir: string): DbModule {
  // Set before the require, so the folder is in place whether the module reads it on loading or on
  // opening the file.
  process.env.ORUV_SQLITE_DIR = dir;
  // The assertion is needed because the compiler cannot see that isolateModules runs its callback
  // at once, before the return.
  let mod!: DbModule;
  jest.isolateModules(() => {
    mod = require('./database');
  });
  return mod;
}

function freshDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-db-test-'));
}

/**
 * Without a start the key is absent altogether, so json_extract gives NULL for it.
 */
const sleepPayload = (startTime: number | null) => JSON.stringify(startTime === null ? { totalMinutes: 60 } : { startTime });

/**
 * Writes straight to the table, past the repository and its checks, so a test can store any status
 * or payload. It is a plain INSERT: a row that breaks the unique key rejects instead of being
 * skipped, which the de-duplication test relies on.
 */
async function insertSample(
  m: DbModule,
  fields: { metric?: string; time: number; payload?: string; mac?: string; source?: string; status?: string },
) {
  await m.db.runAsync(
    'INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, source, sync_status) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      m.generateId(),
      fields.metric ?? 'heart_rate',
      fields.time,
      fields.payload ?? '{"bpm":60}',
      fields.mac ?? 'AA',
      fields.source ?? 'timing',
      fields.status ?? 'pending',
    ],
  );
}

afterEach(() => {
  // Deleted, not set to undefined, which process.env would turn into the text 'undefined'.
  delete process.env.ORUV_SQLITE_DIR;
});

describe('start sequence', () => {
  it('runs once for concurrent callers and not again after success', async () => {
    const m = launch(freshDir());
    // The spy still calls the real method and only counts the statements.
    const exec = jest.spyOn(m.db, 'execAsync');
    // Both calls are made before either can finish, so the second meets a start that is still
    // running.
    await Promise.all([m.ensureDbReady(), m.ensureDbReady()]);
    const statements = exec.mock.calls.length;
    expect(statements).toBeGreaterThan(0);
    await m.ensureDbReady();
    expect(exec.mock.calls.length).toBe(statements);
  });

  it('fails every waiting caller with the same error, then starts again on the next call', async () => {
    const m = launch(freshDir());
    // Only the first statement fails; later ones reach the real method. A second caller with a
    // start of its own would therefore succeed, and the equality of b and a shows that both waited
    // for the same one.
    const exec = jest.spyOn(m.db, 'execAsync').mockRejectedValueOnce(new Error('disk gone'));
    const [a, b] = await Promise.allSettled([m.ensureDbReady(), m.ensureDbReady()]);
    expect(a).toEqual({ status: 'rejected', reason: new Error('disk gone') });
    expect(b).toEqual(a);
    exec.mockRestore();
    // A failed start must not be remembered: if its rejected promise were handed out again, the
    // database would stay unusable until the next launch.
    await expect(m.ensureDbReady()).resolves.toBeUndefined();
    await expect(m.db.getFirstAsync('SELECT count(*) AS n FROM health_samples')).resolves.toEqual({ n: 0 });
  });

  it('adds is_final to an analysis table made without it, 0 in existing rows', async () => {
    const dir = freshDir();
    // The file name must be the one the module opens. Under another name the launch would create
    // an empty database, and the old row would be missing from the result.
    const old = new Database(path.join(dir, 'oruv_health.db'));
    // CREATE TABLE IF NOT EXISTS leaves a table that is already there as it is, so the start has
    // to add a new column to it in a separate step.
    old.exec(`CREATE TABLE ai_analyses (date TEXT PRIMARY KEY, status TEXT NOT NULL, score INTEGER, headline TEXT,
      insights TEXT NOT NULL DEFAULT '[]', advice TEXT, updated_at TEXT NOT NULL, cached_at INTEGER NOT NULL)`);
    old.prepare("INSERT INTO ai_analyses (date, status, updated_at, cached_at) VALUES ('2026-12-01', 'completed', 'x', 1)").run();
    old.close();

    const m = launch(dir);
    await m.ensureDbReady();
    expect(await m.db.getAllAsync('SELECT date, is_final FROM ai_analyses')).toEqual([{ date: '2026-12-01', is_final: 0 }]);
  });

  it('adds the export request time to a restore job table made without it, none in a stored job', async () => {
    const dir = freshDir();
    const old = new Database(path.join(dir, 'oruv_health.db'));
    old.exec(`CREATE TABLE restore_jobs (id TEXT PRIMARY KEY, phase TEXT NOT NULL, export_id TEXT, file_uri TEXT,
      manifest TEXT, lines_applied INTEGER NOT NULL DEFAULT 0, device_mac TEXT NOT NULL DEFAULT '', error TEXT,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
    old
      .prepare("INSERT INTO restore_jobs (id, phase, export_id, lines_applied, created_at, updated_at) VALUES ('j', 'importing', 'e', 40, 5, 6)")
      .run();
    old.close();

    const m = launch(dir);
    await m.ensureDbReady();
    // The 40 lines already applied must survive the upgrade. The new column is null, since the old
    // row never recorded when the export was requested.
    expect(await m.db.getAllAsync('SELECT id, lines_applied, export_requested_at FROM restore_jobs')).toEqual([
      { id: 'j', lines_applied: 40, export_requested_at: null },
    ]);
  });

  it('puts half-done uploads back into their queues after a relaunch', async () => {
    const dir = freshDir();
    const first = launch(dir);
    await first.ensureDbReady();
    await insertSample(first, { time: 1, status: 'syncing' });
    await insertSample(first, { time: 2, status: 'failed' });
    await first.db.runAsync(
      "INSERT INTO ecg_recordings (id, started_at, duration_sec, sample_rate, waveform, device_mac, sync_status) VALUES ('e1', 1, 30, 250, '[]', 'AA', 'syncing')",
    );
    for (const [id, status] of [
      ['s1', 'syncing'],
      ['s2', 'deleting'],
      ['s3', 'synced'],
    ]) {
      await first.db.runAsync("INSERT INTO sport_sessions (id, started_at, sport_id, sync_status) VALUES (?, 1, 'run', ?)", [id, status]);
    }

    // Same folder, new module instance: the rows left at 'syncing' and 'deleting' now belong to
    // work that nobody will finish.
    const second = launch(dir);
    await second.ensureDbReady();
    // Only the interrupted row returns to the queue. One that had already failed keeps its status
    // on an ordinary relaunch, unlike in the test of the old database further down.
    expect(await second.db.getAllAsync('SELECT sample_time, sync_status FROM health_samples ORDER BY sample_time')).toEqual([
      { sample_time: 1, sync_status: 'pending' },
      { sample_time: 2, sync_status: 'failed' },
    ]);
    expect(await second.db.getFirstAsync('SELECT sync_status FROM ecg_recordings')).toEqual({ sync_status: 'pending' });
    // An interrupted deletion becomes 'pending_delete', not 'pending', so that it remains a
    // deletion and does not turn into an upload.
    expect(await second.db.getAllAsync('SELECT id, sync_status FROM sport_sessions ORDER BY id')).toEqual([
      { id: 's1', sync_status: 'pending' },
      { id: 's2', sync_status: 'pending_delete' },
      { id: 's3', sync_status: 'synced' },
    ]);
  });
});

describe('start after an earlier version or a killed process', () => {
  it('closes sync_log rows a dead process left in progress as failed, and leaves finished rows alone', async () => {
    const dir = freshDir();
    const first = launch(dir);
    await first.ensureDbReady();
    await first.db.runAsync("INSERT INTO sync_log (id, started_at, status) VALUES ('open', 1, 'in_progress')");
    await first.db.runAsync("INSERT INTO sync_log (id, started_at, completed_at, status) VALUES ('done', 2, 3, 'success')");

    const second = launch(dir);
    await second.ensureDbReady();
    const rows = await second.db.getAllAsync<{ id: string; status: string; error: string | null; completed_at: number | null }>(
      'SELECT id, status, error, completed_at FROM sync_log ORDER BY id',
    );
    // The finished row keeps its own completion time of 3, while the open one gets an error and
    // some completion time. The expected text comes from the module, so rewording the message does
    // not break the test.
    expect(rows).toEqual([
      { id: 'done', status: 'success', error: null, completed_at: 3 },
      { id: 'open', status: 'failed', error: second.INTERRUPTED_CYCLE_MESSAGE, completed_at: expect.any(Number) },
    ]);
  });

  it('gives synced recordings and sessions of an old database an upload time, and re-queues what outages failed', async () => {
    const dir = freshDir();
    const old = new Database(path.join(dir, 'oruv_health.db'));
    // These tables stand as an older database had them: recordings and sessions have no synced_at
    // column, and the failed sample has used up 10 retries.
    old.exec(`CREATE TABLE health_samples (id TEXT PRIMARY KEY, metric_type TEXT NOT NULL, sample_time INTEGER NOT NULL,
        payload TEXT NOT NULL, device_mac TEXT NOT NULL, source TEXT NOT NULL DEFAULT 'timing',
        sync_status TEXT NOT NULL DEFAULT 'pending', retry_count INTEGER NOT NULL DEFAULT 0, last_error TEXT,
        created_at INTEGER NOT NULL DEFAULT 0, synced_at INTEGER);
      INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac, sync_status, retry_count)
        VALUES ('h1', 'heart_rate', 1, '{"bpm":60}', 'AA', 'failed', 10);
      CREATE TABLE ecg_recordings (id TEXT PRIMARY KEY, started_at INTEGER NOT NULL, duration_sec INTEGER NOT NULL,
        sample_rate INTEGER NOT NULL, avg_hr INTEGER, hrv INTEGER, rr INTEGER, sbp INTEGER, dbp INTEGER, qrs_type INTEGER,
        is_afib INTEGER NOT NULL DEFAULT 0, waveform TEXT NOT NULL, device_mac TEXT NOT NULL,
        sync_status TEXT NOT NULL DEFAULT 'pending', created_at INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE sport_sessions (id TEXT PRIMARY KEY, started_at INTEGER NOT NULL, sport_id TEXT NOT NULL,
        sport_type INTEGER NOT NULL DEFAULT 0, source TEXT NOT NULL DEFAULT 'app', duration_sec INTEGER NOT NULL DEFAULT 0,
        steps INTEGER NOT NULL DEFAULT 0, calories INTEGER NOT NULL DEFAULT 0, distance INTEGER NOT NULL DEFAULT 0,
        avg_hr INTEGER, max_hr INTEGER, sync_status TEXT NOT NULL DEFAULT 'pending', created_at INTEGER NOT NULL DEFAULT 0);
      INSERT INTO ecg_recordings (id, started_at, duration_sec, sample_rate, waveform, device_mac, sync_status)
        VALUES ('up', 1, 30, 250, '[]', 'AA', 'synced'), ('stuck', 2, 30, 250, '[]', 'AA', 'failed');
      INSERT INTO sport_sessions (id, started_at, sport_id, sync_status) VALUES ('s-up', 1, 'run', 'synced'), ('s-new', 2, 'run', 'pending');`);
    old.close();
    // Taken before the launch, as the lower bound for the upload time the start fills in.
    const before = Date.now();

    const m = launch(dir);
    await m.ensureDbReady();
    // The old failed sample is queued again in spite of its 10 retries.
    expect(await m.db.getAllAsync('SELECT id, sync_status FROM health_samples')).toEqual([{ id: 'h1', sync_status: 'pending' }]);
    const ecg = await m.db.getAllAsync<{ id: string; sync_status: string; synced_at: number | null }>(
      'SELECT id, sync_status, synced_at FROM ecg_recordings ORDER BY id',
    );
    expect(ecg).toEqual([
      { id: 'stuck', sync_status: 'pending', synced_at: null },
      { id: 'up', sync_status: 'synced', synced_at: expect.any(Number) },
    ]);
    // The time filled in is that of the upgrade, not the recording's started_at, which is 1 here.
    expect(ecg[1].synced_at).toBeGreaterThanOrEqual(before);
    const sport = await m.db.getAllAsync<{ id: string; synced_at: number | null }>('SELECT id, synced_at FROM sport_sessions ORDER BY id');
    // The exact time cannot be known, so only its presence is compared: the synced session has
    // one, the pending session has none.
    expect(sport.map((r) => [r.id, r.synced_at === null])).toEqual([
      ['s-new', true],
      ['s-up', false],
    ]);
  });
});

describe('sample de-duplication key', () => {
  it('keeps a steps day total and slot 0 of the same day apart, and ignores true duplicates', async () => {
    const m = launch(freshDir());
    await m.ensureDbReady();
    const midnight = 1767225600000;
    await insertSample(m, { metric: 'steps', time: midnight, source: 'current', payload: '{"steps":100}' });
    await insertSample(m, { metric: 'steps', time: midnight, source: 'detail', payload: '{"steps":10}' });
    // A 'history' row collides with the stored 'current' row, while 'detail' did not. The key thus
    // holds one day total per time and device, whichever of these two sources it came from, and
    // keeps slots apart from totals.
    await expect(insertSample(m, { metric: 'steps', time: midnight, source: 'history' })).rejects.toThrow(/UNIQUE/);
    const ignored = await m.db.runAsync(
      `INSERT OR IGNORE INTO health_samples (id, metric_type, sample_time, payload, device_mac, source) VALUES (?, 'steps', ?, '{}', 'AA', 'detail')`,
      [m.generateId(), midnight],
    );
    // OR IGNORE turns the collision into a skipped row, which callers can tell from a change count
    // of 0.
    expect(ignored.changes).toBe(0);
    expect(await m.db.getAllAsync("SELECT source FROM health_samples WHERE metric_type = 'steps' ORDER BY source")).toEqual([
      { source: 'current' },
      { source: 'detail' },
    ]);
  });
});

describe('dedupeSleepSessions', () => {
  it('keeps the latest end per device and start, and never touches rows without a start', async () => {
    const m = launch(freshDir());
    await m.ensureDbReady();
    const start = 1767200000000;
    // Three records of one night: the same start, each with a later end as its sample time. Only
    // the one ending at start + 3000 may remain.
    for (const end of [start + 1000, start + 2000, start + 3000]) {
      await insertSample(m, { metric: 'sleep', time: end, payload: sleepPayload(start) });
    }
    // The same start on another device is a different night and stays.
    await insertSample(m, { metric: 'sleep', time: start + 1000, payload: sleepPayload(start), mac: 'BB' });
    // Without a start the row cannot be matched to a night, so it must be left alone even though
    // its time lies close to the others.
    await insertSample(m, { metric: 'sleep', time: start + 500, payload: sleepPayload(null) });

    expect(await m.dedupeSleepSessions()).toBe(2);
    expect(await m.db.getAllAsync('SELECT device_mac, sample_time FROM health_samples ORDER BY device_mac, sample_time')).toEqual([
      { device_mac: 'AA', sample_time: start + 500 },
      { device_mac: 'AA', sample_time: start + 3000 },
      { device_mac: 'BB', sample_time: start + 1000 },
    ]);
    // A second run finds nothing more to remove, so repeating the clean-up does no harm.
    expect(await m.dedupeSleepSessions()).toBe(0);
  });

  it("reads each night's start a bounded number of times, however many nights there are", async () => {
    const dir = freshDir();
    const m = launch(dir);
    await m.ensureDbReady();
    const nights = 300;
    const first = 1767200000000;
    for (let i = 0; i < nights; i += 1) {
      // Each night ends a day after the one before and starts 28,800,000 ms, or 8 hours, before
      // its end, so no two of these share a start.
      await insertSample(m, { metric: 'sleep', time: first + i * 86_400_000, payload: sleepPayload(first + i * 86_400_000 - 28_800_000) });
    }
    // One more record of the first night, ending a second later: 301 rows in all, exactly one of
    // them to be removed.
    await insertSample(m, { metric: 'sleep', time: first + 1000, payload: sleepPayload(first - 28_800_000) });
    // A second connection whose json_extract counts its calls, running the same statement.
    const raw = new Database(path.join(dir, m.DB_NAME));
    let reads = 0;
    // Registering a function under the name of a built-in one replaces it, on this connection
    // only.
    raw.function('json_extract', { deterministic: true }, (json: unknown, at: unknown) => {
      reads += 1;
      const value = (JSON.parse(String(json)) as Record<string, unknown>)[String(at).slice(2)];
      return typeof value === 'number' || typeof value === 'string' ? value : null;
    });
    // Offers just the one method the clean-up needs here, so the cast is required. It sends the
    // module's own statement to the counting connection.
    const executor = {
      runAsync: async (sql: string) => ({ changes: raw.prepare(sql).run().changes, lastInsertRowId: 0 }),
    } as unknown as Parameters<DbModule['dedupeSleepSessions']>[0];
    expect(await m.dedupeSleepSessions(executor)).toBe(1);
    raw.close();
    // For 301 rows the limit is 1204 reads. Comparing every row with every other would take about
    // 301 × 301 = 90,601, so the bound fails as soon as the work grows with the square of the
    // nights.
    expect(reads).toBeLessThanOrEqual(4 * (nights + 1));
  });
});

describe('clearAllLocalData', () => {
  // Puts at least one row into each table that counts looks at, so a zero after the wipe means
  // something was removed.
  async function seed(m: DbModule) {
    await m.ensureDbReady();
    await insertSample(m, { time: 1 });
    await m.db.runAsync("INSERT INTO devices (mac, registered_at) VALUES ('AA', 1)");
    await m.db.runAsync("INSERT INTO sync_log (id, started_at, status) VALUES ('l1', 1, 'success')");
    await m.db.runAsync("INSERT INTO ai_analyses (date, status, updated_at, cached_at) VALUES ('2026-12-01', 'completed', 'x', 1)");
    await m.db.runAsync(
      "INSERT INTO ecg_recordings (id, started_at, duration_sec, sample_rate, waveform, device_mac) VALUES ('kept', 1, 30, 250, '[]', 'AA')",
    );
    // Three kinds of ledger row: one whose recording is stored, one that names no recording, and
    // one whose recording id is not in ecg_recordings. Only the first may go with the wipe.
    for (const [at, rec] of [
      [1, 'kept'],
      [2, null],
      [3, 'deleted-by-user'],
    ] as const) {
      await m.db.runAsync('INSERT INTO ecg_watch_imports (device_mac, watch_started_at, recording_id, imported_at) VALUES (?, ?, ?, 1)', [
        'AA',
        at,
        rec,
      ]);
    }
    await m.db.runAsync("INSERT INTO sport_sessions (id, started_at, sport_id) VALUES ('s1', 1, 'run')");
    await m.db.runAsync("INSERT INTO history_cursors (metric_type, swept_through, updated_at) VALUES ('steps', 1, 1)");
    await m.db.runAsync("INSERT INTO restore_jobs (id, phase) VALUES ('r1', 'downloading')");
  }

  const counts = (m: DbModule) =>
    m.db.getFirstAsync<Record<string, number>>(`SELECT
      (SELECT count(*) FROM health_samples) AS samples, (SELECT count(*) FROM devices) AS devices,
      (SELECT count(*) FROM sync_log) AS log, (SELECT count(*) FROM ai_analyses) AS analyses,
      (SELECT count(*) FROM ecg_recordings) AS ecg, (SELECT count(*) FROM ecg_watch_imports) AS ledger,
      (SELECT count(*) FROM sport_sessions) AS sport, (SELECT count(*) FROM history_cursors) AS cursors,
      (SELECT count(*) FROM restore_jobs) AS jobs`);

  it('empties every table but keeps ledger rows whose recording is not stored', async () => {
    const m = launch(freshDir());
    await seed(m);
    await m.clearAllLocalData();
    expect(await counts(m)).toEqual({ samples: 0, devices: 0, log: 0, analyses: 0, ecg: 0, ledger: 2, sport: 0, cursors: 0, jobs: 0 });
    expect(await m.db.getAllAsync('SELECT watch_started_at, recording_id FROM ecg_watch_imports ORDER BY watch_started_at')).toEqual([
      { watch_started_at: 2, recording_id: null },
      { watch_started_at: 3, recording_id: 'deleted-by-user' },
    ]);
  });

  it('empties the samples without going through them row by row: its log is a small part of the file', async () => {
    const m = launch(freshDir());
    await m.ensureDbReady();
    // Times a minute apart keep the 20,000 rows distinct under the unique key, as metric and
    // device are the same in all of them.
    await m.db.runAsync(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
       INSERT INTO health_samples (id, metric_type, sample_time, payload, device_mac)
       SELECT lower(hex(randomblob(16))), 'heart_rate', 1767200000000 + i * 60000, '{"bpm":' || (50 + i % 90) || '}', 'AA' FROM n`,
    );
    // Empties the log, so that the pages counted later come from the wipe and not from this
    // insert.
    await m.db.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
    // Measured while the samples are still there, since the wipe may change the size of the file.
    const pages = (await m.db.getFirstAsync<{ page_count: number }>('PRAGMA page_count'))!.page_count;
    await m.clearAllLocalData();
    // Pages written by the wipe: a row-by-row delete rewrites every page of the table and its indexes.
    const { log } = (await m.db.getFirstAsync<{ log: number }>('PRAGMA wal_checkpoint(PASSIVE)'))!;
    // Makes sure the file is large enough for the next comparison: with only a few pages, a tenth
    // would leave no room even for a cheap wipe.
    expect(pages).toBeGreaterThan(500);
    expect(log).toBeLessThan(pages / 10);
  });

  it('leaves everything in place when a statement fails, and reports the failure', async () => {
    const m = launch(freshDir());
    await seed(m);
    // The trigger fires per deleted row, so it needs the session that seed stored; on an empty
    // table the delete would pass.
    await m.db.execAsync("CREATE TRIGGER no_wipe BEFORE DELETE ON sport_sessions BEGIN SELECT RAISE(ABORT, 'locked'); END;");
    const before = await counts(m);
    await expect(m.clearAllLocalData()).rejects.toThrow('locked');
    // Tables emptied before the failing statement must have their rows back as well, which holds
    // only if the whole wipe is one transaction.
    expect(await counts(m)).toEqual(before);
  });
});

describe('makeDatabaseDurable', () => {
  it('rejects while a reader keeps the last commit in the log, and goes through once it lets go', async () => {
    const m = launch(freshDir());
    const { holdReader, rowsAfterPowerCut } = require('./powerCut.testkit') as typeof import('./powerCut.testkit');
    await m.ensureDbReady();
    // Brings the schema into the main file first, so that after a simulated power cut the table
    // exists and only the new row is in question.
    await m.makeDatabaseDurable();
    // The reader's view dates from before the insert below. A checkpoint cannot complete while a
    // reader still depends on an older state.
    const reader = holdReader();
    try {
      await insertSample(m, { time: 1 });
      await expect(m.makeDatabaseDurable()).rejects.toThrow(/Checkpoint incomplete \(busy 1/);
      // The insert has succeeded, yet its row is only in the log; the rejection above is what
      // tells the caller that it would not survive.
      expect(rowsAfterPowerCut('health_samples')).toBe(0);
    } finally {
      // Released even when an expectation fails, so the open reader does not outlive the test.
      reader.release();
    }
    await m.makeDatabaseDurable();
    expect(rowsAfterPowerCut('health_samples')).toBe(1);
  });
});

describe('runInTransaction', () => {
  it('rolls back on failure and keeps other callers out of an open transaction', async () => {
    const m = launch(freshDir());
    await m.ensureDbReady();
    await expect(
      m.runInTransaction(async (tx) => {
        await tx.runAsync("INSERT INTO devices (mac, registered_at) VALUES ('AA', 1)");
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    // The insert had already run when the callback threw, so a count of 0 shows a rollback and not
    // merely a skipped write.
    expect(await m.db.getFirstAsync('SELECT count(*) AS n FROM devices')).toEqual({ n: 0 });

    let outsideRan = false;
    let releaseTx!: () => void;
    // The promise runs its callback at once, so releaseTx is set before anything can call it.
    const gate = new Promise<void>((resolve) => (releaseTx = resolve));
    const tx = m.runInTransaction(async (t) => {
      await t.runAsync("INSERT INTO devices (mac, registered_at) VALUES ('BB', 1)");
      // Holds the transaction open until the test lets it go.
      await gate;
      throw new Error('undo');
    });
    // Gives the transaction time to begin and insert 'BB' before the outside write is issued.
    await new Promise((r) => setTimeout(r, 5));
    // Issued while the transaction is open: must not land inside it and be rolled back with it.
    const outside = m.db.runAsync("INSERT INTO devices (mac, registered_at) VALUES ('CC', 1)").then(() => (outsideRan = true));
    await new Promise((r) => setTimeout(r, 5));
    // The outside write is still waiting. Awaiting it here would hang, because it can proceed only
    // after releaseTx is called.
    expect(outsideRan).toBe(false);
    releaseTx();
    await expect(tx).rejects.toThrow('undo');
    await outside;
    // 'BB' went with the rollback and 'CC' was written after it. Had 'CC' run inside the open
    // transaction, the list would be empty.
    expect(await m.db.getAllAsync('SELECT mac FROM devices')).toEqual([{ mac: 'CC' }]);
  });
});

describe('generateId', () => {
  it('is a lowercase version-4 UUID', () => {
    const m = launch(freshDir());
    // The digit that opens the fourth group may be 8, 9, a or b. A random one would fit 4 times in
    // 16, so a single id could match by luck; 200 will not.
    for (let i = 0; i < 200; i += 1) {
      expect(m.generateId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it("takes each id from the platform's cryptographic source", () => {
    const m = launch(freshDir());
    const source = jest.spyOn(nodeCrypto, 'randomUUID');
    try {
      const ids = [m.generateId(), m.generateId()];
      // Compares the ids with the results of every call: two ids, exactly two calls, and the
      // values passed on unchanged.
      expect(ids).toEqual(source.mock.results.map((r) => r.value));
    } finally {
      // The crypto module is shared by all launches, so a spy left on it would reach into other
      // tests.
      source.mockRestore();
    }
  });
});
