// The app-wide controllers of the signed-in application. Called in this order inside one component,
// their effects set up subscriptions and timers one after another and are released together.
import { useAutoReconnect } from '@/device/connection/useAutoReconnect';
import { useD26WatchBridge } from '@/device/watch/useD26WatchBridge';
import { useDeviceRegistry } from '@/device/connection/useDeviceRegistry';
import { useCloudRestoreCheck } from '@/cloud/restore/useCloudRestoreCheck';
import { useAutoFetchSleep } from '@/device/ring/useAutoFetchSleep';
import { useAutoFetchHeartRate } from '@/device/ring/useAutoFetchHeartRate';
import { useAutoFetchBloodOxygen } from '@/device/ring/useAutoFetchBloodOxygen';
import { useAutoFetchSteps } from '@/device/ring/useAutoFetchSteps';
import { useAutoFetchStress } from '@/device/ring/useAutoFetchStress';
import { useAutoFetchHrv } from '@/device/ring/useAutoFetchHrv';
import { useAutoFetchD26CombinedHealth } from '@/device/watch/useAutoFetchD26CombinedHealth';
import { useAutoFetchSportHistory } from '@/device/watch/useAutoFetchSportHistory';
import { useAutoFetchWatchEcg } from '@/device/watch/useAutoFetchWatchEcg';
import { useWeatherSync } from '@/cloud/weather/useWeatherSync';

/**
 * Each hook works through its own effects and hands nothing back here, so the component that calls
 * this only has to stay mounted while the controllers should run. Mounting two such components
 * would run every hook twice.
 */
export function useAppControllers(): void {
  useAutoReconnect();
  useD26WatchBridge();
  useDeviceRegistry();
  useCloudRestoreCheck();
  // Keep these calls unconditional: React matches hooks by call order, so skipping one between
  // renders would break those after it. A new metric's hook joins as another plain call.
  useAutoFetchSleep();
  useAutoFetchHeartRate();
  useAutoFetchBloodOxygen();
  useAutoFetchSteps();
  useAutoFetchStress();
  useAutoFetchHrv();
  useAutoFetchD26CombinedHealth();
  useAutoFetchSportHistory();
  useAutoFetchWatchEcg();
  useWeatherSync();
}
