// The analysis queries without React: every read answers from the local copy first and revalidates
// against the backend in the background; a final analysis is never asked for again.
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { aiAnalysisRepository } from '@/core/analysis/aiAnalysisRepository';
import { aiAnalysisService, ANALYSIS_PAGE_SIZE, DEFAULT_ANALYSIS_LIST_LENGTH, type AiAnalysis, type AnalysisHistoryPage } from './aiAnalysisService';
import { analysisKeys } from './analysisKeys';
import { isCurrentAnalysis } from './currentAnalysis';
import { errorMessage as message } from '@/core/rules/errorMessage';

export const LATEST_STALE_MS = 15 * 60 * 1000;
export const LIST_STALE_MS = 5 * 60 * 1000;
export const POLL_CURRENT_MS = 5 * 60 * 1000;
export const POLL_NOT_CURRENT_MS = 2 * 60 * 1000;
/** The list lengths filled from the local copy before the first fetch. */
export const HYDRATED_LIST_LENGTHS = [7, DEFAULT_ANALYSIS_LIST_LENGTH] as const;

export type HistoryData = InfiniteData<AnalysisHistoryPage, string | null>;

function writeInBackground(write: Promise<void>, warning: string | null): void {
  write.catch((error) => {
    if (warning) console.warn(warning, message(error));
  });
}

interface Snapshot {
  latest: AiAnalysis | null;
  list: AiAnalysis[];
}

let pendingSnapshot: Promise<Snapshot> | null = null;

/** One read of the local copy shared by the controllers that start while it runs. */
export function hydrationSnapshot(): Promise<Snapshot> {
  if (!pendingSnapshot) {
    const read = Promise.all([aiAnalysisRepository.getLatest(), aiAnalysisRepository.list(DEFAULT_ANALYSIS_LIST_LENGTH)]).then(([latest, list]) => ({
      latest,
      list,
    }));
    pendingSnapshot = read;
    const drop = () => {
      if (pendingSnapshot === read) pendingSnapshot = null;
    };
    read.then(drop, drop);
  }
  return pendingSnapshot;
}

/**
 * Fills the empty "latest" and "list" queries from the local copy, dated 0 so that they count
 * as stale and refetch as soon as they are enabled. `isRunning` says whether the caller still wants it.
 */
export async function hydrateFromCache(client: QueryClient, isRunning: () => boolean = () => true): Promise<void> {
  try {
    const { latest, list } = await hydrationSnapshot();
    if (!isRunning()) return;
    if (latest && client.getQueryData(analysisKeys.latest()) === undefined) {
      client.setQueryData(analysisKeys.latest(), latest, { updatedAt: 0 });
    }
    if (list.length > 0) {
      for (const n of HYDRATED_LIST_LENGTHS) {
        if (client.getQueryData(analysisKeys.list(n)) === undefined) {
          client.setQueryData(analysisKeys.list(n), list.slice(0, n), { updatedAt: 0 });
        }
      }
    }
  } catch (error) {
    console.warn('[useAiAnalysis] hydrate failed', message(error));
  }
}

export async function fetchLatest(): Promise<AiAnalysis | null> {
  let answer: AiAnalysis | null;
  try {
    answer = await aiAnalysisService.getLatest();
  } catch (error) {
    const cached = await aiAnalysisRepository.getLatest().catch(() => null);
    if (cached) return cached;
    throw error;
  }
  if (answer) writeInBackground(aiAnalysisRepository.upsert(answer), '[useAiAnalysis] cache write failed');
  return answer;
}

/** Final and current: no more polling; current: every 5 minutes; otherwise every 2. */
export function latestPollInterval(data: AiAnalysis | null | undefined, now: number = Date.now()): number | false {
  if (!isCurrentAnalysis(data, now)) return POLL_NOT_CURRENT_MS;
  return data!.final ? false : POLL_CURRENT_MS;
}

const revalidatingLists = new Set<number>();

export async function revalidateRecentList(client: QueryClient, n: number): Promise<void> {
  if (revalidatingLists.has(n)) return;
  revalidatingLists.add(n);
  try {
    const answer = await aiAnalysisService.list(n);
    if (answer.length > 0) {
      await aiAnalysisRepository.upsertMany(answer);
      client.setQueryData(analysisKeys.list(n), answer);
    }
  } catch {
    // The local copy stays on screen; the next fetch tries again.
  } finally {
    revalidatingLists.delete(n);
  }
}

