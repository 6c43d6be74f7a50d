/*
 * Runs a blood-oxygen spot measurement by handing one spec object to the shared useSpotMeasurement
 * hook. The spec supplies what differs for this metric: the bridge calls, the event subscription,
 * how a payload is read and stored, and which health store setter gets the new value. The exported
 * hook passes the actions through and renames the current value.
 */
import { useHealthStore } from '@/core/health/useHealthStore';
import { isValidSpo2 } from '@/device/ring/spo2HistoryService';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import { finite, useSpotMeasurement, type SpotOptions, type SpotSpec } from './spotMeasurement';

export { isValidSpo2 };

export const BLOOD_OXYGEN_SPOT: SpotSpec<number> = {
  tag: 'useBloodOxygen',
  metric: 'spo2',
  checkedFlag: 'localSpo2DataChecked',
  subscribe: (listener) => Z10RingEvents.onBloodOxygen(listener),
  read: (p) => finite((p as { spo2?: unknown } | null)?.spo2),
  isValid: isValidSpo2,
  payload: (spo2) => ({ spo2 }),
  // The payload must not be null here, unlike in read; a missing or non-numeric spo2 gives null.
  fromStored: (p) => (typeof (p as { spo2?: unknown }).spo2 === 'number' ? (p as { spo2: number }).spo2 : null),
  offerLatest: (spo2, time) => useHealthStore.getState().setLocalLatestSpo2({ spo2, time }),
  start: () => Z10Ring.startMeasureBloodOxygen(),
  stop: () => Z10Ring.stopMeasureBloodOxygen(),
  // The ring's own record of the measurement then replaces the phone-timed row.
  afterStore: () => void Z10Ring.queryHistoryBloodOxygen().catch(() => undefined),
};

export function useBloodOxygen(options?: SpotOptions) {
  const { state, ...actions } = useSpotMeasurement(BLOOD_OXYGEN_SPOT, options);
  return { currentSpo2: state.current, isMeasuring: state.isMeasuring, lastError: state.lastError, ...actions };
}
