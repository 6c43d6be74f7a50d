/*
 * Exercises the recording store against the real database module, checking results through the
 * repository and, where it hides a column, through direct SQL. Both tables are emptied before each
 * test, so ids such as "early" or "restored" can be reused. The queue tests move a row from
 * pending to syncing and on to synced, back to pending, or to failed. The restore and ledger tests
 * then check which rows survive a deletion, a reconcile or the logout wipe.
 */
import { clearAllLocalData, db, ensureDbReady, initLocalDb, runInTransaction } from '@/core/db/database';
import { ECG_MAX_UPLOAD_ATTEMPTS, ecgRepository, type NewEcgRecording } from './ecgRepository';

/**
 * The overrides are spread last, so they win over the defaults. No id is given by default, which
 * leaves insertRecording to generate one; tests that check order or identity pass their own.
 */
const recording = (startedAt: number, over: Partial<NewEcgRecording> = {}): NewEcgRecording => ({
  startedAt,
  durationSec: 30,
  sampleRate: 167,
  waveform: [0, 12, -40, 300, -500],
  isAfib: false,
  deviceMac: 'AA:BB:CC:DD:EE:FF',
  ...over,
});

/**
 * Reads the column itself, because claimNextPending returns the row as it was before its own
 * update and so cannot show "syncing". Null means the row is gone.
 */
async function statusOf(id: string): Promise<string | null> {
  const row = await db.getFirstAsync<{ sync_status: string }>('SELECT sync_status FROM ecg_recordings WHERE id = ?', [id]);
  return row?.sync_status ?? null;
}

beforeEach(async () => {
  await ensureDbReady();
  // The ledger needs its own DELETE: removing recordings leaves their ledger rows in place, and a
  // leftover row would make isWatchImported true in a later test.
  await db.execAsync('DELETE FROM ecg_recordings; DELETE FROM ecg_watch_imports;');
});

describe('recordings', () => {
  it('stores a recording with its waveform and optional measures as null', async () => {
    const id = await ecgRepository.insertRecording(recording(1000, { avgHr: 72, qrsType: 1, isAfib: true }));
    const stored = await ecgRepository.getRecording(id);
    expect(stored).toMatchObject({
      id,
      startedAt: 1000,
      durationSec: 30,
      sampleRate: 167,
      avgHr: 72,
      hrv: null,
      rr: null,
      sbp: null,
      dbp: null,
      qrsType: 1,
      isAfib: true,
      syncStatus: 'pending',
      waveform: [0, 12, -40, 300, -500],
    });
    // The insert names no created_at, so the database supplies it. The value is a multiple of
    // 1000, so rows stored close together can share it, and it could not replace started_at as a
    // paging order.
    expect(stored!.createdAt % 1000).toBe(0);
    expect(await ecgRepository.getRecording('missing')).toBeNull();
    // The plain INSERT rejects a repeated id instead of replacing the row; the count of 1 confirms
    // that the failed insert added nothing.
    await expect(ecgRepository.insertRecording(recording(2000, { id }))).rejects.toThrow();
    expect(await ecgRepository.count()).toBe(1);
  });

  it('pages summaries newest first, strictly before the cursor', async () => {
    for (const t of [100, 200, 300, 400]) await ecgRepository.insertRecording(recording(t, { id: `e${t}` }));
    expect((await ecgRepository.listRecordings()).map((r) => r.id)).toEqual(['e400', 'e300', 'e200', 'e100']);
    expect((await ecgRepository.listRecordings(2)).map((r) => r.id)).toEqual(['e400', 'e300']);
    expect((await ecgRepository.listBefore(null, 3)).map((r) => r.id)).toEqual(['e400', 'e300', 'e200']);
    // The cursor is the startedAt of the last row already shown. With 300 the query asks for
    // started_at < 300, so e300 is not repeated and the page begins at e200.
    expect((await ecgRepository.listBefore(300, 30)).map((r) => r.id)).toEqual(['e200', 'e100']);
    expect((await ecgRepository.getLatest())?.id).toBe('e400');
    // The list queries do not select the waveform column, so a page of summaries never loads or
    // parses sample data.
    expect((await ecgRepository.listRecordings())[0]).not.toHaveProperty('waveform');
  });

  it.each([
    ['a text element among numbers', '[1, "x", 2.5, null, 3]', [1, 2.5, 3]],
    ['damaged text', '[1, 2', []],
    ['a JSON object', '{"a":1}', []],
  ])('reads a stored waveform with %s', async (_label, text, expected) => {
    const id = await ecgRepository.insertRecording(recording(1));
    // Written with direct SQL because insertRecording stores JSON.stringify of its array and could
    // not produce damaged text. In the first case "x" and null are dropped while 2.5 stays.
    await db.runAsync('UPDATE ecg_recordings SET waveform = ? WHERE id = ?', [text, id]);
    expect((await ecgRepository.getRecording(id))!.waveform).toEqual(expected);
  });

  it('returns the latest as null when nothing is stored and replaces a waveform', async () => {
    expect(await ecgRepository.getLatest()).toBeNull();
    const id = await ecgRepository.insertRecording(recording(1));
    await ecgRepository.updateWaveform(id, [5, 6]);
    expect((await ecgRepository.getRecording(id))!.waveform).toEqual([5, 6]);
  });
});

