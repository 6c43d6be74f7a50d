import { apiClient, type ApiEnvelope } from '@/core/api/apiClient';
import { ApiRequestError } from '@/core/api/apiErrors';
import { tokenStorage } from '@/core/api/tokenStorage';
import type { AiAnalysis } from '@/core/analysis/aiAnalysisRepository';

export type { AiAnalysis } from '@/core/analysis/aiAnalysisRepository';

/** One page of the history, newest first; `nextCursor` is the last item's date when the page is full. */
export interface AnalysisHistoryPage {
  items: AiAnalysis[];
  nextCursor: string | null;
}

export const ANALYSIS_PAGE_SIZE = 20;
export const DEFAULT_ANALYSIS_LIST_LENGTH = 14;

/**
 * Without a stored access token nobody is signed in: the read fails here instead of asking the
 * backend (a screen still mounted while the logout wipe empties the query cache refetches).
 */
async function requireSession(): Promise<void> {
  if (!(await tokenStorage.getAccessToken())) throw new ApiRequestError('Not signed in', 'ERR_NO_SESSION');
}

/** The backend's daily analyses. */
export const aiAnalysisService = {
  async getLatest(): Promise<AiAnalysis | null> {
    await requireSession();
    const { data } = await apiClient.get<ApiEnvelope<AiAnalysis | null>>('/health/analysis/latest');
    return data.data ?? null;
  },

  async getByDate(date: string): Promise<AiAnalysis | null> {
    await requireSession();
    const params = date ? { date } : undefined;
    const { data } = await apiClient.get<ApiEnvelope<AiAnalysis | null>>('/health/analysis', { params });
    return data.data ?? null;
  },

  async list(limit: number = DEFAULT_ANALYSIS_LIST_LENGTH): Promise<AiAnalysis[]> {
    await requireSession();
    const { data } = await apiClient.get<ApiEnvelope<AiAnalysis[]>>('/health/analysis/list', { params: { limit } });
    return data.data;
  },

  async listPage({ limit = ANALYSIS_PAGE_SIZE, before }: { limit?: number; before?: string | null } = {}): Promise<AnalysisHistoryPage> {
    await requireSession();
    const params: Record<string, string | number> = { limit };
    if (before) params.before = before;
    const { data } = await apiClient.get<ApiEnvelope<AnalysisHistoryPage>>('/health/analysis/history', { params });
    return data.data;
  },
};
