/*
 * Runs the analysis queries against a backend fixture behind a recording proxy, together with the
 * local `ai_analyses` table and a React Query client. The tests follow an analysis from the
 * backend into the table and the query cache, and check which of the three answers when data is
 * old, absent or the backend fails. One account is seeded once; before each test the faults, the
 * table and the request log are cleared and that account's token is put back. Local rows carry the
 * headline 'cached', which tells them from backend answers.
 */
import { QueryClient } from '@tanstack/react-query';
import { ApiRequestError, resetApiClientState } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { db, ensureDbReady } from '@/core/db/database';
import { aiAnalysisRepository as repo, type AiAnalysis } from '@/core/analysis/aiAnalysisRepository';
import { localDateText } from '@/core/settings/goalHistory';
import { analysisKeys } from './analysisKeys';
import {
  fetchByDate,
  fetchHistoryPage,
  fetchLatest,
  fetchList,
  hydrateFromCache,
  latestPollInterval,
  refreshAnalysis,
  revalidateFirstPage,
  toPage,
  type HistoryData,
} from './analysisQueries';
import { expectedAnalysisDate, isCurrentAnalysis } from './currentAnalysis';
import { waitUntil } from '../../../jest/waitUntil';
import { backendFixture } from '@/core/api/backendFixture.testkit';

/**
 * The proxy log is queried with the full path including `/api/v1`, while faults and direct server
 * requests are given the path without it.
 */
const LATEST = '/api/v1/health/analysis/latest';
const LIST = '/api/v1/health/analysis/list';
const HISTORY = '/api/v1/health/analysis/history';
const BY_DATE = '/api/v1/health/analysis';
/** Days with uploaded steps, counted back from yesterday: enough for more than two pages. */
const SEEDED_DAYS = 45;

const backend = backendFixture({ proxy: true });
let token: string;

/**
 * The Date constructor rolls over month ends, so day 1 minus 1 is the last day of the month
 * before. Subtracting multiples of 24 hours could land on the wrong date around a clock change.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  return localDateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n));
};
/**
 * Noon keeps each sample well inside its local day.
 */
const noonDaysAgo = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12).getTime();
};

const analysis = (date: string, over: Partial<AiAnalysis> = {}): AiAnalysis => ({
  date,
  status: 'completed',
  score: 75,
  headline: 'cached',
  insights: ['a'],
  advice: 'rest',
  updatedAt: new Date().toISOString(),
  final: false,
  ...over,
});

/**
 * The fault is set for ten GETs by default; `beforeEach` deletes what is left so that it cannot
 * reach the next test.
 */
const failNext = (path: string, count = 10) => backend.server.control('/__dev/faults', { method: 'GET', path, count, status: 500 });

/**
 * The limit of 100 is above the 45 seeded days, so the length of the result is the number of rows
 * in the table.
 */
const cachedDates = async () => (await repo.list(100)).map((a) => a.date);
const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

async function signInWithData(days: number): Promise<string> {
  const session = await backend.server.signIn();
  // The account gets this machine's time zone, so that the backend's days agree with the local
  // dates of `daysAgo`.
  await backend.server.request('PATCH', '/users/me', {
    token: session.accessToken,
    json: { timezone: Intl.DateTimeFormat().resolvedOptions().timeZone },
  });
  if (days > 0) {
    // Index 0 is yesterday with 4,000 steps and index 44 is 45 days ago with 8,400. Today gets
    // none, so the newest analysis expected from the backend is yesterday's.
    const steps = Array.from({ length: days }, (_, i) => ({ clientId: `s-${i}`, time: noonDaysAgo(i + 1), steps: 4000 + i * 100 }));
    const answer = await backend.server.request('POST', '/health/sync/batch', { token: session.accessToken, json: { steps } });
    // Stops here if seeding failed, instead of letting later tests fail on absent days.
    expect(answer.status).toBe(200);
  }
  await tokenStorage.setTokens(session.accessToken, session.refreshToken, session.sessionId);
  // The token is returned as well as stored, because a test may sign in as somebody else and
  // `beforeEach` then has to restore the first account.
  return session.accessToken;
}

beforeAll(async () => {
  await ensureDbReady();
  token = await signInWithData(SEEDED_DAYS);
});

beforeEach(async () => {
  resetApiClientState();
  await tokenStorage.setTokens(token, 'unused', 'unused');
  await backend.server.control('/__dev/faults', undefined, 'DELETE');
  await db.runAsync('DELETE FROM ai_analyses');
  // Emptied last and in place, so each test counts its own requests from zero.
  backend.proxy.requests.length = 0;
});

