import { useCallback, useState } from 'react';
import { cloudRestoreService } from '@/cloud/restore/cloudRestoreService';
import { markRestoreResolved } from '@/cloud/restore/restoreFlag';
import { getCachedDevice } from '@/core/device/cachedDevice';
import { useHealthStore } from '@/core/health/useHealthStore';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { restorePhaseLabel } from './restoreBannerText';
import { errorMessage as message } from '@/core/rules/errorMessage';

async function startRestore(): Promise<void> {
  try {
    // An unreadable remembered device must not keep the restore from starting: it runs without a MAC.
    const device = await getCachedDevice().catch(() => null);
    // The restore reports its course through the health store; a rejection only needs a trace.
    await cloudRestoreService.restoreFromCloud(device?.mac ?? '');
  } catch (error) {
    console.warn('[CloudRestoreBanner] restore failed', message(error));
  }
}

/** The dashboard's cloud-restore banner: whether it shows, what it says, and its two operations. */
export function useCloudRestoreOffer() {
  const cloudDataAvailable = useHealthStore((s) => s.cloudDataAvailable);
  const isRestoring = useHealthStore((s) => s.isRestoringCloud);
  const restoreState = useHealthStore((s) => s.restoreState);
  const progress = useHealthStore((s) => s.restoreProgress);
  // Held for the dashboard's life: a closed offer stays closed, even during a later restore.
  const [dismissed, setDismissed] = useState(false);

  const onRestore = useCallback(() => {
    showAlert('恢复云端数据', '这将用云端历史数据覆盖当前本地数据，是否继续？', [
      { text: '取消', style: 'cancel' },
      { text: '恢复', style: 'destructive', onPress: () => void startRestore() },
    ]);
  }, []);

  const onDismiss = useCallback(() => {
    setDismissed(true);
    useHealthStore.getState().setCloudDataAvailable(false);
    markRestoreResolved().catch(() => undefined);
  }, []);

  return {
    visible: (cloudDataAvailable || isRestoring) && !dismissed,
    isRestoring,
    progress,
    phaseLabel: restorePhaseLabel(restoreState),
    onRestore,
    onDismiss,
  };
}
