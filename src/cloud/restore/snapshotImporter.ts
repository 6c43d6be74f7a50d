import { acquireHealthDataLock } from '@/core/concurrency/healthDataLock';
import { dedupeSleepSessions, runInTransaction } from '@/core/db/database';
import { ecgRepository, type EcgSummaryInput } from '@/core/ecg/ecgRepository';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { aiAnalysisRepository, type AiAnalysis } from '@/core/analysis/aiAnalysisRepository';
import { sportRepository, type SportRecordInput } from '@/core/sport/sportRepository';
import type { SqlExecutor } from '@/platform/sqlite';
import { NdjsonGzReader } from './ndjsonGzReader';
import { reconcileMissingRecords } from './reconcileMissingRecords';
import { restoreJobRepository } from './restoreJobRepository';
import { RestoreWriteSink } from './restoreWriteSink';
import {
  aiLineToAnalysis,
  ecgLineToSummary,
  emptyCounts,
  isCountedLineType,
  isPlausibleAnalysisLine,
  isPlausibleEcgLine,
  isPlausibleSportLine,
  isValidRecordId,
  sportLineToRecord,
  type CountedLineType,
  type SnapshotLine,
  type SnapshotManifest,
} from './snapshotLines';
import { verifyAgainstManifest } from './verifyAgainstManifest';

/** Lines per committed batch. */
export const IMPORT_BATCH_LINES = 2000;

export interface ImportProgress {
  linesProcessed: number;
  totalLines: number;
}

export interface ImportOptions {
  jobId: string;
  fileUri: string;
  totalLines: number;
  /** index of the first line not yet applied: the job's checkpoint */
  startLine: number;
  /** given to rows whose line names no device */
  deviceMac: string;
  onProgress?: (progress: ImportProgress) => void;
  /**
   * The export's manifest. Local recordings and sessions the file does not list are removed only
   * when the whole file matches it, and only those uploaded before `exportRequestedAt`.
   */
  manifest?: SnapshotManifest;
  /** the phone's clock when the export was requested: the same clock as the rows' upload times */
  exportRequestedAt?: number;
  /** Runs first inside every transaction; throwing there rolls the transaction back. */
  beforeWrite?: () => void;
}

export interface ImportResult {
  /** non-empty lines read */
  linesInFile: number;
  perMetric: Record<CountedLineType, number>;
  /** counted lines that became no row: an invalid record id, or values the sample rules refuse */
  skipped: number;
}

const isObject = (value: unknown): value is SnapshotLine => typeof value === 'object' && value !== null && !Array.isArray(value);

async function underLock<T>(
  beforeWrite: (() => void) | undefined,
  fn: (tx: SqlExecutor) => Promise<T>,
  analyses: readonly AiAnalysis[] = [],
): Promise<T> {
  const release = await acquireHealthDataLock();
  try {
    // The analysis repository writes in a transaction of its own. Writing a batch's analyses
    // before the batch commits keeps a resumed import from missing any; a second write of the
    // same date only overwrites it again.
    if (analyses.length > 0) {
      beforeWrite?.();
      await aiAnalysisRepository.upsertMany(analyses);
    }
    return await runInTransaction(async (tx) => {
      beforeWrite?.();
      return fn(tx);
    });
  } finally {
    release();
  }
}

/**
 * Imports a snapshot file batch by batch; each batch commits together with the checkpoint, so an
 * import stopped at any point resumes at the first line not yet committed.
 */
export async function importSnapshotFile(options: ImportOptions): Promise<ImportResult> {
  const { jobId, totalLines, startLine, deviceMac, onProgress, manifest, exportRequestedAt, beforeWrite } = options;
  const reader = new NdjsonGzReader(options.fileUri);
  await reader.open();
  const now = Date.now();
  const sink = new RestoreWriteSink(deviceMac, now);
  const perMetric = emptyCounts();
  const ecgIds: string[] = [];
  const sportIds: string[] = [];
  let lineCounter = 0;
  let skipped = 0;

  for (;;) {
    const lines = await reader.readBatch(IMPORT_BATCH_LINES);
    if (lines.length === 0) break;
    const ecgLines: EcgSummaryInput[] = [];
    const sportRecords: SportRecordInput[] = [];
    const analyses: AiAnalysis[] = [];

    for (const text of lines) {
      const index = lineCounter;
      lineCounter += 1;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Error(`Snapshot line ${index} is not valid JSON`);
      }
      if (!isObject(parsed)) continue;
      const line = parsed;
      if (isCountedLineType(line.t)) perMetric[line.t] += 1;
      const applies = index >= startLine;
      switch (line.t) {
        case 'ecg':
        case 'sport': {
          if (line.id === undefined || line.id === null || line.id === '') break;
          if (!isValidRecordId(line.id)) {
            skipped += 1;
            break;
          }
          // A listed id keeps its local copy, also when its line is skipped as implausible.
          if (line.t === 'ecg') {
            ecgIds.push(line.id);
            if (!isPlausibleEcgLine(line, now)) skipped += 1;
            else if (applies) ecgLines.push(ecgLineToSummary(line, deviceMac));
          } else {
            sportIds.push(line.id);
            if (!isPlausibleSportLine(line, now)) skipped += 1;
            else if (applies) sportRecords.push(sportLineToRecord(line));
          }
          break;
        }
        case 'ai_analysis':
          if (!isPlausibleAnalysisLine(line)) skipped += 1;
          else if (applies) analyses.push(aiLineToAnalysis(line));
          break;
        default:
          if (applies) sink.add(line);
          else if (line.t === 'steps') sink.replaySteps(line);
      }
    }

    const { samples, stepsDetail } = sink.takeBatch();
    const hasRows = samples.length + stepsDetail.length + ecgLines.length + sportRecords.length + analyses.length > 0;
    if (hasRows || lineCounter > startLine) {
      const checkpoint = lineCounter;
      await underLock(
        beforeWrite,
        async (tx) => {
          await healthLocalRepository.insertSyncedSamples(samples, tx);
          await healthLocalRepository.insertSyncedStepsDetail(stepsDetail, tx);
          for (const summary of ecgLines) await ecgRepository.insertSyncedSummary(summary, tx);
          await sportRepository.upsertFromServer(sportRecords, tx);
          await restoreJobRepository.setLinesApplied(jobId, checkpoint, tx);
        },
        analyses,
      );
    }
    onProgress?.({ linesProcessed: lineCounter, totalLines });
  }

  skipped += sink.skipped;
  // Removing what the file does not list is only sound for a file that is whole.
  const verified = manifest !== undefined && verifyAgainstManifest(manifest, lineCounter, perMetric) === null;
  const daily = sink.finalizeDaily();
  await underLock(beforeWrite, async (tx) => {
    await healthLocalRepository.insertSyncedDailySteps(daily, tx);
    if (verified && exportRequestedAt !== undefined) {
      await reconcileMissingRecords(ecgIds, sportIds, exportRequestedAt, tx);
    }
    await restoreJobRepository.setLinesApplied(jobId, lineCounter, tx);
    await dedupeSleepSessions(tx);
  });
  onProgress?.({ linesProcessed: lineCounter, totalLines });
  if (skipped > 0) console.warn('[cloudRestore] snapshot lines skipped', skipped);
  return { linesInFile: lineCounter, perMetric, skipped };
}
