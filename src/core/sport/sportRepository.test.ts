/*
 * Runs the sport repository against the local database and follows sessions through upload,
 * deletion, restore and paging. The repository's records do not carry their upload state, so the
 * helpers read and set `sync_status` with direct SQL. The table is emptied before each test, which
 * lets tests reuse short ids and compare the whole table's content.
 */
import { db, ensureDbReady, initLocalDb, runInTransaction } from '@/core/db/database';
import { sportRepository, type NewSportRecord, type SportRecordInput } from './sportRepository';

/**
 * Leaves `source` out unless overridden, so that the default of the importing operation shows in
 * the result.
 */
const session = (id: string, startedAt: number, over: Partial<SportRecordInput> = {}): SportRecordInput => ({
  id,
  sportId: 'running',
  sportType: 1,
  startedAt,
  durationSec: 600,
  steps: 1200,
  calories: 80,
  distance: 1500,
  avgHeartRate: 120,
  maxHeartRate: 150,
  ...over,
});

/**
 * The id is dropped because `insertRecord` generates its own.
 */
const newSession = (startedAt: number): NewSportRecord => {
  const { id: _id, ...rest } = session('', startedAt);
  return rest;
};

/**
 * Null means that the row is gone, which tells a real removal from a session that is merely
 * hidden.
 */
async function statusOf(id: string): Promise<string | null> {
  const row = await db.getFirstAsync<{ sync_status: string }>('SELECT sync_status FROM sport_sessions WHERE id = ?', [id]);
  return row?.sync_status ?? null;
}

/**
 * Puts a row into a state directly, without the conditions the repository's own transitions carry.
 */
async function setStatus(id: string, status: string) {
  await db.runAsync('UPDATE sport_sessions SET sync_status = ? WHERE id = ?', [status, id]);
}

beforeEach(async () => {
  await ensureDbReady();
  await db.execAsync('DELETE FROM sport_sessions');
});

