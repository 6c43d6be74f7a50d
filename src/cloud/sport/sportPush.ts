import { sportRepository } from '@/core/sport/sportRepository';
import { sportService } from './sportService';
import { errorMessage } from '@/core/rules/errorMessage';

const PUSH_BATCH = 100;

let inFlight = false;
let rerunRequested = false;

function httpStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

async function pushCreates(): Promise<void> {
  const claimed = await sportRepository.claimPendingCreates(PUSH_BATCH);
  if (claimed.length === 0) return;
  const ids = claimed.map((r) => r.id);
  try {
    await sportService.uploadSessions(claimed);
    await sportRepository.markSynced(ids);
  } catch (error) {
    console.warn('[sportSync] push creates failed', errorMessage(error));
    await sportRepository.markCreateRetry(ids);
  }
}

async function pushDeletes(): Promise<void> {
  const ids = await sportRepository.claimPendingDeletes(PUSH_BATCH);
  for (const id of ids) {
    try {
      try {
        await sportService.deleteSession(id);
      } catch (error) {
        // The backend no longer holds it: the delete has nothing left to do.
        if (httpStatus(error) !== 404) throw error;
      }
      await sportRepository.finalizeDelete(id);
    } catch (error) {
      console.warn('[sportSync] push delete failed', id, errorMessage(error));
      await sportRepository.markDeleteRetry(id);
    }
  }
}

/**
 * Sends up to 100 new sessions in one request, then up to 100 deletions one at a time.
 * Single flight: a call during a run returns at once and makes exactly one more run follow.
 */
export async function pushPendingSportSessions(): Promise<void> {
  if (inFlight) {
    rerunRequested = true;
    return;
  }
  inFlight = true;
  try {
    await pushCreates();
    await pushDeletes();
  } finally {
    inFlight = false;
    if (rerunRequested) {
      rerunRequested = false;
      triggerSportPush();
    }
  }
}

/** Starts a push without waiting; its failure stays inside it. */
export function triggerSportPush(): void {
  pushPendingSportSessions().catch((error) => {
    console.warn('[sportSync] push failed', errorMessage(error));
  });
}
