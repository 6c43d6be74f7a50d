// The one uploader of local health data: sample batches to "/health/sync/batch" and the ECG queue.
import { KEY_ROOT } from '@/cloud/analysis/analysisKeys';
import { syncDeviceRegistrationToCloud } from '@/cloud/devices/deviceRegistry';
import { ecgService } from '@/cloud/ecg/ecgService';
import {
  TIMEOUT_CODE,
  apiClient,
  currentApiSession,
  isApiRequestError,
  isApiSessionCurrent,
  isBackendRefusal,
  type ApiEnvelope,
  type ApiRequestError,
  type ApiSession,
} from '@/core/api/apiClient';
import { acquireHealthDataLock } from '@/core/concurrency/healthDataLock';
import { db, ensureDbReady, generateId } from '@/core/db/database';
import { ecgRepository } from '@/core/ecg/ecgRepository';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { LocalSample, MetricType } from '@/core/health/types';
import { queryClient } from '@/core/queryClient';
import { buildPayload, distinctMetricTypes } from './syncPayload';
import { errorMessage as messageOf } from '@/core/rules/errorMessage';

export { buildPayload, type SyncBatchPayload } from './syncPayload';

export const SYNC_BATCH_SIZE = 500;
export const BACKOFF_MS = [2000, 4000, 8000, 16000, 32000, 60000] as const;
export const SYNC_LOG_KEEP = 100;
/**
 * The most batch requests one cycle sends. Finding one refused or stuck entry among 500 takes 19;
 * past the bound the cycle ends as failed and the rest waits for the backoff.
 */
export const MAX_BATCH_REQUESTS_PER_CYCLE = 32;

const SYNC_PATH = '/health/sync/batch';

type SyncLogStatus = 'in_progress' | 'success' | 'failed';
type Timer = ReturnType<typeof setTimeout>;

interface BatchAnswer {
  inserted?: Record<string, number | null> | null;
}

// Answers about the session, the route or the moment rather than the data that was sent.
const NOT_ABOUT_THE_DATA = new Set([401, 403, 404, 408, 429]);

/**
 * The backend refused the data itself (its validation error). Anything else, no answer, a
 * time-out, 408, 429, 5xx, a session problem, a 4xx that is not the backend's own, is a failure
 * of the moment and never counts against what was sent.
 */
function isDataRefusal(error: unknown): error is ApiRequestError {
  return isBackendRefusal(error) && !NOT_ABOUT_THE_DATA.has(error.status ?? 0);
}

/** One cycle's bounds: the session it uploads for and the batch requests it may still send. */
interface CycleScope {
  session: ApiSession;
  generation: number;
  batchRequestsLeft: number;
}

const SESSION_ENDED_MESSAGE = 'Upload stopped: the session it ran for has ended';

class RequestBoundReached extends Error {
  constructor() {
    super(`Upload paused after ${MAX_BATCH_REQUESTS_PER_CYCLE} batch requests in one cycle`);
    this.name = 'RequestBoundReached';
  }
}

/**
 * How many identical failures of the moment one claim (or one recording) meets before it is
 * moved past. Kept small: the rest of the queue waits behind it until then.
 */
export const STUCK_AFTER_FAILURES = 5;

/**
 * A failure of the moment that may be about this claim: a time-out, a server error, or an answer
 * about the session or the route that persists. Lost connections and rate limits are about the
 * moment only; narrowing on them would just send more requests.
 */
function stuckSignature(error: unknown): string | null {
  if (!isApiRequestError(error)) return null;
  if (error.status === undefined) return error.code === TIMEOUT_CODE ? error.code : null;
  if (error.status >= 500 || error.status === 401 || error.status === 403 || error.status === 404) {
    return String(error.status);
  }
  return null;
}

/** The backend's own words for a refusal, else the client's. */
const refusalMessage = (error: ApiRequestError) =>
  typeof error.body?.message === 'string' && error.body.message !== '' ? error.body.message : error.message;