describe('sport session lifecycle', () => {
  it('moves a new session through pending, syncing and synced, then delete through pending_delete and deleting', async () => {
    const { id } = await sportRepository.insertRecord(newSession(1000));
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await statusOf(id)).toBe('pending');
    expect(await sportRepository.getPendingPushCount()).toBe(1);

    const claimed = await sportRepository.claimPendingCreates();
    expect(claimed.map((r) => r.id)).toEqual([id]);
    expect(await statusOf(id)).toBe('syncing');
    // Stands for a failed upload: the claimed row goes back to `pending` and can be claimed again
    // on the next line but one.
    await sportRepository.markCreateRetry([id]);
    expect(await statusOf(id)).toBe('pending');
    await sportRepository.claimPendingCreates();
    await sportRepository.markSynced([id]);
    expect(await statusOf(id)).toBe('synced');

    await sportRepository.softDelete(id);
    expect(await statusOf(id)).toBe('pending_delete');
    // The row still exists here, as the status above shows; only the reads for display leave it
    // out.
    expect(await sportRepository.listAll()).toEqual([]);
    expect(await sportRepository.claimPendingDeletes()).toEqual([id]);
    expect(await statusOf(id)).toBe('deleting');
    await sportRepository.markDeleteRetry(id);
    expect(await statusOf(id)).toBe('pending_delete');
    await sportRepository.claimPendingDeletes();
    await sportRepository.finalizeDelete(id);
    expect(await statusOf(id)).toBeNull();
  });

  it('returns claims left by an ended process at the next start', async () => {
    // `a` and `b` enter as `pending`, `c` as `synced`. Only a synced session passes through the
    // delete states when removed, so `c` is what gives the test a `deleting` row.
    await sportRepository.upsertWatchRecords([session('a', 1), session('b', 2)]);
    await sportRepository.upsertFromServer([session('c', 3)]);
    await sportRepository.claimPendingCreates();
    await sportRepository.softDelete('c');
    await sportRepository.claimPendingDeletes();
    expect([await statusOf('a'), await statusOf('b'), await statusOf('c')]).toEqual(['syncing', 'syncing', 'deleting']);

    // Running the database start again takes the place of a new process; it hands both kinds of
    // claim back.
    await initLocalDb();
    expect([await statusOf('a'), await statusOf('b'), await statusOf('c')]).toEqual(['pending', 'pending', 'pending_delete']);

    // Claims once more so that `recoverStaleSyncing` is also checked when called by itself.
    await sportRepository.claimPendingCreates();
    await sportRepository.claimPendingDeletes();
    await sportRepository.recoverStaleSyncing();
    expect([await statusOf('a'), await statusOf('c')]).toEqual(['pending', 'pending_delete']);
  });

  it('removes a session deleted while pending or syncing at once; the later markSynced changes nothing', async () => {
    await sportRepository.upsertWatchRecords([session('p', 1), session('s', 2)]);
    // The limit of 1 takes only `p`, the older one, and leaves `s` pending, so the two deletes
    // below cover both states that remove a row at once.
    await sportRepository.claimPendingCreates(1);
    expect(await statusOf('p')).toBe('syncing');
    await sportRepository.softDelete('p');
    await sportRepository.softDelete('s');
    // A late upload confirmation finds no row to update and must not bring the session back.
    await sportRepository.markSynced(['p']);
    expect(await db.getAllAsync('SELECT id FROM sport_sessions')).toEqual([]);
    // An unknown id has to resolve quietly; a rejection would fail the test.
    await sportRepository.softDelete('missing');
  });

  it('claims creates oldest first up to the limit and writes nothing when none is pending', async () => {
    expect(await sportRepository.claimPendingCreates()).toEqual([]);
    // Insertion order runs against time: `w0` starts at 500 and `w4` at 496. The three oldest are
    // therefore `w4`, `w3` and `w2`, which insertion order alone would not give.
    await sportRepository.upsertWatchRecords(Array.from({ length: 5 }, (_, i) => session(`w${i}`, 500 - i)));
    const claimed = await sportRepository.claimPendingCreates(3);
    expect(claimed.map((r) => r.id)).toEqual(['w4', 'w3', 'w2']);
    expect(await statusOf('w1')).toBe('pending');
  });

  it('guards the claim: a row another writer moved meanwhile is not switched again', async () => {
    await sportRepository.upsertWatchRecords([session('x', 1)]);
    // With the row at `synced`, neither retry may match it, since one requires `syncing` and the
    // other `deleting`.
    await setStatus('x', 'synced');
    await sportRepository.markCreateRetry(['x']);
    await sportRepository.markDeleteRetry('x');
    expect(await statusOf('x')).toBe('synced');
  });
});

