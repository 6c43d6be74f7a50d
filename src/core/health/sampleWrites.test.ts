/*
 * These tests drive the health sample repository against a real database and judge it by the rows
 * left behind. Writes go through the repository, while checks mostly read `health_samples`
 * directly, so a wrong return value cannot hide a wrong row. The suites separate three ways of
 * writing: plain inserts that skip an existing key, restore inserts that yield to local rows, and
 * upserts that may change a stored row and queue it again as pending. Sync progress is imitated by
 * setting the state columns by hand between two writes. The table is shared by all cases and
 * emptied before each one.
 */
import { db, ensureDbReady, runInTransaction } from '@/core/db/database';
import { healthLocalRepository as repo } from './healthLocalRepository';
import type { SampleInput, SleepPayload, StepsPayload } from './types';

const MAC = 'AA:BB:CC:DD:EE:01';
/**
 * Months count from zero in `Date.UTC`, so 4 is May. `T` lies eight hours after `DAY`, which keeps
 * readings taken at `T` apart from day totals and slots keyed at `DAY`.
 */
const T = Date.UTC(2026, 4, 10, 8, 0, 0);
const DAY = Date.UTC(2026, 4, 10);

/**
 * Columns are kept raw: `payload` is JSON text, so assertions on strings such as `{"bpm":70}` also
 * depend on key order and spacing.
 */
interface Row {
  id: string;
  metric_type: string;
  sample_time: number;
  payload: string;
  device_mac: string;
  source: string;
  sync_status: string;
  retry_count: number;
  last_error: string | null;
  created_at: number;
  synced_at: number | null;
}

/**
 * Source breaks ties in time, which puts a `current` day total before the `detail` slot of the
 * same moment. Rows equal in both columns have no guaranteed order, so tests holding such rows
 * sort them or compare without order.
 */
const allRows = () => db.getAllAsync<Row>('SELECT * FROM health_samples ORDER BY sample_time, source');
const rowById = (id: string) => db.getFirstAsync<Row>('SELECT * FROM health_samples WHERE id = ?', [id]);
/**
 * Writes the sync columns past the repository, to put a row in the state an upload would leave.
 * `synced_at` is not touched, and omitted arguments reset the retry count to 0 and the error to
 * null.
 */
const setState = (id: string, status: string, retry = 0, error: string | null = null) =>
  db.runAsync('UPDATE health_samples SET sync_status = ?, retry_count = ?, last_error = ? WHERE id = ?', [status, retry, error, id]);

const hr = (sampleTime: number, bpm: number, deviceMac = MAC): SampleInput => ({
  metricType: 'heart_rate',
  sampleTime,
  payload: { bpm },
  deviceMac,
  source: 'timing',
});

/**
 * Derives the totals from the two times so that a session agrees with itself: 22:00 to 06:00 gives
 * 480 minutes and 28800 seconds. Deep sleep is not derived, so a caller can push it past the
 * duration.
 */
const sleep = (startTime: number, endTime: number, deepSec = 3600): SleepPayload => ({
  totalMinutes: Math.round((endTime - startTime) / 60000),
  details: [],
  startTime,
  endTime,
  durationSec: Math.round((endTime - startTime) / 1000),
  deepSec,
  lightSec: 0,
  remSec: 0,
  awakeSec: 0,
});

/**
 * Scales every figure from the count, so `steps(5000)` carries distance 3500, calories 200 and
 * active time 3000. `updatedAt` is fixed and `over` is spread last, so two calls with the same
 * count differ only in what is overridden.
 */
const steps = (n: number, over: Partial<StepsPayload> = {}): StepsPayload => ({
  steps: n,
  distance: n * 0.7,
  calories: n * 0.04,
  activeTime: n * 0.6,
  updatedAt: T,
  ...over,
});

beforeEach(async () => {
  // The database has to be ready before the delete can run. Only this one table is emptied.
  await ensureDbReady();
  await db.execAsync('DELETE FROM health_samples');
});

