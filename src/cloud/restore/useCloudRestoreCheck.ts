import { useEffect, useRef } from 'react';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import { cloudRestoreService } from './cloudRestoreService';
import { clearRestoreFlagIfFreshInstall, isRestoreResolved, markRestoreResolved } from './restoreFlag';
import { currentRestoreSession } from '@/core/session/restoreSession';

/**
 * Once per start of the signed-in app: resume an interrupted restore, or find out whether the
 * backend holds anything to restore and let the dashboard offer it. Never fails.
 */
export async function runCloudRestoreCheck(): Promise<void> {
  const session = currentRestoreSession();
  // After a logout the answers belong to nobody: the flag they would set is the next user's.
  const ended = () => session !== currentRestoreSession();
  try {
    if (await cloudRestoreService.resumeIfIncomplete()) return;
    await clearRestoreFlagIfFreshInstall();
    if (await isRestoreResolved()) return;
    if (await healthLocalRepository.hasAnySample()) {
      if (!ended()) await markRestoreResolved();
      return;
    }
    let available: boolean;
    try {
      available = await cloudRestoreService.checkCloudAvailability();
    } catch {
      // Unanswered: asked again at the next start.
      return;
    }
    if (ended()) return;
    if (available) useHealthStore.getState().setCloudDataAvailable(true);
    else await markRestoreResolved();
  } catch {
    // The check ends silently; it runs again at the next start.
  }
}

/** The restore-offer controller of the signed-in app. */
export function useCloudRestoreCheck(): void {
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void runCloudRestoreCheck();
  }, []);
}
