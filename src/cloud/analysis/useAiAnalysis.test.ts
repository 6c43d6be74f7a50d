/*
 * Mounts the analysis hooks in a bare probe component and checks what they return while data moves
 * from the local database through the query cache to the backend's answer. One signed-in user
 * serves all the tests, and the table of analyses is emptied before each, so a cached row exists
 * only where a test writes it. Each test builds its own QueryClient, because a shared one would
 * carry answers over, and clears it after unmounting.
 */
import { createElement, type ReactNode } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { db, ensureDbReady } from '@/core/db/database';
import { aiAnalysisRepository as repo } from '@/core/analysis/aiAnalysisRepository';
import { localDateText } from '@/core/settings/goalHistory';
import { useAnalysisHistory, useLatestAnalysis, useRefreshAnalysis } from './useAiAnalysis';
import { waitUntil } from '../../../jest/waitUntil';
import { backendFixture } from '@/core/api/backendFixture.testkit';

// React without a renderer of its own: the controllers only need the query cache.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const backend = backendFixture();

// The renderer announces its deprecation on every mount; that notice says nothing about the code.
const consoleError = console.error.bind(console);
// The original function was bound before the spy replaced it, so handing other errors on does not
// call this mock again.
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
  consoleError(...args);
});

/**
 * Day 0 rolls back over the month: on 1 March getDate() - 1 is 0, which gives the last day of
 * February.
 */
const yesterday = () => {
  const d = new Date();
  return localDateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1));
};

/** Renders hook inside a provider of client; `current` is its latest result. */
async function mount<T>(client: QueryClient, hook: () => T) {
  // The object stays the same while its field changes with each render, so read seen.current anew
  // after every wait.
  const seen: { current: T } = { current: undefined as T };
  function Probe(): ReactNode {
    seen.current = hook();
    return null;
  }
  let renderer!: ReactTestRenderer;
  await act(async () => {
    renderer = create(createElement(QueryClientProvider, { client }, createElement(Probe)));
  });
  return {
    seen,
    // The same client and the same Probe type make this an update, not a new mount, so the hook's
    // state and memos survive.
    rerender: () => act(async () => renderer.update(createElement(QueryClientProvider, { client }, createElement(Probe)))),
    unmount: () => act(async () => renderer.unmount()),
  };
}

beforeAll(async () => {
  await ensureDbReady();
  await backend.signIn();
});

beforeEach(async () => {
  await db.runAsync('DELETE FROM ai_analyses');
});

describe('analysis controllers', () => {
  it('show the cached analysis at once, then what the backend answers', async () => {
    await repo.upsert({
      date: yesterday(),
      status: 'completed',
      score: 70,
      headline: 'cached',
      insights: [],
      advice: null,
      updatedAt: new Date().toISOString(),
      final: false,
    });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const view = await mount(client, () => ({ latest: useLatestAnalysis(), list: useAnalysisHistory(7) }));
    // The row stays in the list although the backend has none: fetchList returns local rows when
    // there are some, and revalidateRecentList ignores an empty answer. fetchLatest passes the
    // backend's null on.
    await waitUntil('the cached list', () => view.seen.current.list.data?.[0]?.headline === 'cached');
    // This user has no data on the backend: the refetch of the stale copy answers null.
    await waitUntil('no latest analysis', () => view.seen.current.latest.data === null);
    expect(view.seen.current.latest.isLoading).toBe(false);
    await view.unmount();
    client.clear();
  });

  it('count as loading until the local copy has been read', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    let first: boolean | undefined;
    const view = await mount(client, () => {
      const latest = useLatestAnalysis();
      // Only the first render's value is kept, since ??= assigns just while first is undefined; a
      // later false cannot replace it.
      first ??= latest.isLoading;
      return latest;
    });
    expect(first).toBe(true);
    await waitUntil('the first fetch', () => view.seen.current.isFetched);
    await view.unmount();
    client.clear();
  });

  it('keep the refresh operation while the cache and length stay the same', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const view = await mount(client, () => useRefreshAnalysis(7));
    const operation = view.seen.current;
    await view.rerender();
    expect(view.seen.current).toBe(operation);
    // No latest query exists in this cache, so the refetch matches nothing and only the list of 7
    // is requested.
    await act(() => view.seen.current());
    await view.unmount();
    client.clear();
  });
});