function sumInserted(answer: BatchAnswer | null | undefined): number {
  const inserted = answer?.inserted;
  if (!inserted || typeof inserted !== 'object') throw new Error('Sync answer has no inserted counts');
  let total = 0;
  for (const value of Object.values(inserted)) total += typeof value === 'number' ? value : 0;
  return total;
}

export class SyncManager {
  private running = false;
  private retryTimer: Timer | null = null;
  private consecutiveFailures = 0;
  // Which cycle owns `running`, so a chained cycle's flag is not cleared by the one before it.
  private runOwner = 0;
  // Raised by reset: a cycle that was under way then neither chains nor schedules a retry.
  private generation = 0;
  // The claim at the head of the queue and how often in a row it met the same failure of the moment.
  private stuckClaim = { head: '', signature: '', count: 0 };
  // Samples moved past in this process: left pending and uncounted, skipped by the claims until
  // nothing else waits, then tried again.
  private setAside = new Set<string>();
  // Recordings that met the same failure of the moment in a row; from STUCK_AFTER_FAILURES on they
  // go after every other recording.
  private ecgFailures = new Map<string, { signature: string; count: number }>();

  /** Starts a cycle unless one is running; its outcome is ignored. */
  trigger(): void {
    if (this.running) return;
    this.cancelRetryTimer();
    this.runSyncCycle().catch(() => undefined);
  }

  /** Like `trigger`, but resolves when the cycle it started ends (chained cycles are not awaited). */
  async triggerAndWait(): Promise<void> {
    if (this.running) return;
    this.cancelRetryTimer();
    await this.runSyncCycle();
  }

  resetFailureCount(): void {
    this.consecutiveFailures = 0;
  }

  /** Logout: no retry, idle state. A cycle under way finishes on its own. */
  reset(): void {
    this.cancelRetryTimer();
    this.running = false;
    this.consecutiveFailures = 0;
    this.generation += 1;
    this.stuckClaim = { head: '', signature: '', count: 0 };
    this.setAside.clear();
    this.ecgFailures.clear();
  }

  private async runSyncCycle(): Promise<void> {
    // Without a session there is nobody to upload for: no request, and no timer left to retry.
    // Every request of the cycle belongs to this session and is never sent once it has ended.
    const session = await currentApiSession();
    if (!session) return;
    // Only whether samples wait matters here; counting them walks the whole queue each cycle.
    const pendingSamples = await healthLocalRepository.hasPendingSamples();
    const pendingEcg = await ecgRepository.getPendingCount();
    if (!pendingSamples && pendingEcg === 0) return;

    this.running = true;
    const owner = ++this.runOwner;
    const scope: CycleScope = { session, generation: this.generation, batchRequestsLeft: MAX_BATCH_REQUESTS_PER_CYCLE };
    const logId = generateId();
    const startedAt = Date.now();
    const release = await acquireHealthDataLock();
    try {
      if (!isApiSessionCurrent(session)) return;
      try {
        await this.runLocked(logId, startedAt, pendingSamples, pendingEcg, scope);
      } catch (error) {
        if (isApiSessionCurrent(session)) await this.failCycle(logId, startedAt, messageOf(error), scope);
        // The session ended under the cycle: its claim goes back uncounted, and nothing of it is logged or retried.
        else await healthLocalRepository.releaseClaimed(messageOf(error));
      }
    } finally {
      release();
      if (this.runOwner === owner) this.running = false;
    }
  }

