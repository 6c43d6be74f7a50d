/*
 * Runs a stress spot measurement by giving useSpotMeasurement a spec built from the ring bridge,
 * the stress validity rule and the health store setter. The value travels under the key level in
 * events, stored payloads and the store, while the metric itself is named stress.
 */
import { useHealthStore } from '@/core/health/useHealthStore';
import { isValidStress } from '@/device/ring/stressHistoryService';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import { finite, useSpotMeasurement, type SpotOptions, type SpotSpec } from './spotMeasurement';

export { isValidStress };

export const STRESS_SPOT: SpotSpec<number> = {
  tag: 'useStress',
  metric: 'stress',
  checkedFlag: 'localStressDataChecked',
  subscribe: (listener) => Z10RingEvents.onStress(listener),
  read: (p) => finite((p as { level?: unknown } | null)?.level),
  isValid: isValidStress,
  payload: (level) => ({ level }),
  // Must look for the same key that payload writes; otherwise stored rows would come back as null.
  fromStored: (p) => (typeof (p as { level?: unknown }).level === 'number' ? (p as { level: number }).level : null),
  offerLatest: (level, time) => useHealthStore.getState().setLocalLatestStress({ level, time }),
  start: () => Z10Ring.startMeasureStress(),
  stop: () => Z10Ring.stopMeasureStress(),
};

export function useStress(options?: SpotOptions) {
  const { state, ...actions } = useSpotMeasurement(STRESS_SPOT, options);
  return { currentLevel: state.current, isMeasuring: state.isMeasuring, lastError: state.lastError, ...actions };
}
