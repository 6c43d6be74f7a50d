// The backend's watch-face catalogue: its three requests, the two cached queries over them and
// the debounce of the market search.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { apiClient } from '@/core/api/apiClient';
import { byNameKeys, faceIndex } from './dialKeys';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

/**
 * Goes out as `model` with both list requests and is part of both query keys, so cached answers
 * belong to one model.
 */
export const WATCH_FACE_MODEL = 'd26';
const CATALOGUE_TIMEOUT_MS = 15_000;
/**
 * Within these five minutes a screen that mounts again is served from the cache without a new
 * request.
 */
const CATALOGUE_STALE_MS = 5 * 60 * 1000;
export const MARKET_SEARCH_DEBOUNCE_MS = 300;

export interface WatchFace {
  id: string | number;
  name: string;
  previewUrl: string;
  fileSize: number;
  watchFileName: string;
}

export interface WatchFacePage {
  items: WatchFace[];
  nextCursor?: string | null;
}

export interface WatchFaceDownload {
  url: string;
  fileName: string;
  dialplateId: number | string;
  dialVersion?: number | string | null;
}

/**
 * The two families differ in their first element, so invalidating one by its prefix leaves the
 * other alone.
 */
export const watchFaceQueryKeys = {
  market: (q: string) => ['watch-faces', WATCH_FACE_MODEL, q] as const,
  byName: (keys: readonly string[]) => ['watch-faces-by-name', WATCH_FACE_MODEL, keys] as const,
};

/**
 * A null or empty cursor or search is left out of the parameters. An answer without data becomes
 * an empty last page, while a failed request rejects and reaches the query as an error.
 */
export async function listWatchFaces(limit: number, cursor?: string | null, q?: string | null): Promise<WatchFacePage> {
  const params: Record<string, string | number> = { model: WATCH_FACE_MODEL, limit };
  if (cursor) params.cursor = cursor;
  if (q) params.q = q;
  const response = await apiClient.get('/devices/watch-faces', { params, timeout: CATALOGUE_TIMEOUT_MS });
  const data = response.data?.data as WatchFacePage | undefined;
  if (!data) return { items: [], nextCursor: null };
  return { items: Array.isArray(data.items) ? data.items : [], nextCursor: data.nextCursor ?? null };
}

/**
 * Expects keys already in dialFileKey form, as byNameKeys makes them; they travel as one
 * comma-separated parameter.
 */
export async function listWatchFacesByName(keys: readonly string[]): Promise<WatchFace[]> {
  if (keys.length === 0) return [];
  const response = await apiClient.get('/devices/watch-faces/by-name', {
    params: { model: WATCH_FACE_MODEL, names: keys.join(',') },
    timeout: CATALOGUE_TIMEOUT_MS,
  });
  const items = (response.data?.data as { items?: WatchFace[] } | undefined)?.items;
  return Array.isArray(items) ? items : [];
}

export async function getWatchFaceDownload(faceId: string | number): Promise<WatchFaceDownload> {
  // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
  const response = await apiClient.get(`/devices/watch-faces/${encodeURIComponent(String(faceId))}/download`, {
    timeout: CATALOGUE_TIMEOUT_MS,
  });
  return response.data?.data as WatchFaceDownload;
}

/** A value that follows `value` once it has rested for `delayMs`; the first value at once. */
export function useDebounced<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    // Nothing to wait for while the value is the one held.
    if (Object.is(value, settled)) return undefined;
    const timer = setTimeout(() => setSettled(value), delayMs);
    // Each change cancels the running timer. With 300 ms, "s" typed at 0 and "su" at 100 settle
    // once, at 400, and "s" is never returned.
    return () => clearTimeout(timer);
  }, [value, settled, delayMs]);
  return settled;
}

/** Catalogue faces by dial key for the dials on the watch. */
export function useWatchFacesByName(fileNames: readonly (string | null | undefined)[]) {
  // The names are compared as one string, so a new array with equal content leaves the memo alone.
  // A null name becomes an empty line, which byNameKeys drops: null and "Aurora.bin" give just
  // "aurora".
  const joined = fileNames.map((n) => n ?? '').join('\n');
  // A new array of the same names must land on the same cache entry.
  const keys = useMemo(() => byNameKeys(joined === '' ? [] : joined.split('\n')), [joined]);
  const query = useQuery({
    queryKey: watchFaceQueryKeys.byName(keys),
    queryFn: () => listWatchFacesByName(keys),
    enabled: keys.length > 0,
    staleTime: CATALOGUE_STALE_MS,
  });
  // Holds the last error reported, so that a rerun of the effect with the same error object does
  // not warn twice.
  const warnedFor = useRef<unknown>(null);
  useEffect(() => {
    if (query.isError && warnedFor.current !== query.error) {
      warnedFor.current = query.error;
      console.warn('[watchFaces] by-name lookup failed', keys, errorText(query.error));
    }
  }, [query.isError, query.error, keys]);
  useEffect(() => {
    // Missing data means no answer yet and stays silent; only an answer with no faces to keys that
    // were asked is reported.
    if (query.data && query.data.length === 0 && keys.length > 0) {
      console.warn('[watchFaces] catalog knows none of', keys, '— check watch_faces.watch_file_name was seeded from the .bin pack');
    }
  }, [query.data, keys]);
  // Until data arrives this is an empty map, so callers can look dials up at once and find
  // nothing.
  const byKey = useMemo(() => faceIndex(query.data ?? []), [query.data]);
  return { byKey, isLoading: query.isLoading };
}

/** The searchable, cursor-paged market list. */
export function useWatchFaceMarket({ pageSize, search }: { pageSize: number; search: string }) {
  // Trimming comes before the wait, so typing a space at either end neither restarts the timer nor
  // starts a new query.
  const q = useDebounced(search.trim(), MARKET_SEARCH_DEBOUNCE_MS);
  const query = useInfiniteQuery({
    queryKey: watchFaceQueryKeys.market(q),
    queryFn: ({ pageParam }) => listWatchFaces(pageSize, pageParam, q || null),
    initialPageParam: null as string | null,
    // A null or empty cursor turns into undefined, which tells the query that there is no further
    // page.
    getNextPageParam: (last: WatchFacePage) => last.nextCursor || undefined,
    staleTime: CATALOGUE_STALE_MS,
  });
  // Joins the loaded pages in order; the array keeps its identity until the query data changes.
  const faces = useMemo(() => query.data?.pages.flatMap((page) => page.items) ?? [], [query.data]);
  // `isSearching` follows the settled text, so it changes together with the query key and not with
  // each keystroke. `isRefetching` stays false while a further page is loading.
  return {
    faces,
    isLoading: query.isLoading,
    isError: query.isError,
    isRefetching: query.isRefetching && !query.isFetchingNextPage,
    isFetchingNextPage: query.isFetchingNextPage,
    hasNextPage: query.hasNextPage,
    fetchNextPage: query.fetchNextPage,
    refetch: query.refetch,
    isSearching: q !== '',
  };
}
