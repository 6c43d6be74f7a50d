/*
 * Runs the history store together with the real repository, the local database and a test backend,
 * so a change can be followed from the store to the server's rows. The change handler installed at
 * the beginning links the store to the push. Pushes go on in the background after a store call
 * resolves, so the tests poll the local upload states before they look at the backend.
 */
import type { SignedIn } from '../../../server/testServer';
import { db, ensureDbReady } from '@/core/db/database';
import { sportRepository, type NewSportRecord } from './sportRepository';
import { setSportChangeHandler, useSportHistoryStore } from './useSportHistoryStore';
import { triggerSportPush } from '@/cloud/sport/sportPush';
import { waitUntil } from '../../../jest/waitUntil';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();
/**
 * Replaced by a fresh sign-in before each test; `serverIds` asks for this user's rows.
 */
let user: SignedIn;

const newSession = (startedAt: number, over: Partial<NewSportRecord> = {}): NewSportRecord => ({
  sportId: 'cycling',
  sportType: 3,
  startedAt,
  durationSec: 1800,
  steps: 0,
  calories: 250,
  distance: 9000,
  avgHeartRate: 130,
  maxHeartRate: 160,
  ...over,
});

/**
 * Reads the backend's own rows, whose `client_id` is the local session id. Sorting makes the
 * comparison independent of the server's order.
 */
async function serverIds(): Promise<string[]> {
  const response = await fetch(`${backend.server.baseUrl}/__dev/rows/sport_sessions?userId=${user.user.id}`);
  return ((await response.json()) as { data: { client_id: string }[] }).data.map((r) => r.client_id).sort();
}

/**
 * A missing key means that the row no longer exists locally.
 */
async function statuses(): Promise<Record<string, string>> {
  const rows = await db.getAllAsync<{ id: string; sync_status: string }>('SELECT id, sync_status FROM sport_sessions');
  return Object.fromEntries(rows.map((r) => [r.id, r.sync_status]));
}

/**
 * Fetches the state at every call, since an object from an earlier `getState()` does not show
 * later changes.
 */
const store = () => useSportHistoryStore.getState();

beforeAll(async () => {
  setSportChangeHandler(triggerSportPush);
  await ensureDbReady();
});

beforeEach(async () => {
  // The store is a module-level object that outlives a test, so it is emptied along with the
  // table.
  store().reset();
  await db.execAsync('DELETE FROM sport_sessions');
  user = await backend.signIn();
  // The spy records the calls and still passes them on, which allows assertions on the logged
  // text.
  jest.spyOn(console, 'warn');
});

// Pushes the store started run on after the test; let them settle before the next one.
afterEach(async () => {
  // Spies come off first, so a push still running meets the real repository again.
  jest.restoreAllMocks();
  await waitUntil('no session under way', async () => !Object.values(await statuses()).some((s) => s === 'syncing' || s === 'deleting'));
  await new Promise((r) => setTimeout(r, 50));
});

describe('useSportHistoryStore', () => {
  it('hydrates once from the database and starts the push', async () => {
    await sportRepository.upsertWatchRecords([{ ...newSession(100), id: 'w1' }]);
    await store().hydrate();
    expect(store()).toMatchObject({ hydrated: true, records: [expect.objectContaining({ id: 'w1' })] });
    await waitUntil('the watch session up', async () => (await statuses()).w1 === 'synced');
    expect(await serverIds()).toEqual(['w1']);

    // `w2` reaches the table but not the store: the second `hydrate` must not read again.
    await sportRepository.upsertWatchRecords([{ ...newSession(200), id: 'w2' }]);
    await store().hydrate();
    expect(store().records.map((r) => r.id)).toEqual(['w1']);
  });

  it('adds a session, shows it newest first and uploads it', async () => {
    await store().upsertRecords([{ ...newSession(100), id: 'watch-1' }]);
    // Added last and also the later one, so it is expected ahead of the watch session.
    await store().addRecord(newSession(500));
    const [added, watch] = store().records;
    expect(watch.id).toBe('watch-1');
    expect(added).toMatchObject({ startedAt: 500, source: 'app', sportId: 'cycling' });
    await waitUntil('every session up', async () => Object.values(await statuses()).every((s) => s === 'synced'));
    expect(await serverIds()).toEqual([added.id, 'watch-1'].sort());
  });

  it('hides a removed synced session at once and deletes it on the backend', async () => {
    await store().addRecord(newSession(100));
    const { id } = store().records[0];
    // The wait matters: a session not yet synced would simply be removed locally, and the delete
    // on the backend would go untested.
    await waitUntil('the session up', async () => (await statuses())[id] === 'synced');

    await store().removeRecord(id);
    expect(store().records).toEqual([]);
    // The local row disappears only once the delete push has been finalized, so the backend can be
    // checked right after.
    await waitUntil('the session gone', async () => (await statuses())[id] === undefined);
    expect(await serverIds()).toEqual([]);
  });

  it('logs a failed change, keeps the records and starts no push', async () => {
    expectConsole('warn', '[sportStore] addRecord failed NOT NULL constraint failed:');
    await store().addRecord(newSession(100));
    const before = store().records;
    const claim = jest.spyOn(sportRepository, 'claimPendingCreates');
    // The cast gets a null past the type, and the table's NOT NULL constraint then makes the
    // insert fail.
    await store().addRecord(newSession(200, { sportId: null as unknown as string }));
    expect(console.warn).toHaveBeenCalledWith('[sportStore] addRecord failed', expect.stringContaining('NOT NULL'));
    // Compares by reference: the failed change must leave the very same array in place.
    expect(store().records).toBe(before);
    expect(claim).not.toHaveBeenCalled();
  });

  it('keeps the records when a refresh fails and still marks the store hydrated', async () => {
    expectConsole('warn', '[sportStore] refresh failed database is locked');
    // Fails just one read, so the refresh inside `hydrate` is the one that hits the error.
    jest.spyOn(sportRepository, 'listAll').mockRejectedValueOnce(new Error('database is locked'));
    await store().hydrate();
    expect(store()).toMatchObject({ hydrated: true, records: [] });
    expect(console.warn).toHaveBeenCalledWith('[sportStore] refresh failed', 'database is locked');
  });

  it('resets to empty and not hydrated', async () => {
    await store().addRecord(newSession(100));
    await store().hydrate();
    store().reset();
    expect(store()).toMatchObject({ records: [], hydrated: false });
  });
});