describe('upload queue', () => {
  it('claims the oldest pending recording, and recovers a claim left behind', async () => {
    await ecgRepository.insertRecording(recording(300, { id: 'late' }));
    await ecgRepository.insertRecording(recording(100, { id: 'early' }));
    expect(await ecgRepository.getPendingCount()).toBe(2);

    const first = await ecgRepository.claimNextPending();
    // "early" was inserted second but has the lower startedAt, 100 against 300, so insertion order
    // plays no part in the claim.
    expect(first).toMatchObject({ id: 'early', syncStatus: 'pending', waveform: [0, 12, -40, 300, -500] });
    expect(await statusOf('early')).toBe('syncing');
    // Only "pending" rows are counted, so the claim alone takes the count from 2 to 1, before any
    // upload result is known.
    expect(await ecgRepository.getPendingCount()).toBe(1);

    expect(await ecgRepository.recoverStaleSyncing()).toBe(1);
    expect(await statusOf('early')).toBe('pending');

    await ecgRepository.claimNextPending();
    // Initialising the database again also returns an open claim to "pending". Without that, a
    // recording claimed just before the process ended would stay "syncing" and not be offered
    // again.
    await initLocalDb();
    expect(await statusOf('early')).toBe('pending');

    await ecgRepository.claimNextPending();
    await ecgRepository.markSynced('early');
    expect(await statusOf('early')).toBe('synced');
    expect((await ecgRepository.claimNextPending())?.id).toBe('late');
    // "early" is synced and "late" is now claimed itself, so no pending row is left although both
    // recordings are still stored.
    expect(await ecgRepository.claimNextPending()).toBeNull();
  });

  it('moves past recordings the drain already tried', async () => {
    await ecgRepository.insertRecording(recording(100, { id: 'refused' }));
    await ecgRepository.insertRecording(recording(200, { id: 'next' }));
    const refused = await ecgRepository.claimNextPending();
    await ecgRepository.markRetry(refused!.id, 'HTTP 422');
    // markRetry has put "refused" back to pending, and its startedAt of 100 still makes it the
    // oldest. Without the skip list this claim would return it again and "next" would never get
    // its turn.
    expect((await ecgRepository.claimNextPending([refused!.id]))?.id).toBe('next');
    expect(await ecgRepository.claimNextPending([refused!.id])).toBeNull();
  });

  it('counts failures, keeps the last error and turns "failed" at the tenth', async () => {
    const id = await ecgRepository.insertRecording(recording(1));
    // Runs nine times, for i from 1 to 9. The SQL compares the old retry_count plus one with the
    // limit, so the ninth failure tests 9 >= 10 and the row stays pending.
    for (let i = 1; i < ECG_MAX_UPLOAD_ATTEMPTS; i += 1) {
      await ecgRepository.claimNextPending();
      await ecgRepository.markRetry(id, `failure ${i}`);
      expect(await statusOf(id)).toBe('pending');
    }
    await ecgRepository.claimNextPending();
    // The tenth failure tests 9 + 1 >= 10 and sets "failed", which both the pending count and the
    // claim query leave out.
    await ecgRepository.markRetry(id, 'final');
    const row = await db.getFirstAsync<{ sync_status: string; retry_count: number; last_error: string }>(
      'SELECT sync_status, retry_count, last_error FROM ecg_recordings WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ sync_status: 'failed', retry_count: 10, last_error: 'final' });
    expect(await ecgRepository.getPendingCount()).toBe(0);
    expect(await ecgRepository.claimNextPending()).toBeNull();
    expect((await ecgRepository.getRecording(id))?.syncStatus).toBe('failed');
  });

  it('lets a recording deleted while syncing stay gone through the later markSynced or markRetry', async () => {
    const id = await ecgRepository.insertRecording(recording(1));
    await ecgRepository.claimNextPending();
    await ecgRepository.deleteRecording(id);
    // Both calls are updates by id, so with the row gone they match nothing and raise no error. An
    // upsert here would bring the deleted recording back.
    await ecgRepository.markSynced(id);
    await ecgRepository.markRetry(id, 'late');
    expect(await ecgRepository.count()).toBe(0);
  });

  it('does not return a recording whose guarded claim lost', async () => {
    const id = await ecgRepository.insertRecording(recording(1));
    // A second claimer switches the row between this claim's read and its update.
    const realRun = db.runAsync.bind(db);
    // The claim reads with getFirstAsync, so its first runAsync is the guarded update. The rival
    // update goes through realRun, bound before the spy, and the claim's own update then finds no
    // pending row: changes is 0 and the result is null.
    const spy = jest.spyOn(db, 'runAsync').mockImplementationOnce(async (sql, params) => {
      await realRun("UPDATE ecg_recordings SET sync_status = 'syncing' WHERE id = ?", [id]);
      return realRun(sql, params);
    });
    expect(await ecgRepository.claimNextPending()).toBeNull();
    spy.mockRestore();
  });
});

describe('restore', () => {
  it('inserts restored summaries as synced without a waveform and leaves an existing row untouched', async () => {
    const id = await ecgRepository.insertRecording(recording(100, { id: 'local' }));
    await runInTransaction(async (tx) => {
      // The id exists already, so INSERT OR IGNORE skips the whole row: avgHr stays null rather
      // than 99, and the unsent recording keeps its waveform and pending status.
      await ecgRepository.insertSyncedSummary({ ...recording(100), id, avgHr: 99 }, tx);
      await ecgRepository.insertSyncedSummary({ ...recording(200), id: 'restored', hrv: 40 }, tx);
    });
    expect(await ecgRepository.getRecording('local')).toMatchObject({
      syncStatus: 'pending',
      avgHr: null,
      waveform: [0, 12, -40, 300, -500],
    });
    expect(await ecgRepository.getRecording('restored')).toMatchObject({ syncStatus: 'synced', hrv: 40, waveform: [] });
  });

  it('reconcileDeleted drops only synced recordings missing from the list and keeps ledger rows', async () => {
    await ecgRepository.insertSyncedSummary({ ...recording(1), id: 'keep' });
    await ecgRepository.insertSyncedSummary({ ...recording(2), id: 'gone' });
    await ecgRepository.insertRecording(recording(3, { id: 'pending' }));
    await ecgRepository.insertRecording(recording(4, { id: 'syncing' }));
    // Set directly because claimNextPending takes the oldest pending row, which here is "pending"
    // at 3 rather than "syncing" at 4.
    await db.runAsync("UPDATE ecg_recordings SET sync_status = 'syncing' WHERE id = 'syncing'");
    await ecgRepository.markWatchImported('AA', 2, 'gone');

    expect(await ecgRepository.reconcileDeleted(['keep'])).toBe(1);
    // An empty list matches no id, so every remaining synced row goes, here "keep". Callers must
    // therefore pass an empty list only when the backend really holds no recordings.
    expect(await ecgRepository.reconcileDeleted([])).toBe(1);
    const left = await db.getAllAsync<{ id: string }>('SELECT id FROM ecg_recordings ORDER BY id');
    expect(left.map((r) => r.id)).toEqual(['pending', 'syncing']);
    expect(await ecgRepository.isWatchImported('AA', 2)).toBe(true);

    await ecgRepository.clearSyncedRecordings();
    expect(await ecgRepository.count()).toBe(2);
  });
});

describe('watch-import ledger', () => {
  const mac = '11:22:33:44:55:66';

  it('keeps a deleted watch recording imported through its ledger row', async () => {
    const id = await ecgRepository.insertRecording(recording(5000, { id: 'watch-1', deviceMac: mac }));
    await ecgRepository.markWatchImported(mac, 5000, id);
    await ecgRepository.deleteRecording(id);
    // The recording is gone, so this answer comes from the ledger row alone.
    expect(await ecgRepository.isWatchImported(mac, 5000)).toBe(true);
    expect(await ecgRepository.isWatchImported('other', 5000)).toBe(false);
  });

  it('remembers a recording looked at and skipped, and leaves an existing ledger row unchanged', async () => {
    await ecgRepository.markWatchImported(mac, 7000, null);
    // INSERT OR IGNORE keeps the first row for a device and start time, so recording_id stays
    // null. A null id still counts as imported, because the check looks only at device and start.
    await ecgRepository.markWatchImported(mac, 7000, 'later-id');
    const rows = await db.getAllAsync('SELECT device_mac, watch_started_at, recording_id FROM ecg_watch_imports');
    expect(rows).toEqual([{ device_mac: mac, watch_started_at: 7000, recording_id: null }]);
    expect(await ecgRepository.isWatchImported(mac, 7000)).toBe(true);
  });

  it('counts a stored recording of that device and start as imported without a ledger row', async () => {
    await ecgRepository.insertSyncedSummary({ ...recording(9000), id: 'restored', deviceMac: mac });
    // No ledger row was written, so the hit comes from the stored recording. Device and start must
    // both match exactly: 9001 is not found.
    expect(await ecgRepository.isWatchImported(mac, 9000)).toBe(true);
    expect(await ecgRepository.isWatchImported(mac, 9001)).toBe(false);
  });

  it('keeps, through the logout wipe, exactly the ledger rows whose recording is not stored', async () => {
    await ecgRepository.insertRecording(recording(1, { id: 'stored', deviceMac: mac }));
    await ecgRepository.markWatchImported(mac, 1, 'stored');
    await ecgRepository.markWatchImported(mac, 2, null);
    await ecgRepository.markWatchImported(mac, 3, 'deleted-by-user');
    // The ledger row for start 1 goes with its stored recording. Start 2 has no recording id and
    // start 3 names one that was never stored, so both rows remain.
    await clearAllLocalData();
    const rows = await db.getAllAsync<{ watch_started_at: number }>('SELECT watch_started_at FROM ecg_watch_imports ORDER BY watch_started_at');
    expect(rows.map((r) => r.watch_started_at)).toEqual([2, 3]);
  });
});