  /** Steps under the lock; anything thrown here is a failed cycle. */
  private async runLocked(logId: string, startedAt: number, pendingSamples: boolean, pendingEcg: number, scope: CycleScope): Promise<void> {
    await healthLocalRepository.recoverStaleSyncing();
    await ecgRepository.recoverStaleSyncing();
    await this.writeSyncLog(logId, startedAt, 'in_progress', 0, 0, null, null);

    if (!pendingSamples) {
      const ecgError = await this.drainEcgQueue(scope.session);
      await this.completeWithEcgOutcome(logId, startedAt, ecgError, 0, 0, null);
      await this.pruneSyncLog();
      if (this.isOver(scope)) return;
      // Samples stored meanwhile met `running` and were not started: they go up now.
      if (await healthLocalRepository.hasPendingSamples()) {
        this.chainCycle();
        return;
      }
      if (ecgError !== null || (await ecgRepository.getPendingCount()) > 0) this.scheduleRetry(this.backoffDelay());
      return;
    }

    let claimed = await healthLocalRepository.claimPendingSamples(SYNC_BATCH_SIZE, [...this.setAside]);
    if (claimed.length === 0 && this.setAside.size > 0) {
      // Only what was moved past waits: it is tried again.
      this.setAside.clear();
      claimed = await healthLocalRepository.claimPendingSamples(SYNC_BATCH_SIZE);
    }
    if (claimed.length === 0) {
      const ecgError = pendingEcg > 0 ? await this.drainEcgQueue(scope.session) : null;
      await this.completeWithEcgOutcome(logId, startedAt, ecgError, 0, 0, null);
      await this.pruneSyncLog();
      if (!this.isOver(scope) && ecgError !== null) this.scheduleRetry(this.backoffDelay());
      return;
    }

    const metricTypes = distinctMetricTypes(claimed);
    const inserted = await this.uploadClaim(claimed, scope);

    this.consecutiveFailures = 0;
    const ecgError = pendingEcg > 0 ? await this.drainEcgQueue(scope.session) : null;
    void syncDeviceRegistrationToCloud(undefined, scope.session);
    await this.completeWithEcgOutcome(logId, startedAt, ecgError, claimed.length, inserted, metricTypes);
    await this.pruneSyncLog();

    if (this.isOver(scope)) return;
    if (await healthLocalRepository.hasPendingSamples()) {
      this.chainCycle();
      return;
    }
    // Not awaited: the active analyses refetch over the network, which must not hold the lock.
    queryClient.invalidateQueries({ queryKey: [...KEY_ROOT] }).catch(() => undefined);
    if (ecgError !== null) this.scheduleRetry(this.backoffDelay());
  }

  /** A reset or the end of the cycle's session: it neither chains nor schedules a retry. */
  private isOver(scope: CycleScope): boolean {
    return scope.generation !== this.generation || !isApiSessionCurrent(scope.session);
  }

  /** Posts samples and marks them synced; resolves to the counts the backend reported. */
  private async postSamples(samples: LocalSample[], scope: CycleScope): Promise<number> {
    if (scope.batchRequestsLeft <= 0) throw new RequestBoundReached();
    scope.batchRequestsLeft -= 1;
    const response = await apiClient.post<ApiEnvelope<BatchAnswer>>(SYNC_PATH, buildPayload(samples), { apiSession: scope.session });
    const inserted = sumInserted(response.data?.data);
    await healthLocalRepository.markSynced(samples.map((s) => s.id));
    return inserted;
  }

  /**
   * Uploads a claim. One that has met the same failure of the moment STUCK_AFTER_FAILURES times
   * in a row is narrowed: its halves go separately, and when only one of them fails, that half
   * is narrowed down to the entries that keep failing, which are moved past uncounted. When both
   * halves fail the backend is down for everything, and the whole claim is moved past.
   */
  private async uploadClaim(claimed: LocalSample[], scope: CycleScope): Promise<number> {
    const head = claimed[0].id;
    if (this.stuckClaim.head !== head) this.stuckClaim = { head, signature: '', count: 0 };
    if (this.stuckClaim.count >= STUCK_AFTER_FAILURES && claimed.length > 1) {
      return this.uploadStuckClaim(claimed, scope);
    }
    try {
      const inserted = await this.uploadSamples(claimed, false, scope);
      this.stuckClaim = { head: '', signature: '', count: 0 };
      return inserted;
    } catch (error) {
      // Cut short by the cycle's bound, the claim has met nothing new: its count stays as it was.
      if (error instanceof RequestBoundReached) throw error;
      const signature = stuckSignature(error);
      if (signature === null || signature !== this.stuckClaim.signature) {
        this.stuckClaim = { head, signature: signature ?? '', count: signature === null ? 0 : 1 };
      } else {
        this.stuckClaim.count += 1;
      }
      if (claimed.length === 1 && this.stuckClaim.count >= STUCK_AFTER_FAILURES) this.setAside.add(head);
      throw error;
    }
  }