describe('current analysis', () => {
  // Yesterday is the expected date and a later one counts too, but the status must also be
  // completed.
  it.each([
    ['completed yesterday', analysis(daysAgo(1)), true],
    ['completed today', analysis(daysAgo(0)), true],
    ['completed two days ago', analysis(daysAgo(2)), false],
    ['pending yesterday', analysis(daysAgo(1), { status: 'pending' }), false],
    ['failed yesterday', analysis(daysAgo(1), { status: 'failed' }), false],
    ['none', null, false],
  ])('%s', (_, a, current) => {
    expect(isCurrentAnalysis(a)).toBe(current);
  });

  it('expects yesterday across a month end', () => {
    // Month index 2 is March, so 1 March 2026 leads back to 28 February, 2026 not being a leap
    // year.
    expect(expectedAnalysisDate(new Date(2026, 2, 1, 8).getTime())).toBe('2026-02-28');
  });

  // `final` stops the polling only for a current analysis: the third row is final, yet two days
  // old, and is still polled every 120,000 ms.
  it.each([
    ['current and final: no polling', analysis(daysAgo(1), { final: true }), false],
    ['current, not final: every 5 minutes', analysis(daysAgo(1)), 300_000],
    ['old: every 2 minutes', analysis(daysAgo(2), { final: true }), 120_000],
    ['pending: every 2 minutes', analysis(daysAgo(1), { status: 'pending' }), 120_000],
    ['none: every 2 minutes', null, 120_000],
  ])('%s', (_, data, interval) => {
    expect(latestPollInterval(data)).toBe(interval);
  });
});

describe('latest', () => {
  it('answers the backend analysis and copies it into the local table', async () => {
    const latest = await fetchLatest();
    expect(latest).toMatchObject({ date: daysAgo(1), status: 'completed' });
    // The answer may arrive before the local write is done, so the test waits for the row.
    // Comparing it whole afterwards shows that no field changes on the way through the table.
    await waitUntil("yesterday's analysis cached", async () => (await repo.getByDate(daysAgo(1))) !== null);
    expect(await repo.getLatest()).toEqual(latest);
  });

  it('falls back to the newest completed cached analysis when the backend fails, else fails', async () => {
    await failNext('/health/analysis/latest');
    await expect(fetchLatest()).rejects.toBeInstanceOf(ApiRequestError);

    // The newer row is pending, so the fallback passes over it and takes the completed one from
    // three days ago.
    await repo.upsertMany([analysis(daysAgo(3)), analysis(daysAgo(2), { status: 'pending' })]);
    expect(await fetchLatest()).toMatchObject({ date: daysAgo(3), headline: 'cached' });
  });

  it('asks the backend nothing once nobody is signed in', async () => {
    await tokenStorage.clearAll();
    // The session check throws before a request is made, which is why the proxy log stays empty.
    await expect(fetchLatest()).rejects.toMatchObject({ code: 'ERR_NO_SESSION' });
    await expect(fetchList(newClient(), 7)).rejects.toMatchObject({ code: 'ERR_NO_SESSION' });
    expect(backend.proxy.requests).toHaveLength(0);
  });

  it('answers null for a user without data', async () => {
    const other = await signInWithData(0);
    await tokenStorage.setTokens(other, 'unused', 'unused');
    // An account without data gives null, not an error, and null keeps the two-minute polling
    // going.
    expect(await fetchLatest()).toBeNull();
    expect(latestPollInterval(null)).toBe(120_000);
  });
});

describe('hydration', () => {
  it('fills only empty queries, dated 0 so that they are stale', async () => {
    // The newest of the 16 rows is pending, so the hydrated latest is the one from two days ago.
    await repo.upsertMany(Array.from({ length: 16 }, (_, i) => analysis(daysAgo(i + 1), { status: i === 0 ? 'pending' : 'completed' })));
    const client = newClient();
    const held = [analysis('2020-01-01')];
    client.setQueryData(analysisKeys.list(14), held);

    await hydrateFromCache(client);
    expect(client.getQueryData<AiAnalysis>(analysisKeys.latest())?.date).toBe(daysAgo(2));
    // Time 0 is older than any finite stale time allows, so the hydrated data is shown at once but
    // still refetched.
    expect(client.getQueryState(analysisKeys.latest())?.dataUpdatedAt).toBe(0);
    expect(client.getQueryData<AiAnalysis[]>(analysisKeys.list(7))).toHaveLength(7);
    // `toBe` compares identity: the list already held must be left in place, not replaced by an
    // equal or newer one.
    expect(client.getQueryData(analysisKeys.list(14))).toBe(held);
    expect(backend.proxy.requests).toHaveLength(0);
  });

  it('does nothing for a controller that stopped meanwhile', async () => {
    await repo.upsert(analysis(daysAgo(1)));
    const client = newClient();
    // The row in the table shows that the callback's false keeps the query empty, not a lack of
    // data.
    await hydrateFromCache(client, () => false);
    expect(client.getQueryData(analysisKeys.latest())).toBeUndefined();
  });
});

