/*
 * Pushes local sport sessions to a test backend through a recording proxy and checks the result on
 * three sides: the requests the proxy saw, the rows the backend stores, and `sync_status` in the
 * local table. The cases follow a row from 'pending' through 'syncing' to 'synced', and from
 * 'pending_delete' to its removal. They also cover what a failed request leaves behind and how
 * calls that overlap a running push are merged.
 */
import type { SignedIn } from '../../../server/testServer';
import { backendFixture } from '@/core/api/backendFixture.testkit';
import { db, ensureDbReady } from '@/core/db/database';
import { sportRepository, type SportRecordInput } from '@/core/sport/sportRepository';
import { pushPendingSportSessions } from './sportPush';
import { waitUntil } from '../../../jest/waitUntil';

const backend = backendFixture({ proxy: true });
let user: SignedIn;

const SESSIONS = '/api/v1/health/sports/sessions';

/**
 * `over` is spread last, so a case names only the fields it cares about and may replace any
 * default.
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

const serverRows = async (): Promise<{ client_id: string; [k: string]: unknown }[]> =>
  backend.server.control(`/__dev/rows/sport_sessions?userId=${user.user.id}`, undefined, 'GET');

/**
 * Reads the table directly, so rows waiting for deletion show up as well; an id absent from the
 * result has no local row left.
 */
async function statuses(): Promise<Record<string, string>> {
  const rows = await db.getAllAsync<{ id: string; sync_status: string }>('SELECT id, sync_status FROM sport_sessions');
  return Object.fromEntries(rows.map((r) => [r.id, r.sync_status]));
}

const creates = () => backend.proxy.to(SESSIONS).filter((r) => r.method === 'POST');
/**
 * Matched by method alone, because the path of a deletion ends in the session's id and differs
 * from `SESSIONS`.
 */
const deletes = () => backend.proxy.requests.filter((r) => r.method === 'DELETE');

/**
 * Brings rows to 'synced' through a real push, so a later deletion has something to remove on the
 * backend. That push leaves its POST in the proxy's list, and cases that compare recorded requests
 * may have to empty it first.
 */
async function syncedOnServer(ids: string[]) {
  await sportRepository.upsertWatchRecords(ids.map((id, i) => session(id, 1000 + i)));
  await pushPendingSportSessions();
}

beforeAll(() => ensureDbReady());

beforeEach(async () => {
  await db.execAsync('DELETE FROM sport_sessions');
  user = await backend.signIn();
  jest.spyOn(console, 'warn');
});

afterEach(() => jest.restoreAllMocks());

describe('create push', () => {
  it('sends nothing when nothing is pending', async () => {
    await pushPendingSportSessions();
    expect(backend.proxy.requests).toEqual([]);
  });

  it('sends at most 100 sessions per request, oldest first; the rest wait for the next push', async () => {
    // Start times rise from 10000 to 10149, so s0 is the oldest. The first push takes 100 of the
    // 150 and leaves 50 pending; it does not loop until the table is drained.
    await sportRepository.upsertWatchRecords(Array.from({ length: 150 }, (_, i) => session(`s${i}`, 10_000 + i)));

    await pushPendingSportSessions();
    expect(creates()).toHaveLength(1);
    const sent = JSON.parse(creates()[0].body.toString('utf8')).sessions as { clientId: string }[];
    expect(sent).toHaveLength(100);
    expect(sent[0].clientId).toBe('s0');
    expect(await serverRows()).toHaveLength(100);
    const after = Object.values(await statuses());
    expect(after.filter((s) => s === 'synced')).toHaveLength(100);
    expect(after.filter((s) => s === 'pending')).toHaveLength(50);

    await pushPendingSportSessions();
    expect(creates()).toHaveLength(2);
    expect(await serverRows()).toHaveLength(150);
    expect(new Set(Object.values(await statuses()))).toEqual(new Set(['synced']));
  });

  // The values are bounded on the way up: 90000 seconds become 86400, one day; -5 steps become 0;
  // a rate of 72.6 is rounded to 73. A missing average stays null and is not turned into 0.
  it('stores the clamped payload on the backend', async () => {
    await sportRepository.upsertWatchRecords([
      session('odd', 1, { durationSec: 90000, steps: -5, avgHeartRate: null, maxHeartRate: 72.6, source: 'watch' }),
    ]);
    await pushPendingSportSessions();
    expect((await serverRows())[0]).toMatchObject({
      client_id: 'odd',
      duration_sec: 86400,
      steps: 0,
      avg_hr: null,
      max_hr: 73,
      source: 'watch',
    });
  });

  it('returns the whole claimed group to pending when the request fails', async () => {
    expectConsole('warn', '[sportSync] push creates failed Request failed with status code');
    await sportRepository.upsertWatchRecords([session('a', 1), session('b', 2)]);
    await backend.server.control('/__dev/faults', { method: 'POST', path: '/health/sports/sessions', status: 500 });
    await pushPendingSportSessions();
    // Rows are claimed before the request goes out, so a failure has to release every one of them.
    // A row left as 'syncing' would not be picked up by the second push below.
    expect(await statuses()).toEqual({ a: 'pending', b: 'pending' });
    expect(console.warn).toHaveBeenCalledWith('[sportSync] push creates failed', expect.any(String));
    expect(await serverRows()).toEqual([]);

    await pushPendingSportSessions();
    expect(await statuses()).toEqual({ a: 'synced', b: 'synced' });
  });
});

