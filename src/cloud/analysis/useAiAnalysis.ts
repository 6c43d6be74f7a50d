import { useCallback, useEffect, useState } from 'react';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { DEFAULT_ANALYSIS_LIST_LENGTH } from './aiAnalysisService';
import { analysisKeys } from './analysisKeys';
import {
  byDateStaleTime,
  fetchByDate,
  fetchHistoryPage,
  fetchLatest,
  fetchList,
  hydrateFromCache,
  LATEST_STALE_MS,
  latestPollInterval,
  LIST_STALE_MS,
  nextHistoryCursor,
  refreshAnalysis,
} from './analysisQueries';

export { KEY_ROOT, analysisKeys } from './analysisKeys';
export { expectedAnalysisDate, isCurrentAnalysis } from './currentAnalysis';
export type { AiAnalysis, AnalysisHistoryPage } from './aiAnalysisService';

const REFRESH_LIST_LENGTH = 7;

/** False until the local copy has been put into the empty queries; again when the cache changes. */
function useHydratedCache(): boolean {
  const client = useQueryClient();
  const [hydrated, setHydrated] = useState(false);
  useEffect(() => {
    let running = true;
    void hydrateFromCache(client, () => running).then(() => {
      if (running) setHydrated(true);
    });
    return () => {
      running = false;
    };
  }, [client]);
  return hydrated;
}

/** The newest analysis, or null. `isLoading` also covers the wait for the local copy. */
export function useLatestAnalysis() {
  const hydrated = useHydratedCache();
  const query = useQuery({
    queryKey: analysisKeys.latest(),
    queryFn: fetchLatest,
    enabled: hydrated,
    staleTime: LATEST_STALE_MS,
    refetchOnWindowFocus: true,
    refetchInterval: (q) => latestPollInterval(q.state.data),
  });
  return { ...query, isLoading: query.isLoading || (!hydrated && query.data === undefined) };
}

/** The newest n analyses, newest first. */
export function useAnalysisHistory(n: number = DEFAULT_ANALYSIS_LIST_LENGTH) {
  const client = useQueryClient();
  const hydrated = useHydratedCache();
  return useQuery({
    queryKey: analysisKeys.list(n),
    queryFn: () => fetchList(client, n),
    enabled: hydrated,
    staleTime: LIST_STALE_MS,
  });
}

/** Pages of 20, newest first; `fetchNextPage` loads the next one while `hasNextPage`. */
export function useInfiniteAnalysisHistory() {
  const client = useQueryClient();
  return useInfiniteQuery({
    queryKey: analysisKeys.history(),
    queryFn: ({ pageParam }) => fetchHistoryPage(client, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: nextHistoryCursor,
    staleTime: LIST_STALE_MS,
  });
}

export function useAnalysisByDate(date: string) {
  const client = useQueryClient();
  return useQuery({
    queryKey: analysisKeys.byDate(date),
    queryFn: () => fetchByDate(client, date),
    staleTime: (q) => byDateStaleTime(q.state.data),
  });
}

/** Pull-to-refresh: the latest analysis and the list of length n, settled together. */
export function useRefreshAnalysis(n: number = REFRESH_LIST_LENGTH): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => refreshAnalysis(client, n), [client, n]);
}
