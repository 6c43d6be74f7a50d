import { infiniteQueryOptions, queryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { ecgRepository, type EcgRecording, type EcgRecordingSummary } from '@/core/ecg/ecgRepository';
import { ecgService } from '@/cloud/ecg/ecgService';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

export const ECG_HISTORY_PAGE_SIZE = 30;

/** Every ECG query lives under this root, so one invalidation reaches lists and details alike. */
export const ecgQueryKeyRoot = 'ecg';

export const ecgQueryKeys = {
  all: [ecgQueryKeyRoot] as const,
  detail: (recordingId: string) => [ecgQueryKeyRoot, 'detail', recordingId] as const,
  history: () => [ecgQueryKeyRoot, 'history'] as const,
};

export interface EcgHistoryPage {
  items: EcgRecordingSummary[];
  /** Start of the page's last item when the page is full, else null (no further page). */
  nextCursor: number | null;
}

/**
 * One recording from the phone; a restored summary without samples gets its waveform from the
 * backend once, stored locally so that the next read stays local.
 */
export async function loadEcgRecording(recordingId: string): Promise<EcgRecording | null> {
  if (!recordingId) return null;
  const local = await ecgRepository.getRecording(recordingId);
  if (!local) return null;
  if (local.waveform.length > 0) return local;
  try {
    const remote = await ecgService.getRecording(recordingId);
    const address = typeof remote?.waveformUrl === 'string' ? remote.waveformUrl : '';
    if (!address) return local;
    const waveform = await ecgService.fetchWaveform(address);
    if (waveform.length > 0) await ecgRepository.updateWaveform(recordingId, waveform);
    return { ...local, waveform };
  } catch (error) {
    console.warn('[useEcgRecording] lazy waveform fetch failed', errorText(error));
    return local;
  }
}

export async function loadEcgHistoryPage(cursor: number | null): Promise<EcgHistoryPage> {
  const items = await ecgRepository.listBefore(cursor, ECG_HISTORY_PAGE_SIZE);
  const nextCursor = items.length === ECG_HISTORY_PAGE_SIZE ? items[items.length - 1].startedAt : null;
  return { items, nextCursor };
}

/** Options of the detail query, shared by the hook and whoever observes it outside React. */
export function ecgRecordingQueryOptions(recordingId: string) {
  return queryOptions({
    queryKey: ecgQueryKeys.detail(recordingId),
    queryFn: () => loadEcgRecording(recordingId),
    enabled: Boolean(recordingId),
  });
}

export function ecgHistoryQueryOptions() {
  return infiniteQueryOptions({
    queryKey: ecgQueryKeys.history(),
    queryFn: ({ pageParam }) => loadEcgHistoryPage(pageParam),
    initialPageParam: null as number | null,
    getNextPageParam: (last: EcgHistoryPage) => last.nextCursor ?? undefined,
    staleTime: 0,
    refetchOnMount: 'always',
  });
}

export function useEcgRecording(recordingId: string) {
  return useQuery(ecgRecordingQueryOptions(recordingId));
}

export function useInfiniteEcgHistory() {
  return useInfiniteQuery(ecgHistoryQueryOptions());
}