describe('list', () => {
  it('asks the backend when the cache is empty and writes the answer', async () => {
    const list = await fetchList(newClient(), 7);
    expect(list.map((a) => a.date)).toEqual(Array.from({ length: 7 }, (_, i) => daysAgo(i + 1)));
    await waitUntil('seven days cached', async () => (await cachedDates()).length === 7);
  });

  it('answers the cached list and revalidates it once for two callers at once', async () => {
    await repo.upsertMany([analysis(daysAgo(1)), analysis(daysAgo(2))]);
    const client = newClient();
    // Both callers get the two cached rows, although seven were asked for; the full list follows
    // in the background and reaches the query cache.
    const [a, b] = await Promise.all([fetchList(client, 7), fetchList(client, 7)]);
    expect(a.map((x) => x.headline)).toEqual(['cached', 'cached']);
    expect(b).toHaveLength(2);
    await waitUntil('the list of seven in the query cache', () => client.getQueryData<AiAnalysis[]>(analysisKeys.list(7))?.length === 7);
    expect(backend.proxy.to(LIST)).toHaveLength(1);
    expect(client.getQueryData<AiAnalysis[]>(analysisKeys.list(7))?.[0].headline).not.toBe('cached');
    // Rows are keyed by date: the two cached ones are overwritten and five are added, giving seven
    // and not nine.
    expect(await cachedDates()).toHaveLength(7);
  });

  it('refresh refetches the latest query and revalidates the list together', async () => {
    await repo.upsert(analysis(daysAgo(1)));
    const client = newClient();
    // Puts a latest query with its fetch function into the client, so that the refresh has
    // something to refetch. The log is cleared next, as this first request must not count.
    await client.fetchQuery({ queryKey: analysisKeys.latest(), queryFn: fetchLatest });
    backend.proxy.requests.length = 0;
    await refreshAnalysis(client, 7);
    expect(backend.proxy.to(LATEST)).toHaveLength(1);
    expect(backend.proxy.to(LIST)).toHaveLength(1);
    // No waiting is needed here: unlike the background revalidation, the refresh is finished when
    // its promise resolves.
    expect(client.getQueryData<AiAnalysis[]>(analysisKeys.list(7))).toHaveLength(7);
  });
});

