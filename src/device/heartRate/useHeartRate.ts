// The screens' heart-rate controller: each use holds its own state; the readings themselves are
// stored once by the shared feed, whatever number of screens listen.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { getHeartRateAdapter } from './heartRateAdapter';
import { createHeartRateController, type HeartRateError, type HeartRateOptions } from './heartRateController';

export { getHeartRateAdapter } from './heartRateAdapter';
export type { HeartRateAdapter, HeartRateSample, HeartRateSessionState } from './heartRateAdapter';
export type { HeartRateError, HeartRateOptions, HeartRateState } from './heartRateController';

export interface UseHeartRateResult {
  currentBpm: number | null;
  isMeasuring: boolean;
  lastError: HeartRateError | null;
  pendingCount: number;
  /** the watch runs a heart-rate measurement that was started on the watch */
  watchSessionActive: boolean;
  clearError(): void;
  startMeasurement(): Promise<void>;
  stopMeasurement(): Promise<void>;
  syncHistory(): Promise<void>;
  flush(): Promise<void>;
}

export function useHeartRate(options: HeartRateOptions = {}): UseHeartRateResult {
  const listen = options.listen ?? true;
  // Listening follows `listen` as it changes, so the controller itself always may listen.
  const [controller] = useState(() => createHeartRateController());
  const adapter = useDeviceConnectionStore((s) => getHeartRateAdapter(s.connectedKind));
  const watchSessionActive = useDeviceConnectionStore((s) => s.connectedKind === 'd26' && s.hrSession.active && s.hrSession.origin === 'watch');

  useEffect(() => controller.activate(), [controller]);
  // Set up again when the connected kind brings another adapter or `listen` changes.
  useEffect(() => controller.listenTo(listen ? adapter : null), [controller, adapter, listen]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return {
    ...state,
    watchSessionActive,
    clearError: controller.clearError,
    startMeasurement: controller.startMeasurement,
    stopMeasurement: controller.stopMeasurement,
    syncHistory: controller.syncHistory,
    flush: controller.flush,
  };
}