describe('plain inserts', () => {
  it('stores one row per metric, time and device and still returns an id for the skipped one', async () => {
    const first = await repo.insertSample('heart_rate', T, { bpm: 70 }, MAC, 'manual');
    // Same metric, time and device as the first reading; a different source does not make it a new
    // key here.
    const second = await repo.insertSample('heart_rate', T, { bpm: 99 }, MAC, 'live');
    await repo.insertSample('heart_rate', T, { bpm: 80 }, 'OTHER', 'manual');
    await repo.insertSample('spo2', T, { spo2: 97 }, MAC, 'manual');

    // A returned id is no proof of storage: the skipped insert still hands back an id of its own,
    // and looking that id up finds nothing.
    expect(second).not.toBe(first);
    const rows = await allRows();
    expect(rows).toHaveLength(3);
    expect(await rowById(second)).toBeNull();
    expect(await rowById(first)).toMatchObject({ payload: '{"bpm":70}', source: 'manual', sync_status: 'pending', retry_count: 0, last_error: null });
  });

  it('batch: empty list runs nothing, ids come in input order, first of a duplicate pair wins', async () => {
    expect(await repo.insertSamplesBatch([])).toEqual([]);
    // The third reading repeats the key of the first, so three distinct ids come back but `ids[2]`
    // belongs to no stored row.
    const ids = await repo.insertSamplesBatch([hr(T, 60), hr(T + 60000, 61), hr(T, 62)]);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    const rows = await allRows();
    expect(rows.map((r) => [r.id, JSON.parse(r.payload).bpm])).toEqual([
      [ids[0], 60],
      [ids[1], 61],
    ]);
  });

  it('batch: a list far longer than one statement is stored whole, and a failing row stores nothing of it', async () => {
    // Cut into parts of 400, this list makes six, the last holding 345. One second between
    // readings keeps every key distinct, and bpm stays between 60 and 109.
    const long = Array.from({ length: 2345 }, (_, i) => hr(T + i * 1000, 60 + (i % 50)));
    const ids = await repo.insertSamplesBatch(long);
    expect(ids).toHaveLength(2345);
    expect((await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM health_samples'))!.n).toBe(2345);

    await db.execAsync('DELETE FROM health_samples');
    // The bad row comes last, at index 1000, so in parts of 400 it falls into the third, after two
    // good ones. Its time `T - 1` is unused, so it cannot pass as a skipped duplicate, and the
    // cast gets the null device past the type check.
    const broken = [...long.slice(0, 1000), { ...hr(T - 1, 70), deviceMac: null as unknown as string }];
    await expect(repo.insertSamplesBatch(broken)).rejects.toThrow();
    // Zero, not 800 or 1000: rows written ahead of the failing one must be rolled back too.
    expect((await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM health_samples'))!.n).toBe(0);
  });

  it('a duplicate is skipped whatever the stored row holds, "synced" or "failed" included', async () => {
    const id = await repo.insertSample('heart_rate', T, { bpm: 70 }, MAC, 'timing');
    // State and retry count differ from what a fresh insert stores, so a replaced or requeued row
    // would show.
    await setState(id, 'failed', 10, 'boom');
    await repo.insertSamplesBatch([hr(T, 90)]);
    expect(await rowById(id)).toMatchObject({ payload: '{"bpm":70}', sync_status: 'failed', retry_count: 10 });
  });
});

describe('restore inserts', () => {
  it('store rows as synced with one restore time, and never touch a local row of the same key', async () => {
    const local = await repo.insertSample('heart_rate', T, { bpm: 70 }, MAC, 'timing');
    // Read before the restore writes, so it is a lower bound for their `synced_at`.
    const before = Date.now();
    // The first reading collides with the local row and must be dropped; the second is new and
    // must be stored by the same call.
    await repo.insertSyncedSamples([hr(T, 99), hr(T + 1000, 72)]);
    await repo.insertSyncedStepsDetail([{ sampleTime: DAY + 1800000, steps: 40, deviceMac: MAC }]);
    await repo.insertSyncedDailySteps([{ sampleTime: DAY, payload: steps(5000), deviceMac: MAC, source: 'server' }]);

    expect(await rowById(local)).toMatchObject({ payload: '{"bpm":70}', sync_status: 'pending', synced_at: null });
    const restored = (await allRows()).filter((r) => r.id !== local);
    expect(restored).toHaveLength(3);
    for (const r of restored) {
      expect(r.sync_status).toBe('synced');
      expect(r.synced_at).toBeGreaterThanOrEqual(before);
    }
    // One write stamps all of its rows with one restore time.
    const heartRates = restored.filter((r) => r.metric_type === 'heart_rate');
    expect(new Set(heartRates.map((r) => r.synced_at)).size).toBe(1);
    expect(restored.find((r) => r.source === 'detail')).toMatchObject({ metric_type: 'steps', payload: '{"steps":40}' });
  });

  it('keep the backend id a row brings, and leave a local row already holding that id alone', async () => {
    const nightStart = T - 8 * 3_600_000;
    // The local, newer version of a night the backend holds under this very id.
    const local = await repo.upsertSleepSession(nightStart, T, sleep(nightStart, T), MAC, 'history');
    // It ends an hour before the local night, so metric, time and device do not collide. The
    // shared id is the only conflict, which is the case under test.
    const restoredNight: SampleInput = {
      metricType: 'sleep',
      sampleTime: T - 3_600_000,
      payload: sleep(nightStart, T - 3_600_000),
      deviceMac: MAC,
      source: 'history',
      clientId: local,
    };
    // The heart rate reading travels in the same call to show that a clash of ids drops one row
    // without failing the rest.
    await repo.insertSyncedSamples([restoredNight, hr(T, 70)]);
    await repo.insertSyncedStepsDetail([{ sampleTime: DAY, steps: 40, deviceMac: MAC, clientId: 'slot-on-backend' }]);
    await repo.insertSyncedDailySteps([{ sampleTime: DAY, payload: steps(5000), deviceMac: MAC, source: 'history', clientId: 'day-on-backend' }]);

    expect(await rowById(local)).toMatchObject({ sample_time: T, sync_status: 'pending' });
    expect(await rowById('slot-on-backend')).toMatchObject({ source: 'detail', sync_status: 'synced' });
    expect(await rowById('day-on-backend')).toMatchObject({ source: 'history', sync_status: 'synced' });
    // Four rows, with a single sleep row among them: the restored night was not added under some
    // other id.
    expect((await allRows()).map((r) => r.metric_type).sort()).toEqual(['heart_rate', 'sleep', 'steps', 'steps']);
  });

  it('run on the transaction handed to them and roll back with it', async () => {
    await expect(
      runInTransaction(async (tx) => {
        // 900 rows are more than two parts of 400, so the rollback has to cover several statements
        // run on the caller's transaction.
        await repo.insertSyncedSamples(
          Array.from({ length: 900 }, (_, i) => hr(T + i, 70)),
          tx,
        );
        throw new Error('import failed');
      }),
    ).rejects.toThrow('import failed');
    expect(await allRows()).toHaveLength(0);

    // The committing counterpart: without it, a writer that stored nothing when given a
    // transaction would also pass the check above.
    await runInTransaction((tx) => repo.insertSyncedSamples([hr(T, 70)], tx));
    expect(await allRows()).toHaveLength(1);
  });
});

describe('sleep sessions', () => {
  const start = Date.UTC(2026, 4, 9, 22, 0);
  const end = Date.UTC(2026, 4, 10, 6, 0);

  it('keep one row per start: a later end moves it back to pending under the same id, an earlier one changes nothing', async () => {
    const id = await repo.upsertSleepSession(start, end, sleep(start, end), MAC, 'history');
    expect(await repo.hasSleepSessionStartingAt(start, MAC)).toBe(true);
    expect(await repo.hasSleepSessionStartingAt(start, 'OTHER')).toBe(false);
    // Leaves non-default values in all three columns, so the reset to pending, 0 and null can be
    // seen.
    await setState(id, 'synced', 3, 'old');

    const later = end + 1800000;
    // The start identifies the session, so moving the end from 06:00 to 06:30 updates the row in
    // place. Time, source and payload all follow the newer report.
    expect(await repo.upsertSleepSession(start, later, sleep(start, later, 4000), MAC, 'timing')).toBe(id);
    const moved = await rowById(id);
    expect(moved).toMatchObject({ sample_time: later, source: 'timing', sync_status: 'pending', retry_count: 0, last_error: null });
    expect(JSON.parse(moved!.payload).deepSec).toBe(4000);
    await setState(id, 'synced');

    // Covers an end equal to the stored one and an end half an hour earlier. Both calls return the
    // stored id although nothing is written, and the row stays synced.
    for (const t of [later, end]) {
      expect(await repo.upsertSleepSession(start, t, sleep(start, t, 1), MAC, 'history')).toBe(id);
    }
    expect(await rowById(id)).toMatchObject({ sample_time: later, sync_status: 'synced' });
    expect(await allRows()).toHaveLength(1);
  });

  it.each([
    ['a total of no minutes', { totalMinutes: 0 }],
    ['a duration past the night', { durationSec: 24 * 3600 }],
    ['a stage that is not a number', { deepSec: 'long' }],
  ])('a later end with %s leaves the stored session as it was', async (_name, change) => {
    expectConsole('warn', '[healthLocalRepository] skipped implausible samples:');
    const id = await repo.upsertSleepSession(start, end, sleep(start, end), MAC, 'history');
    await setState(id, 'synced');
    const before = await rowById(id);
    const later = end + 1800000;
    // The later end alone would move the session, as in the test above, so only the overridden
    // value can hold it back. `change` is spread last to replace the valid figure, and the cast
    // admits the text value.
    await repo.upsertSleepSession(start, later, { ...sleep(start, later), ...change } as SleepPayload, MAC, 'timing');
    expect(await rowById(id)).toEqual(before);
    expect(await allRows()).toHaveLength(1);
  });

  it('a later end that another session of the device already holds fails and changes nothing', async () => {
    const other = Date.UTC(2026, 4, 10, 7, 0);
    const id = await repo.upsertSleepSession(start, end, sleep(start, end), MAC, 'history');
    await repo.upsertSleepSession(end + 60000, other, sleep(end + 60000, other), MAC, 'history');
    // A session is stored at its end time, so moving the first one to 07:00 would give it the same
    // metric, time and device as the second. Unlike a plain insert, this clash is raised to the
    // caller instead of being skipped.
    await expect(repo.upsertSleepSession(start, other, sleep(start, other), MAC, 'history')).rejects.toThrow();
    expect(await rowById(id)).toMatchObject({ sample_time: end });
  });
});

describe('day totals and half-hour slots', () => {
  it('a day total goes back to pending only when a compared number changes', async () => {
    await repo.upsertDailySteps(DAY, steps(5000), MAC, 'current');
    const [row] = await allRows();
    await setState(row.id, 'synced', 2, 'x');

    // Only `updatedAt` differs, and it is not compared. The whole write is dropped, so the stored
    // payload keeps the old `updatedAt` as well.
    await repo.upsertDailySteps(DAY, steps(5000, { updatedAt: T + 3600000 }), MAC, 'history');
    expect(await rowById(row.id)).toMatchObject({ sync_status: 'synced', retry_count: 2, source: 'current' });
    expect(JSON.parse((await rowById(row.id))!.payload).updatedAt).toBe(T);

    await setState(row.id, 'failed', 10, 'x');
    // Active time falls from 3000 to 1, which is enough to replace the payload and requeue even a
    // failed row. The source stays `current`, whereas a sleep session takes over the new source.
    await repo.upsertDailySteps(DAY, steps(5000, { activeTime: 1 }), MAC, 'history');
    expect(await rowById(row.id)).toMatchObject({ sync_status: 'pending', retry_count: 0, last_error: null, source: 'current' });
    expect(JSON.parse((await rowById(row.id))!.payload).activeTime).toBe(1);
    expect(await allRows()).toHaveLength(1);
  });

  it('a missing compared field counts as null and equals null', async () => {
    // Distance, calories and active time are absent, not zero.
    const bare = { steps: 10, updatedAt: T } as unknown as StepsPayload;
    await repo.upsertDailySteps(DAY, bare, MAC, 'current');
    const [row] = await allRows();
    await setState(row.id, 'synced');
    // With a plain SQL `=`, null against null is not true, so a comparison that is not null-safe
    // could mistake this for a change.
    await repo.upsertDailySteps(DAY, { ...bare, updatedAt: T + 1 }, MAC, 'current');
    expect((await rowById(row.id))!.sync_status).toBe('synced');
    // Zero is a value and differs from a missing field, so the row is queued again.
    await repo.upsertDailySteps(DAY, { ...bare, distance: 0 }, MAC, 'current');
    expect((await rowById(row.id))!.sync_status).toBe('pending');
  });

  it('slot 0 and the day total share a time but not a key; both are kept and both are read', async () => {
    await repo.upsertDailySteps(DAY, steps(3000), MAC, 'current');
    await repo.upsertStepsDetailBatch([
      { sampleTime: DAY, steps: 120, deviceMac: MAC },
      { sampleTime: DAY + 1800000, steps: 80, deviceMac: MAC },
    ]);
    // Both restores hit keys that local rows already hold, one for the slot and one for the day
    // total, so 999 and 1 must not appear below.
    await repo.insertSyncedStepsDetail([{ sampleTime: DAY, steps: 999, deviceMac: MAC }]);
    await repo.insertSyncedDailySteps([{ sampleTime: DAY, payload: steps(1), deviceMac: MAC, source: 'history' }]);

    const rows = await allRows();
    expect(rows.map((r) => [r.sample_time - DAY, r.source, JSON.parse(r.payload).steps])).toEqual([
      [0, 'current', 3000],
      [0, 'detail', 120],
      [1800000, 'detail', 80],
    ]);
    // The day total is read as stored, neither summed from the slots nor mixed up with slot 0; the
    // half-hour list likewise leaves the 3000 out.
    expect((await repo.getDailyStepsForDate(DAY))!.steps).toBe(3000);
    const halfHours = await repo.getHalfHourlyStepsForDate(DAY);
    expect(halfHours.slice(0, 2)).toEqual([120, 80]);
  });

  it('a slot whose count changes is queued again; an unchanged slot keeps its state', async () => {
    await repo.upsertStepsDetailBatch([
      { sampleTime: DAY, steps: 10, deviceMac: MAC },
      { sampleTime: DAY + 1800000, steps: 20, deviceMac: MAC },
    ]);
    // Ordered by time, `a` is the slot at `DAY` and `b` the one half an hour later.
    const [a, b] = await allRows();
    await setState(a.id, 'synced', 1, 'e');
    await setState(b.id, 'synced', 1, 'e');

    await repo.upsertStepsDetailBatch([
      { sampleTime: DAY, steps: 10, deviceMac: MAC },
      { sampleTime: DAY + 1800000, steps: 25, deviceMac: MAC },
    ]);
    expect(await rowById(a.id)).toMatchObject({ sync_status: 'synced', retry_count: 1, payload: '{"steps":10}' });
    expect(await rowById(b.id)).toMatchObject({ sync_status: 'pending', retry_count: 0, last_error: null, payload: '{"steps":25}' });
  });

  it('a long slot list is stored whole; within one list the later slot of a key wins', async () => {
    const slots = Array.from({ length: 1000 }, (_, i) => ({ sampleTime: DAY + i * 1800000, steps: i, deviceMac: MAC }));
    // The repeated slot is entry 1001, so in parts of 400 it lands in the third while its first
    // version, with 0 steps, is in the first. The later value must win across statements too, the
    // reverse of `insertSamplesBatch`, where the first of a pair is kept.
    await repo.upsertStepsDetailBatch([...slots, { sampleTime: DAY, steps: 7, deviceMac: MAC }]);
    const rows = await allRows();
    expect(rows).toHaveLength(1000);
    expect(rows[0].payload).toBe('{"steps":7}');
  });
});

describe('the value rules inside every writer', () => {
  const night = [Date.UTC(2026, 4, 9, 22, 0), Date.UTC(2026, 4, 10, 6, 0)] as const;
  // Each writer is handed one value the rules refuse and one they keep; only the second is stored.
  const writers: [string, () => Promise<unknown>, unknown][] = [
    [
      'insertSample',
      async () => {
        await repo.insertSample('heart_rate', T, { bpm: 500 }, MAC, 'timing');
        await repo.insertSample('heart_rate', T + 1, { bpm: 70 }, MAC, 'timing');
      },
      { bpm: 70 },
    ],
    [
      'insertSamplesBatch',
      () =>
        repo.insertSamplesBatch([
          { metricType: 'spo2', sampleTime: T, payload: { spo2: 150 }, deviceMac: MAC, source: 'timing' },
          { metricType: 'spo2', sampleTime: T + 1, payload: { spo2: 97 }, deviceMac: MAC, source: 'timing' },
        ]),
      { spo2: 97 },
    ],
    [
      'insertSyncedSamples',
      () =>
        repo.insertSyncedSamples([
          { metricType: 'stress', sampleTime: T, payload: { level: 0 }, deviceMac: MAC, source: 'server' },
          { metricType: 'stress', sampleTime: T + 1, payload: { level: 40 }, deviceMac: MAC, source: 'server' },
        ]),
      { level: 40 },
    ],
    [
      'insertSyncedStepsDetail',
      () =>
        repo.insertSyncedStepsDetail([
          { sampleTime: T, steps: -5, deviceMac: MAC },
          { sampleTime: T + 1800000, steps: 300, deviceMac: MAC },
        ]),
      { steps: 300 },
    ],
    [
      'insertSyncedDailySteps',
      () =>
        repo.insertSyncedDailySteps([
          { sampleTime: DAY, payload: steps(1.5), deviceMac: MAC, source: 'history' },
          { sampleTime: DAY + 86400000, payload: steps(4000), deviceMac: MAC, source: 'history' },
        ]),
      steps(4000),
    ],
    [
      'upsertSleepSession',
      async () => {
        // The night before holds more deep sleep than it lasted.
        const [start, end] = [night[0] - 86400000, night[1] - 86400000];
        // 12 hours of deep sleep are 43200 seconds, against a night of 28800.
        await repo.upsertSleepSession(start, end, sleep(start, end, 12 * 3600), MAC, 'history');
        await repo.upsertSleepSession(night[0], night[1], sleep(night[0], night[1]), MAC, 'history');
      },
      sleep(night[0], night[1]),
    ],
    [
      'upsertDailySteps',
      async () => {
        // The valid total goes to the next day. Under the same day it would overwrite a wrongly
        // stored -1 and hide the failure.
        await repo.upsertDailySteps(DAY, steps(-1), MAC, 'current');
        await repo.upsertDailySteps(DAY + 86400000, steps(900), MAC, 'current');
      },
      steps(900),
    ],
    [
      'upsertStepsDetailBatch',
      () =>
        repo.upsertStepsDetailBatch([
          { sampleTime: T, steps: 2.5, deviceMac: MAC },
          { sampleTime: T + 1800000, steps: 12, deviceMac: MAC },
        ]),
      { steps: 12 },
    ],
  ];

  it.each(writers)('%s stores only what the rules keep', async (_name, write, kept) => {
    expectConsole('warn', '[healthLocalRepository] skipped implausible samples:');
    await write();
    // Exact equality on the full list checks both halves at once: the refused value is absent, and
    // the kept one is stored with its payload unchanged.
    expect((await allRows()).map((r) => JSON.parse(r.payload))).toEqual([kept]);
  });
});

describe('deletes', () => {
  it('deleteNearbySamples removes the window with both ends and keeps what lies outside or on another device', async () => {
    // Five readings straddle the window of 30000 ms: the two at its edges and the one in the
    // middle go, the two a millisecond outside stay. The spread keeps time, device and source from
    // `hr` and swaps metric and payload.
    await repo.insertSamplesBatch(
      [-30001, -30000, 0, 30000, 30001].map((d) => ({ ...hr(T + d, 70), metricType: 'spo2' as const, payload: { spo2: 97 } })),
    );
    await repo.insertSample('spo2', T, { spo2: 95 }, 'OTHER', 'history');
    await repo.insertSample('heart_rate', T, { bpm: 60 }, MAC, 'history');
    await repo.deleteNearbySamples('spo2', MAC, T, 30000);
    const left = (await allRows()).map((r) => [r.metric_type, r.device_mac, r.sample_time - T]);
    // Order is left open because the two rows at `T` share time and source. `arrayContaining` also
    // tolerates extra rows, so the length check after it is what proves the three deletions.
    expect(left).toEqual(
      expect.arrayContaining([
        ['spo2', MAC, -30001],
        ['spo2', MAC, 30001],
        ['spo2', 'OTHER', 0],
        ['heart_rate', MAC, 0],
      ]),
    );
    expect(left).toHaveLength(4);
  });

  it('clear operations delete their metric, every row, or the synced rows', async () => {
    await repo.insertSamplesBatch([hr(T, 60), hr(T + 1, 61)]);
    const spo2 = await repo.insertSample('spo2', T, { spo2: 97 }, MAC, 'manual');
    await repo.upsertDailySteps(DAY, steps(1), MAC, 'current');
    await repo.upsertStepsDetailBatch([{ sampleTime: DAY, steps: 1, deviceMac: MAC }]);

    // Day totals and half-hour slots are both stored under the metric `steps`, so one call removes
    // both.
    await repo.clearStepsData();
    expect((await allRows()).map((r) => r.metric_type).sort()).toEqual(['heart_rate', 'heart_rate', 'spo2']);
    // Marks just this row as synced, so the next clear has one row to delete and two pending ones
    // to spare.
    await setState(spo2, 'synced');
    await repo.clearSyncedHealthData();
    expect((await allRows()).map((r) => r.metric_type)).toEqual(['heart_rate', 'heart_rate']);
    await repo.clearHeartRateData();
    expect(await allRows()).toHaveLength(0);
    // The table is empty at this point; a new row gives the full clear something to delete.
    await repo.insertSample('sleep', T, sleep(T - 3600000, T), MAC, 'history');
    await repo.clearAllHealthData();
    expect(await repo.hasAnySample()).toBe(false);
  });
});