  private async uploadStuckClaim(claimed: LocalSample[], scope: CycleScope): Promise<number> {
    const half = Math.ceil(claimed.length / 2);
    const halves = [claimed.slice(0, half), claimed.slice(half)];
    const failed: LocalSample[][] = [];
    let inserted = 0;
    let lastError: unknown;
    for (const part of halves) {
      try {
        inserted += await this.uploadSamples(part, false, scope);
      } catch (error) {
        if (stuckSignature(error) === null) throw error;
        failed.push(part);
        lastError = error;
      }
    }
    if (failed.length === halves.length) {
      for (const sample of claimed) this.setAside.add(sample.id);
      throw lastError;
    }
    this.stuckClaim = { head: '', signature: '', count: 0 };
    for (const part of failed) inserted += await this.uploadSamples(part, true, scope);
    return inserted;
  }

  /**
   * Uploads a claimed batch. A batch the backend refuses is halved and each half sent again, down
   * to the single entries it refuses: those alone turn "failed" with the backend's message, and
   * everything else goes up. When narrowing, a failure of the moment is halved the same way, and
   * an entry that alone keeps failing goes back to the queue uncounted and is moved past. Any
   * other failure ends the cycle, leaving what is still claimed to it.
   */
  private async uploadSamples(samples: LocalSample[], narrowing: boolean, scope: CycleScope): Promise<number> {
    try {
      return await this.postSamples(samples, scope);
    } catch (error) {
      const refused = isDataRefusal(error);
      if (!refused && !(narrowing && stuckSignature(error) !== null)) throw error;
      if (samples.length === 1) {
        if (refused) {
          await healthLocalRepository.markRetry([samples[0].id], refusalMessage(error), 1);
        } else {
          this.setAside.add(samples[0].id);
          await healthLocalRepository.releaseClaimed(messageOf(error), [samples[0].id]);
        }
        return 0;
      }
      const half = Math.ceil(samples.length / 2);
      const first = await this.uploadSamples(samples.slice(0, half), narrowing, scope);
      return first + (await this.uploadSamples(samples.slice(half), narrowing, scope));
    }
  }

  /** The final row: "failed" when an ECG upload failed, which also counts in the backoff. */
  private async completeWithEcgOutcome(
    logId: string,
    startedAt: number,
    ecgError: string | null,
    batchSize: number,
    inserted: number,
    metricTypes: MetricType[] | null,
  ): Promise<void> {
    if (ecgError !== null) this.consecutiveFailures += 1;
    await this.writeSyncLog(logId, startedAt, ecgError === null ? 'success' : 'failed', batchSize, inserted, ecgError, metricTypes);
  }

  /** Ends the running cycle's flag before the next one counts, so that one can take over. */
  private chainCycle(): void {
    this.running = false;
    this.runSyncCycle().catch(() => undefined);
  }

  private async failCycle(logId: string, startedAt: number, message: string, scope: CycleScope): Promise<void> {
    this.consecutiveFailures += 1;
    // Under the lock, every "syncing" row is this cycle's claim. Refused entries were failed on
    // their own already; what is left was not refused and waits for the backend, however long.
    await healthLocalRepository.releaseClaimed(message);
    await this.writeSyncLog(logId, startedAt, 'failed', 0, 0, message, null);
    if (!this.isOver(scope)) this.scheduleRetry(this.backoffDelay());
    try {
      await this.pruneSyncLog();
    } catch (error) {
      console.warn('[syncManager] sync log prune failed', messageOf(error));
    }
  }