describe('history pages', () => {
  it('gives a full page a cursor and a short one none', () => {
    const items = (n: number) => Array.from({ length: n }, (_, i) => analysis(daysAgo(i + 1)));
    // With a page size of 20, the twentieth item's date becomes the cursor; 19 items mean there is
    // nothing further to ask for.
    expect(toPage(items(20)).nextCursor).toBe(daysAgo(20));
    expect(toPage(items(19)).nextCursor).toBeNull();
  });

  it('reads pages from the backend beyond the cache and ends the list on the last one', async () => {
    const client = newClient();
    const first = await fetchHistoryPage(client, null);
    expect(first.items).toHaveLength(20);
    expect(first.nextCursor).toBe(daysAgo(20));
    // The write has to finish first, so that the table holds exactly days 1 to 20 and has nothing
    // older than the cursor to offer.
    await waitUntil('twenty days cached', async () => (await cachedDates()).length === 20);

    // The second page is beyond the cache: the backend answers it.
    const second = await fetchHistoryPage(client, first.nextCursor);
    expect(second.items[0].date).toBe(daysAgo(21));
    // A cursor excludes its own day, so 40 leaves days 41 to 45: five items, a short page and
    // therefore no next cursor.
    const third = await fetchHistoryPage(client, daysAgo(40));
    expect(third.items).toHaveLength(SEEDED_DAYS - 40);
    expect(third.nextCursor).toBeNull();
  });

  it('serves cached pages with the first page revalidated, and ends quietly past the cache on failure', async () => {
    await repo.upsertMany(Array.from({ length: 25 }, (_, i) => analysis(daysAgo(i + 1))));
    const client = newClient();
    const first = await fetchHistoryPage(client, null);
    expect(first.items.every((a) => a.headline === 'cached')).toBe(true);
    // `fetchHistoryPage` is called outside a query, so the history entry can only come from the
    // background revalidation of the first page.
    await waitUntil('the history in the query cache', () => client.getQueryData<HistoryData>(analysisKeys.history()) !== undefined);
    expect(backend.proxy.to(HISTORY)).toHaveLength(1);

    const second = await fetchHistoryPage(client, first.nextCursor);
    // 25 cached rows minus the 20 of the first page leave five. Even this short page is served
    // without another request.
    expect(second.items).toHaveLength(5);
    expect(backend.proxy.to(HISTORY)).toHaveLength(1);

    await failNext('/health/analysis/history');
    // Nothing cached is older than day 25 and the backend fails, but the table still has rows, so
    // the list just ends. Once the table is empty, the same failure is passed on to the caller.
    expect(await fetchHistoryPage(client, daysAgo(25))).toEqual({ items: [], nextCursor: null });
    await db.runAsync('DELETE FROM ai_analyses');
    await expect(fetchHistoryPage(client, null)).rejects.toBeInstanceOf(ApiRequestError);
  });

  it('rebuilds as many pages as the query holds from the refreshed cache', async () => {
    const client = newClient();
    const stale = Array.from({ length: 20 }, (_, i) => analysis(daysAgo(i + 1)));
    // The query holds two pages, of 20 items and of one, so the rebuild must give two pages again
    // with the same page parameters.
    client.setQueryData<HistoryData>(analysisKeys.history(), {
      pages: [toPage(stale), toPage([analysis(daysAgo(21))])],
      pageParams: [null, daysAgo(20)],
    });
    await repo.upsertMany(Array.from({ length: 30 }, (_, i) => analysis(daysAgo(i + 1))));
    await revalidateFirstPage(client);
    const data = client.getQueryData<HistoryData>(analysisKeys.history())!;
    expect(data.pageParams).toEqual([null, daysAgo(20)]);
    expect(data.pages[0].items[0].headline).not.toBe('cached');
    // The second page grows from one item to ten, days 21 to 30. It is read from the 30 local
    // rows, not from the backend's 45 days, and ends there because ten is less than a full page.
    expect(data.pages[1].items.map((a) => a.date)).toEqual(Array.from({ length: 10 }, (_, i) => daysAgo(i + 21)));
    expect(data.pages[1].nextCursor).toBeNull();
  });
});

describe('by date', () => {
  it('serves a final analysis from the loaded history or the cache without a request', async () => {
    const client = newClient();
    // The headline 'paged' marks the copy in the loaded history. Day 5 is there alone and day 6 in
    // the table alone, so each lookup proves its own source.
    client.setQueryData<HistoryData>(analysisKeys.history(), {
      pages: [toPage([analysis(daysAgo(5), { final: true, headline: 'paged' })])],
      pageParams: [null],
    });
    await repo.upsert(analysis(daysAgo(6), { final: true }));
    expect((await fetchByDate(client, daysAgo(5)))?.headline).toBe('paged');
    expect((await fetchByDate(client, daysAgo(6)))?.headline).toBe('cached');
    expect(backend.proxy.requests).toHaveLength(0);
  });

  it('revalidates a cached analysis that is not final and falls back to it on failure', async () => {
    await repo.upsert(analysis(daysAgo(3)));
    const client = newClient();
    // The local row is not final, so the backend is asked first and its final version is answered
    // and then stored.
    const fresh = await fetchByDate(client, daysAgo(3));
    expect(fresh).toMatchObject({ date: daysAgo(3), final: true });
    expect(fresh?.headline).not.toBe('cached');
    expect(backend.proxy.to(BY_DATE)).toHaveLength(1);
    await waitUntil('the final analysis cached', async () => (await repo.getByDate(daysAgo(3)))?.final === true);

    await repo.upsert(analysis(daysAgo(4)));
    await failNext('/health/analysis');
    expect((await fetchByDate(client, daysAgo(4)))?.headline).toBe('cached');
    // Day 99 has no local row to fall back to, so the failure is thrown instead of passing for a
    // day without analysis.
    await expect(fetchByDate(client, daysAgo(99))).rejects.toBeInstanceOf(ApiRequestError);
  });

  it('answers null for a day without analysis', async () => {
    // Day 50 lies before the seeded range and the backend does answer, so the result is null and
    // not an error.
    expect(await fetchByDate(newClient(), daysAgo(SEEDED_DAYS + 5))).toBeNull();
  });
});
