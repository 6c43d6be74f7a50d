/*
 * Reads one sport's history from the local repository in pages and wraps those reads as an
 * infinite query for the screen. Each page's cursor is the start time of its last session, which
 * the next read takes as its upper bound.
 */
import { infiniteQueryOptions, useInfiniteQuery } from '@tanstack/react-query';
import { sportRepository, type SportRecord } from '@/core/sport/sportRepository';

export const SPORT_HISTORY_PAGE_SIZE = 30;

export const sportQueryKeyRoot = 'sport';

export const sportQueryKeys = {
  all: [sportQueryKeyRoot] as const,
  // Starts with the shared root, so invalidating `all` also reaches the history of each sport.
  history: (sportId: string) => [sportQueryKeyRoot, 'history', sportId] as const,
};

export interface SportHistoryPage {
  items: SportRecord[];
  /** Start of the page's last session when the page is full, else null (no further page). */
  nextCursor: number | null;
}

export async function loadSportHistoryPage(sportId: string, cursor: number | null): Promise<SportHistoryPage> {
  const items = await sportRepository.listBeforeBySport(sportId, cursor, SPORT_HISTORY_PAGE_SIZE);
  // With exactly 30 rows stored the cursor is still set, and the following request returns an
  // empty page with null.
  const nextCursor = items.length === SPORT_HISTORY_PAGE_SIZE ? items[items.length - 1].startedAt : null;
  return { items, nextCursor };
}

export function sportHistoryQueryOptions(sportId: string) {
  return infiniteQueryOptions({
    queryKey: sportQueryKeys.history(sportId),
    queryFn: ({ pageParam }) => loadSportHistoryPage(sportId, pageParam),
    initialPageParam: null as number | null,
    // React Query takes undefined as "no further page".
    getNextPageParam: (last: SportHistoryPage) => last.nextCursor ?? undefined,
    staleTime: 0,
    refetchOnMount: 'always',
  });
}

export function useInfiniteSportHistory(sportId: string) {
  return useInfiniteQuery(sportHistoryQueryOptions(sportId));
}
