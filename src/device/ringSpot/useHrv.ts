/*
 * Runs an HRV spot measurement by giving useSpotMeasurement a spec built from the ring bridge, the
 * HRV validity rule and the health store setter. Events and stored rows both carry the value under
 * hrv, so payload and fromStored must keep the same key.
 */
import { useHealthStore } from '@/core/health/useHealthStore';
import { isValidHrv } from '@/device/ring/hrvHistoryService';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import { finite, useSpotMeasurement, type SpotOptions, type SpotSpec } from './spotMeasurement';

export { isValidHrv };

export const HRV_SPOT: SpotSpec<number> = {
  tag: 'useHrv',
  metric: 'hrv',
  checkedFlag: 'localHrvDataChecked',
  subscribe: (listener) => Z10RingEvents.onHrv(listener),
  read: (p) => finite((p as { hrv?: unknown } | null)?.hrv),
  isValid: isValidHrv,
  payload: (hrv) => ({ hrv }),
  // Anything but a number gives null, so a numeric string is not converted.
  fromStored: (p) => (typeof (p as { hrv?: unknown }).hrv === 'number' ? (p as { hrv: number }).hrv : null),
  offerLatest: (hrv, time) => useHealthStore.getState().setLocalLatestHrv({ hrv, time }),
  start: () => Z10Ring.startMeasureHrv(),
  stop: () => Z10Ring.stopMeasureHrv(),
};

export function useHrv(options?: SpotOptions) {
  const { state, ...actions } = useSpotMeasurement(HRV_SPOT, options);
  return { currentHrv: state.current, isMeasuring: state.isMeasuring, lastError: state.lastError, ...actions };
}
