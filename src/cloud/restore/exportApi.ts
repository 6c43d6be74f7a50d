import { apiClient, isApiRequestError, type ApiEnvelope } from '@/core/api/apiClient';
import type { ExportJobAnswer } from '@/core/api/wire/exportJob';
import type { SnapshotManifest } from './snapshotLines';

/** Highest manifest `schemaVersion` this version restores. */
export const SUPPORTED_EXPORT_SCHEMA_VERSION = 2;

/** A job as read: "ready", "failed"; any other status means not ready yet. */
export interface ExportJob extends Pick<ExportJobAnswer, 'jobId' | 'error' | 'downloadUrl'> {
  status: string;
  manifest?: SnapshotManifest;
}

// An export id ends up in a request path and a file name, so only plain id characters pass.
const EXPORT_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidExportId(value: unknown): value is string {
  return typeof value === 'string' && EXPORT_ID_PATTERN.test(value);
}

export const exportApi = {
  async requestExport(): Promise<ExportJob> {
    const response = await apiClient.post<ApiEnvelope<ExportJob>>('/health/export');
    return response.data.data;
  },

  /** Null when the export no longer exists (404). */
  async getStatus(jobId: string): Promise<ExportJob | null> {
    try {
      const response = await apiClient.get<ApiEnvelope<ExportJob>>(`/health/export/${encodeURIComponent(jobId)}`);
      return response.data.data;
    } catch (error) {
      if (isApiRequestError(error) && error.status === 404) return null;
      throw error;
    }
  },
};