describe('imports and restore', () => {
  it('never overwrites a present id, and re-imports an id once its row is gone', async () => {
    await sportRepository.upsertWatchRecords([session('w', 1, { steps: 1 })]);
    await sportRepository.claimPendingCreates();
    await sportRepository.markSynced(['w']);
    // The differing step counts reveal which write won: 1 must survive both the watch import and
    // the server restore.
    await sportRepository.upsertWatchRecords([session('w', 1, { steps: 2 })]);
    await sportRepository.upsertFromServer([session('w', 1, { steps: 3 })]);
    expect((await sportRepository.listAll())[0]).toMatchObject({ id: 'w', steps: 1, source: 'watch' });
    expect(await statusOf('w')).toBe('synced');

    await sportRepository.softDelete('w');
    // A row waiting for its delete push still occupies the id, so a new watch import cannot revive
    // the session.
    await sportRepository.upsertWatchRecords([session('w', 1, { steps: 4 })]);
    expect(await statusOf('w')).toBe('pending_delete');
    await sportRepository.claimPendingDeletes();
    await sportRepository.finalizeDelete('w');
    // Once the row is finally deleted the id is free, and the same watch session enters as a new
    // one that needs an upload.
    await sportRepository.upsertWatchRecords([session('w', 1, { steps: 5 })]);
    expect(await statusOf('w')).toBe('pending');
    expect((await sportRepository.listAll())[0].steps).toBe(5);
  });

  it('stores restored sessions as synced inside the restore transaction', async () => {
    await runInTransaction(async (tx) => {
      // The inserts go through `tx` and so belong to the surrounding transaction. `r1` has no
      // source and gets `app`, while `r2` keeps its own `watch`.
      await sportRepository.upsertFromServer([session('r1', 1), session('r2', 2, { source: 'watch' })], tx);
    });
    expect(await statusOf('r1')).toBe('synced');
    const byId = Object.fromEntries((await sportRepository.listAll()).map((r) => [r.id, r.source]));
    expect(byId).toEqual({ r1: 'app', r2: 'watch' });
  });

  it('reconcileDeleted drops only synced rows the backend no longer lists', async () => {
    await sportRepository.upsertFromServer([session('keep', 1), session('gone', 2), session('gone2', 3)]);
    // Together with the three updates below, this gives one row in each state other than `synced`.
    await sportRepository.upsertWatchRecords([session('p', 4), session('s', 5), session('pd', 6), session('d', 7)]);
    await setStatus('s', 'syncing');
    await setStatus('pd', 'pending_delete');
    await setStatus('d', 'deleting');
    // `gone` and `gone2` make the count of 2; a listed id without a local row has no effect.
    expect(await sportRepository.reconcileDeleted(['keep', 'unknown'])).toBe(2);
    expect(await statusOf('keep')).toBe('synced');
    expect(await sportRepository.reconcileDeleted(['keep'])).toBe(0);

    // An empty list means the backend has no sessions, so the last synced row, `keep`, goes too.
    expect(await runInTransaction((tx) => sportRepository.reconcileDeleted([], tx))).toBe(1);
    const left = await db.getAllAsync<{ id: string }>('SELECT id FROM sport_sessions ORDER BY id');
    expect(left.map((r) => r.id)).toEqual(['d', 'p', 'pd', 's']);
  });

  it('reads a stored source other than "watch" as "app"', async () => {
    await sportRepository.upsertWatchRecords([session('odd', 1)]);
    // Writes a value the `SportSource` type does not allow, to check the mapping done when a row
    // is read.
    await db.runAsync("UPDATE sport_sessions SET source = 'phone' WHERE id = 'odd'");
    expect((await sportRepository.listAll())[0].source).toBe('app');
    const { id } = await sportRepository.insertRecord(newSession(2));
    expect((await sportRepository.listAll()).find((r) => r.id === id)?.source).toBe('app');
  });
});

describe('paging', () => {
  it('lists visible sessions of one sport newest first, strictly before the cursor', async () => {
    // The cycling session lies between two running ones, so a missing sport filter would show up
    // in the pages.
    await sportRepository.upsertFromServer([
      ...[100, 200, 300, 400, 500].map((t) => session(`r${t}`, t)),
      session('c250', 250, { sportId: 'cycling' }),
    ]);
    await sportRepository.softDelete('r400');

    expect((await sportRepository.listAll()).map((r) => r.id)).toEqual(['r500', 'r300', 'c250', 'r200', 'r100']);
    const first = await sportRepository.listBeforeBySport('running', null, 2);
    expect(first.map((r) => r.id)).toEqual(['r500', 'r300']);
    // The cursor is the start time of the last row received, 300. That row is not repeated, and
    // the page goes on with 200.
    const next = await sportRepository.listBeforeBySport('running', first[1].startedAt, 2);
    expect(next.map((r) => r.id)).toEqual(['r200', 'r100']);
    expect(await sportRepository.listBeforeBySport('running', 100, 30)).toEqual([]);
  });
});