  /**
   * Uploads pending recordings one at a time, oldest start first. A recording the backend
   * refuses counts a failed attempt and is passed over; any other failure puts it back uncounted
   * and stops the drain. Resolves to the first failure's message, or null when every upload went through.
   */
  private async drainEcgQueue(session: ApiSession): Promise<string | null> {
    const tried: string[] = [];
    let firstError: string | null = null;
    // Recordings stuck on the same failure of the moment go last, so they hold back no other.
    const stuck = [...this.ecgFailures].filter(([, f]) => f.count >= STUCK_AFTER_FAILURES).map(([id]) => id);
    let skip = [...stuck];
    let stuckTurn = false;
    for (;;) {
      if (!isApiSessionCurrent(session)) throw new Error(SESSION_ENDED_MESSAGE);
      let recording = await ecgRepository.claimNextPending(skip);
      if (!recording && !stuckTurn && stuck.length > 0) {
        stuckTurn = true;
        skip = tried;
        recording = await ecgRepository.claimNextPending(skip);
      }
      if (!recording) break;
      tried.push(recording.id);
      if (!stuckTurn) skip.push(recording.id);
      try {
        await ecgService.uploadRecording(recording, session);
        await ecgRepository.markSynced(recording.id);
        this.ecgFailures.delete(recording.id);
      } catch (error) {
        if (!isApiSessionCurrent(session)) {
          await ecgRepository.recoverStaleSyncing();
          throw error;
        }
        const message = messageOf(error);
        console.warn('[syncManager] ECG upload failed', recording.id, message);
        firstError ??= message;
        if (isDataRefusal(error)) {
          this.ecgFailures.delete(recording.id);
          await ecgRepository.markRetry(recording.id, message);
          continue;
        }
        this.countEcgFailure(recording.id, stuckSignature(error));
        await ecgRepository.recoverStaleSyncing();
        break;
      }
    }
    return firstError;
  }

  private countEcgFailure(id: string, signature: string | null): void {
    const last = this.ecgFailures.get(id);
    if (signature === null) this.ecgFailures.delete(id);
    else if (last && last.signature === signature) last.count += 1;
    else this.ecgFailures.set(id, { signature, count: 1 });
  }

  private backoffDelay(): number {
    const index = Math.max(0, Math.min(this.consecutiveFailures - 1, BACKOFF_MS.length - 1));
    return BACKOFF_MS[index];
  }

  private scheduleRetry(delayMs: number): void {
    this.cancelRetryTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.runSyncCycle().catch(() => undefined);
    }, delayMs);
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  private async writeSyncLog(
    id: string,
    startedAt: number,
    status: SyncLogStatus,
    batchSize: number,
    inserted: number,
    error: string | null,
    metricTypes: MetricType[] | null,
  ): Promise<void> {
    await ensureDbReady();
    await db.runAsync(
      `INSERT INTO sync_log (id, started_at, completed_at, status, batch_size, inserted, error, metric_types)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET completed_at = excluded.completed_at, status = excluded.status,
         batch_size = excluded.batch_size, inserted = excluded.inserted, error = excluded.error,
         metric_types = excluded.metric_types`,
      [
        id,
        startedAt,
        status === 'in_progress' ? null : Date.now(),
        status,
        batchSize,
        inserted,
        error,
        metricTypes ? JSON.stringify(metricTypes) : null,
      ],
    );
  }

  private async pruneSyncLog(): Promise<void> {
    await ensureDbReady();
    await db.runAsync(
      `DELETE FROM sync_log WHERE id NOT IN (
         SELECT id FROM sync_log ORDER BY started_at DESC, rowid DESC LIMIT ?)`,
      [SYNC_LOG_KEEP],
    );
  }
}

export const syncManager = new SyncManager();
