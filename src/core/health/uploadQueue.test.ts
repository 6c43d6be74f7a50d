/*
 * Exercises the upload queue through the repository against a real health_samples table: claiming,
 * marking as synced or failed, recovering, counting and pruning. Rows move from "pending" to
 * "syncing" on a claim, then to "synced", back to "pending" or to "failed". Tests write through
 * the repository and check the outcome with direct SQL, which they also use to set ages and states
 * that normal calls would not produce at once. The table is emptied before each test, so counts
 * are absolute.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from './healthLocalRepository';
import type { SampleInput } from './types';

const MAC = 'AA:BB:CC:DD:EE:01';
/**
 * Months count from 0, so this is 10 May 2026 at 08:00 UTC; DAY is midnight UTC of the same date.
 */
const T = Date.UTC(2026, 4, 10, 8, 0, 0);
const DAY = Date.UTC(2026, 4, 10);

/**
 * Samples lie one minute apart, so different indices give different sample times. The pulse
 * repeats every 100: index 250 gives 110.
 */
const hr = (i: number): SampleInput => ({
  metricType: 'heart_rate',
  sampleTime: T + i * 60000,
  payload: { bpm: 60 + (i % 100) },
  deviceMac: MAC,
  source: 'timing',
});

/**
 * Reads the row itself rather than asking the repository; null means the row is gone.
 */
const stateOf = (id: string) =>
  db.getFirstAsync<{ sync_status: string; retry_count: number; last_error: string | null; synced_at: number | null }>(
    'SELECT sync_status, retry_count, last_error, synced_at FROM health_samples WHERE id = ?',
    [id],
  );
