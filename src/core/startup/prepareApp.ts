// The font table first: on the web its files start downloading when its module loads.
import { loadFontTable } from './fontTable';
import { deviceInfo } from '@/platform/deviceInfo';
import { ANDROID_PERMISSIONS, permissions } from '@/platform/permissions';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useNotificationSettingsStore } from '@/core/settings/useNotificationSettingsStore';
import { clearRestoreFlagIfFreshInstall } from '@/cloud/restore/restoreFlag';
import { startWidgetService } from '@/cloud/widgets/widgetService';
import { registerNotificationCheckTask } from '@/cloud/notifications/lowStepsTask';
import { triggerSportPush } from '@/cloud/sport/sportPush';
import { setSportChangeHandler } from '@/core/sport/useSportHistoryStore';
import {
  startHeartRateHistoryService,
  startHrvHistoryService,
  startSleepHistoryService,
  startSpo2HistoryService,
  startStepsHistoryService,
  startStressHistoryService,
} from '@/device/ring/ringHistoryServices';
import { registerHrBackgroundFetch } from '@/device/ring/hrBackgroundFetch';
import { errorMessage } from '@/core/rules/errorMessage';

const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/**
 * Runs once per process before the first screen. Awaited steps end before the next begins;
 * started ones run on alongside. A failure skips the remaining steps; the app shows anyway.
 */
export async function prepareApp(): Promise<void> {
  // Before any step: a sport change from the first screen on is uploaded.
  setSportChangeHandler(triggerSportPush);
  try {
    await loadFontTable();
    if (Number(deviceInfo.platformVersion()) >= NOTIFICATION_PERMISSION_API_LEVEL) {
      await permissions.request(ANDROID_PERMISSIONS.POST_NOTIFICATIONS);
    }
    await clearRestoreFlagIfFreshInstall();
    startHeartRateHistoryService();
    startSpo2HistoryService();
    startSleepHistoryService();
    startStepsHistoryService();
    startHrvHistoryService();
    startStressHistoryService();
    startWidgetService();
    await useDeviceSettingsStore.getState().hydrate();
    void registerHrBackgroundFetch(useDeviceSettingsStore.getState().hrInterval).catch(() => undefined);
    await useActivityGoalStore.getState().hydrate();
    await useNotificationSettingsStore.getState().hydrate();
    void registerNotificationCheckTask().catch(() => undefined);
  } catch (error) {
    console.warn('App prepare error:', errorMessage(error));
  }
}
