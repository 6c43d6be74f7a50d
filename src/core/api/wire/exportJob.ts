import type { SnapshotManifest } from './snapshot';

/** The answer of POST "/health/export" and of each status read of the job. */
export interface ExportJobAnswer {
  jobId: string;
  createdAt: number;
  expiresAt: number;
  status: 'processing' | 'ready' | 'failed';
  manifest?: SnapshotManifest;
  error?: string;
  /** absolute address of the gzip NDJSON file; may change from one status read to the next */
  downloadUrl?: string;
}