const countIn = async (status: string) =>
  (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM health_samples WHERE sync_status = ?', [status]))!.n;

beforeEach(async () => {
  await ensureDbReady();
  await db.execAsync('DELETE FROM health_samples');
});

describe('claim', () => {
  it('with nothing pending returns an empty list and changes nothing', async () => {
    const [id] = await repo.insertSamplesBatch([hr(0)]);
    // Moves the sole row out of "pending", so the claim finds an empty queue although the table is
    // not empty.
    await db.runAsync("UPDATE health_samples SET sync_status = 'failed'");
    expect(await repo.claimPendingSamples()).toEqual([]);
    expect((await stateOf(id))!.sync_status).toBe('failed');
  });

  it('takes the oldest stored first, storage order within one second, and leaves the rest pending', async () => {
    const ids = await repo.insertSamplesBatch(Array.from({ length: 600 }, (_, i) => hr(i)));
    // Stored in three different seconds: the last 100 inputs first, then the rest.
    await db.runAsync('UPDATE health_samples SET created_at = 2000');
    // The last 100 inputs become the oldest by created_at although they were inserted last, so
    // insertion order alone cannot satisfy the expectation below.
    await db.runAsync(`UPDATE health_samples SET created_at = 1000 WHERE id IN (SELECT value FROM json_each(?))`, [JSON.stringify(ids.slice(500))]);
    await db.runAsync('UPDATE health_samples SET created_at = 3000 WHERE id = ?', [ids[0]]);

    const claimed = await repo.claimPendingSamples(500);
    expect(claimed).toHaveLength(500);
    // The 100 rows of second 1000 come first, then 400 of the 499 rows of second 2000, in storage
    // order. Left over are ids 401 to 499 and id 0, which was moved to second 3000: the 100
    // pending rows counted below.
    expect(claimed.map((s) => s.id)).toEqual([...ids.slice(500), ...ids.slice(1, 401)]);
    // The first claimed row is input 500, whose pulse is 60 + (500 % 100) = 60.
    expect(claimed[0]).toMatchObject({ metricType: 'heart_rate', payload: { bpm: 60 }, syncStatus: 'syncing', deviceMac: MAC });
    expect(await countIn('syncing')).toBe(500);
    expect(await countIn('pending')).toBe(100);
    expect(await repo.getPendingCount()).toBe(100);
  });
});

describe('marks', () => {
  it('markSynced completes only rows still syncing; a row re-queued meanwhile stays pending and goes up again', async () => {
    // Written again later for the same day and device, so that the second write changes this row
    // while it is claimed.
    await repo.upsertDailySteps(DAY, { steps: 100, distance: 1, calories: 1, activeTime: 60, updatedAt: T }, MAC, 'current');
    const ids = await repo.insertSamplesBatch([hr(0), hr(1)]);
    const claimed = await repo.claimPendingSamples();
    expect(claimed).toHaveLength(3);
    const dayRow = claimed.find((s) => s.metricType === 'steps')!;

    // The device reports more steps while the batch is on its way.
    await repo.upsertDailySteps(DAY, { steps: 130, distance: 1, calories: 1, activeTime: 78, updatedAt: T }, MAC, 'current');
    const before = Date.now();
    // Passes all three claimed ids, including the changed day row, which must not be completed:
    // its new 130 steps have not been sent.
    await repo.markSynced(claimed.map((s) => s.id));

    for (const id of ids) {
      const s = await stateOf(id);
      expect(s!.sync_status).toBe('synced');
      expect(s!.synced_at).toBeGreaterThanOrEqual(before);
    }
    // The second write put the row back to "pending", and markSynced left it there.
    expect((await stateOf(dayRow.id))!.sync_status).toBe('pending');
    const [again] = await repo.claimPendingSamples();
    expect(again).toMatchObject({ id: dayRow.id, payload: { steps: 130 } });
  });

  it('markRetry counts failures: pending with 9 after the ninth, failed with 10 after the tenth, never claimed again', async () => {
    const [id] = await repo.insertSamplesBatch([hr(0)]);
    for (let i = 1; i <= 10; i += 1) {
      // Claimed anew in each round, as an uploader would do, since every failure before the tenth
      // returns the row to "pending".
      await repo.claimPendingSamples();
      await repo.markRetry([id], `HTTP 500 #${i}`);
      const s = await stateOf(id);
      expect([s!.sync_status, s!.retry_count]).toEqual(i < 10 ? ['pending', i] : ['failed', 10]);
    }
    expect((await stateOf(id))!.last_error).toBe('HTTP 500 #10');
    expect(await repo.claimPendingSamples()).toEqual([]);
    expect(await repo.getPendingCount()).toBe(0);
    // Neither the stale-row recovery nor an unchanged write brings it back.
    expect(await repo.recoverStaleSyncing()).toBe(0);
    expect((await stateOf(id))!.sync_status).toBe('failed');
  });

  it('markRetry with maxRetries 1 fails a row at its first failure; empty lists do nothing', async () => {
    const [id] = await repo.insertSamplesBatch([hr(0)]);
    await repo.markRetry([], 'x');
    await repo.markSynced([]);
    expect(await stateOf(id)).toMatchObject({ sync_status: 'pending', retry_count: 0 });
    // A limit of 1 makes the first counted failure final: 0 + 1 reaches it.
    await repo.markRetry([id], 'bad request', 1);
    expect(await stateOf(id)).toMatchObject({ sync_status: 'failed', retry_count: 1, last_error: 'bad request' });
  });

  // New content deserves new attempts, so a write with 101 instead of 100 steps clears the count
  // and the error as well as the state.
  it('a changed day total brings a failed row back with a fresh count', async () => {
    await repo.upsertDailySteps(DAY, { steps: 100, distance: 1, calories: 1, activeTime: 60, updatedAt: T }, MAC, 'current');
    const [claimed] = await repo.claimPendingSamples();
    await repo.markRetry([claimed.id], 'x', 1);
    await repo.upsertDailySteps(DAY, { steps: 101, distance: 1, calories: 1, activeTime: 60, updatedAt: T }, MAC, 'current');
    expect(await stateOf(claimed.id)).toMatchObject({ sync_status: 'pending', retry_count: 0, last_error: null });
  });
});

describe('recovery, count and prune', () => {
  it('recoverStaleSyncing returns claimed rows to pending and reports how many', async () => {
    await repo.insertSamplesBatch([hr(0), hr(1), hr(2)]);
    expect(await repo.recoverStaleSyncing()).toBe(0);
    // Two of three rows become "syncing", leaving one pending; recovery returns exactly those two.
    await repo.claimPendingSamples(2);
    expect(await repo.getPendingCount()).toBe(1);
    expect(await repo.recoverStaleSyncing()).toBe(2);
    expect(await repo.getPendingCount()).toBe(3);
  });

  it('hasPendingSamples sees pending rows only, not claimed or failed ones', async () => {
    expect(await repo.hasPendingSamples()).toBe(false);
    const [id] = await repo.insertSamplesBatch([hr(0), hr(1)]);
    expect(await repo.hasPendingSamples()).toBe(true);
    const claimed = await repo.claimPendingSamples();
    expect(await repo.hasPendingSamples()).toBe(false);
    // One of the two claimed rows is failed first. The markSynced call then names both ids, and
    // neither row may end up pending.
    await repo.markRetry([id], 'refused', 1);
    await repo.markSynced(claimed.map((s) => s.id));
    expect(await repo.hasPendingSamples()).toBe(false);
  });

  it('pruneOldSynced deletes synced rows older than the limit and nothing pending or failed', async () => {
    const ids = await repo.insertSamplesBatch([hr(0), hr(1), hr(2), hr(3)]);
    // One day past the 30-day limit used below.
    const old = Date.now() - 31 * 86400000;
    await db.runAsync("UPDATE health_samples SET sync_status = 'synced', synced_at = ? WHERE id = ?", [old, ids[0]]);
    await db.runAsync("UPDATE health_samples SET sync_status = 'synced', synced_at = ? WHERE id = ?", [Date.now(), ids[1]]);
    // Aged by created_at to show that an old failed row survives; the fourth row stays pending.
    // Only the first row is both synced and past the limit, so one is deleted and three remain.
    await db.runAsync("UPDATE health_samples SET sync_status = 'failed', created_at = ? WHERE id = ?", [old, ids[2]]);
    expect(await repo.pruneOldSynced(30)).toBe(1);
    expect(await stateOf(ids[0])).toBeNull();
    expect(await db.getAllAsync('SELECT id FROM health_samples')).toHaveLength(3);
  });
});
