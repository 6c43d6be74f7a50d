import { ecgRepository, type EcgRecording } from '@/core/ecg/ecgRepository';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { queryClient } from '@/core/queryClient';
import { ecgService } from '@/cloud/ecg/ecgService';
import { SEX_LABELS } from '@/ui/account/profileSteps';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { ecgQueryKeys } from './ecgQueries';
import { USER_DENIED_DIRECTORY, exportEcgReportPdf, type EcgReportMode, type EcgReportSubject } from './ecgReport';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

const errorCode = (error: unknown) => (error as { code?: unknown } | null | undefined)?.code;

/** The person block of a report, from the profile store as it stands. */
export function currentReportSubject(): EcgReportSubject {
  const { profile, health } = useUserProfileStore.getState();
  const sex = health?.biologicalSex;
  return {
    name: profile?.displayName ?? null,
    dateOfBirth: health?.dateOfBirth ?? null,
    sexLabel: sex ? (SEX_LABELS[sex] ?? null) : null,
  };
}

/** Fills in a missing profile or health profile first; failures leave the fields empty. */
async function loadReportSubject(): Promise<EcgReportSubject> {
  const store = useUserProfileStore.getState();
  await Promise.all([
    store.profile ? null : store.fetchProfile().catch(() => undefined),
    store.health ? null : store.fetchHealth().catch(() => undefined),
  ]);
  return currentReportSubject();
}

/** Builds and exports the report, telling the user the outcome. Never rejects. */
export async function runEcgExport(recording: EcgRecording, mode: EcgReportMode): Promise<void> {
  try {
    const subject = await loadReportSubject();
    const saved = await exportEcgReportPdf(recording, subject, mode);
    if (mode === 'download' && saved) showAlert('下载完成', `已保存为 ${saved.fileName}`);
  } catch (error) {
    console.warn('[EcgResult] export failed', errorText(error));
    if (mode === 'download' && errorCode(error) === USER_DENIED_DIRECTORY) {
      showAlert('未保存', '需要选择一个下载文件夹才能保存报告。');
    } else {
      showAlert(mode === 'download' ? '下载失败' : '分享失败', '无法生成心电图报告，请重试。');
    }
  }
}

/**
 * Removes a recording from the backend and then from the phone; neither failure stops the next
 * step, so a recording never uploaded, or a backend out of reach, still leaves the phone without it.
 */
export async function deleteEcgRecording(recordingId: string): Promise<void> {
  await ecgService.deleteRecording(recordingId).catch(() => undefined);
  await ecgRepository.deleteRecording(recordingId).catch(() => undefined);
  await queryClient.invalidateQueries({ queryKey: ecgQueryKeys.all });
}

/** The confirmation before a delete; `onDeleted` runs once the recording is gone. */
export function confirmDeleteEcgRecording(recordingId: string, onDeleted: () => void): void {
  showAlert('删除记录', '确定要删除这条心电图记录吗？', [
    { text: '取消', style: 'cancel' },
    {
      text: '删除',
      style: 'destructive',
      onPress: () => {
        void deleteEcgRecording(recordingId).then(onDeleted);
      },
    },
  ]);
}
