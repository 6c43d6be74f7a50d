// The device side of the dashboard. The device link's heart-rate controller and manual sync are
// not in the tree yet: until they are, the heart-rate card shows the stored latest value and a
// pull runs the part of the manual sync that needs no device (sport push, one upload cycle).
import { pushPendingSportSessions } from '@/cloud/sport/sportPush';
import { syncManager } from '@/cloud/sync/syncManager';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The live heart rate the dashboard shows over the stored one; none without the controller. */
export function useDashboardBpm(): number | null {
  return null;
}

export async function manualSync(): Promise<void> {
  try {
    await pushPendingSportSessions();
  } catch (error) {
    console.warn('[manualSync] sport push failed', message(error));
  }
  await syncManager.triggerAndWait();
}