export async function fetchList(client: QueryClient, n: number): Promise<AiAnalysis[]> {
  const cached = await aiAnalysisRepository.list(n);
  if (cached.length > 0) {
    void revalidateRecentList(client, n);
    return cached;
  }
  const answer = await aiAnalysisService.list(n);
  if (answer.length > 0) {
    writeInBackground(aiAnalysisRepository.upsertMany(answer), '[useAiAnalysis] cache write (list) failed');
  }
  return answer;
}

export function toPage(items: AiAnalysis[]): AnalysisHistoryPage {
  return { items, nextCursor: items.length === ANALYSIS_PAGE_SIZE ? items[items.length - 1].date : null };
}

let revalidatingFirstPage = false;

/** Refreshes the local copy from the backend's first page and rebuilds the pages already loaded. */
export async function revalidateFirstPage(client: QueryClient): Promise<void> {
  if (revalidatingFirstPage) return;
  revalidatingFirstPage = true;
  try {
    const page = await aiAnalysisService.listPage({ limit: ANALYSIS_PAGE_SIZE });
    if (page.items.length === 0) return;
    await aiAnalysisRepository.upsertMany(page.items);
    const held = client.getQueryData<HistoryData>(analysisKeys.history());
    const pageCount = Math.max(1, held?.pages.length ?? 0);
    const rows = await aiAnalysisRepository.list(ANALYSIS_PAGE_SIZE * pageCount);
    const pages: AnalysisHistoryPage[] = [];
    const pageParams: (string | null)[] = [];
    for (let i = 0; i < pageCount; i += 1) {
      const items = rows.slice(ANALYSIS_PAGE_SIZE * i, ANALYSIS_PAGE_SIZE * (i + 1));
      if (i > 0 && items.length === 0) break;
      pages.push(toPage(items));
      pageParams.push(i === 0 ? null : rows[ANALYSIS_PAGE_SIZE * i - 1].date);
    }
    if (pages.length > 0) client.setQueryData<HistoryData>(analysisKeys.history(), { pages, pageParams });
  } catch {
    // Pages already shown stay; the next first-page fetch tries again.
  } finally {
    revalidatingFirstPage = false;
  }
}

export async function fetchHistoryPage(client: QueryClient, cursor: string | null): Promise<AnalysisHistoryPage> {
  const cached = await aiAnalysisRepository.listBefore(cursor, ANALYSIS_PAGE_SIZE);
  if (cached.length > 0) {
    if (cursor === null) void revalidateFirstPage(client);
    return toPage(cached);
  }
  let page: AnalysisHistoryPage;
  try {
    page = await aiAnalysisService.listPage({ limit: ANALYSIS_PAGE_SIZE, before: cursor });
  } catch (error) {
    // Past the first page a failure just ends the list.
    if (cursor === null) throw error;
    return { items: [], nextCursor: null };
  }
  if (page.items.length > 0) {
    writeInBackground(aiAnalysisRepository.upsertMany(page.items), '[useAiAnalysis] history cache write failed');
  }
  return page;
}

export const nextHistoryCursor = (page: AnalysisHistoryPage): string | undefined => page.nextCursor ?? undefined;

function findInHistory(client: QueryClient, date: string): AiAnalysis | null {
  const pages = client.getQueryData<HistoryData>(analysisKeys.history())?.pages ?? [];
  for (const page of pages) {
    const found = page.items.find((item) => item.date === date);
    if (found) return found;
  }
  return null;
}

export async function fetchByDate(client: QueryClient, date: string): Promise<AiAnalysis | null> {
  const fromHistory = findInHistory(client, date);
  if (fromHistory?.final) return fromHistory;
  const cached = await aiAnalysisRepository.getByDate(date);
  if (cached?.final) return cached;
  let answer: AiAnalysis | null;
  try {
    answer = await aiAnalysisService.getByDate(date);
  } catch (error) {
    const fallback = fromHistory ?? cached;
    if (fallback) return fallback;
    throw error;
  }
  if (answer) writeInBackground(aiAnalysisRepository.upsert(answer), null);
  return answer;
}

export const byDateStaleTime = (data: AiAnalysis | null | undefined): number => (data?.final ? Infinity : LIST_STALE_MS);

/** Refetches the latest analysis and revalidates the list of length n, both at once. */
export async function refreshAnalysis(client: QueryClient, n: number): Promise<void> {
  await Promise.all([client.refetchQueries({ queryKey: analysisKeys.latest(), exact: true }), revalidateRecentList(client, n)]);
}