describe('single flight', () => {
  it('turns any number of calls during a push into exactly one more push, each returning at once', async () => {
    await sportRepository.upsertWatchRecords([session('first', 1)]);
    // Holds the first request open for 300 ms, long enough for the calls below to arrive while the
    // push is still running.
    await backend.server.control('/__dev/faults', { method: 'POST', path: '/health/sports/sessions', delayMs: 300 });
    // Both spies call through. Each run claims creations and deletions once, so the number of
    // claims is the number of runs.
    const runs = jest.spyOn(sportRepository, 'claimPendingCreates');
    const deletionClaims = jest.spyOn(sportRepository, 'claimPendingDeletes');

    const running = pushPendingSportSessions();
    // Waits until the first session is claimed and its request is on the way; otherwise the late
    // session could slip into the same claim and no second push would be needed.
    await waitUntil('the first session under way', async () => (await statuses()).first === 'syncing' && creates().length === 1);
    // A change lands while the push is under way.
    await sportRepository.upsertWatchRecords([session('late', 2)]);
    let returned = 0;
    await Promise.all([1, 2, 3].map(() => pushPendingSportSessions().then(() => (returned += 1))));
    expect(returned).toBe(3);
    // All three calls have resolved while there is still one request, so they neither waited for
    // the running push nor sent anything themselves.
    expect(creates()).toHaveLength(1);

    await running;
    // The follow-up push is observed by its effects and not through `running`: the late session is
    // synced and a second run has claimed its deletions.
    await waitUntil(
      'the late session up and both deletions claimed',
      async () => (await statuses()).late === 'synced' && deletionClaims.mock.calls.length === 2,
    );
    await deletionClaims.mock.results[1].value;
    // The second push ends, and a wrongly chained third one would start, on promise jobs before the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(runs).toHaveBeenCalledTimes(2);
    runs.mockRestore();
    deletionClaims.mockRestore();
    expect(creates()).toHaveLength(2);
    expect(JSON.parse(creates()[1].body.toString('utf8')).sessions.map((s: { clientId: string }) => s.clientId)).toEqual(['late']);
  });

  // A failed claim reaches the caller as a rejection, unlike a failed request, which is logged and
  // leaves the push resolved. The push that follows shows that the error does not leave the
  // single-flight guard closed.
  it('rejects when a claim fails, and the next push runs again', async () => {
    const claim = jest.spyOn(sportRepository, 'claimPendingCreates').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(pushPendingSportSessions()).rejects.toThrow('disk I/O error');
    claim.mockRestore();
    await sportRepository.upsertWatchRecords([session('x', 1)]);
    await pushPendingSportSessions();
    expect(await statuses()).toEqual({ x: 'synced' });
  });
});

describe('delete push', () => {
  it('deletes one request per session and removes the rows', async () => {
    await syncedOnServer(['d1', 'd2', 'd3']);
    for (const id of ['d1', 'd2', 'd3']) await sportRepository.softDelete(id);
    // Empties the recorded list in place, so the comparison below starts without the requests of
    // the set-up.
    backend.proxy.requests.length = 0;

    await pushPendingSportSessions();
    expect(deletes().map((r) => r.path)).toEqual(['d1', 'd2', 'd3'].map((id) => `${SESSIONS}/${id}`));
    expect(await statuses()).toEqual({});
    expect(await serverRows()).toEqual([]);
  });

  // Each deletion succeeds or fails by itself: k1 keeps its local row for a later push, while k2,
  // which comes after it, is still removed on both sides.
  it('keeps only the failed deletion pending_delete and goes on with the next', async () => {
    expectConsole('warn', '[sportSync] push delete failed');
    await syncedOnServer(['k1', 'k2']);
    await sportRepository.softDelete('k1');
    await sportRepository.softDelete('k2');
    await backend.server.control('/__dev/faults', { method: 'DELETE', path: '/health/sports/sessions/k1', status: 500 });

    await pushPendingSportSessions();
    expect(await statuses()).toEqual({ k1: 'pending_delete' });
    expect(console.warn).toHaveBeenCalledWith('[sportSync] push delete failed', 'k1', expect.any(String));
    expect((await serverRows()).map((r) => r.client_id)).toEqual(['k1']);
  });

  // A 404 says the backend has no such session, which is what the deletion wanted, so the local
  // row goes instead of being retried for good.
  it('counts a 404 as done', async () => {
    await syncedOnServer(['gone']);
    await sportRepository.softDelete('gone');
    await backend.server.control('/__dev/faults', { method: 'DELETE', path: '/health/sports/sessions/:clientId', status: 404 });
    await pushPendingSportSessions();
    expect(await statuses()).toEqual({});
  });

  // An unescaped slash would split the id into two path segments. Sent as %2F it stays one
  // segment, and the empty backend table shows that the id was decoded back to the stored one.
  it('deletes a session whose id holds a slash under its percent-encoded id', async () => {
    await syncedOnServer(['watch-7/2024']);
    await sportRepository.softDelete('watch-7/2024');
    backend.proxy.requests.length = 0;
    await pushPendingSportSessions();
    expect(deletes().map((r) => r.path)).toEqual([`${SESSIONS}/watch-7%2F2024`]);
    expect(await serverRows()).toEqual([]);
    expect(await statuses()).toEqual({});
  });
});
