/*
 * Runs a blood-pressure spot measurement through the shared useSpotMeasurement hook, with a pair
 * of numbers as its value. The spec reads both numbers from a ring event, checks them together and
 * passes them on to storage and to the health store. The exported hook splits the pair into two
 * nullable fields.
 */
import { useHealthStore } from '@/core/health/useHealthStore';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import { finite, useSpotMeasurement, type SpotOptions, type SpotSpec } from './spotMeasurement';

export interface BloodPressure {
  sbp: number;
  dbp: number;
}

/**
 * Both ends are included. NaN fails both comparisons, so an unreadable number is never in band.
 */
const inBand = (v: number, lo: number, hi: number) => v >= lo && v <= hi;

/** sbp 60 to 260 mmHg, dbp 30 to 160 mmHg, and sbp above dbp. */
export function isValidReading({ sbp, dbp }: BloodPressure): boolean {
  // 120/80 passes; 85/85 fails although both numbers are in band, because sbp must be strictly
  // greater.
  return inBand(sbp, 60, 260) && inBand(dbp, 30, 160) && sbp > dbp;
}

export const BLOOD_PRESSURE_SPOT: SpotSpec<BloodPressure> = {
  tag: 'useBloodPressure',
  metric: 'blood_pressure',
  checkedFlag: 'localBloodPressureDataChecked',
  subscribe: (listener) => Z10RingEvents.onBloodPressure(listener),
  read: (p) => {
    const r = p as { sbp?: unknown; dbp?: unknown } | null;
    return { sbp: finite(r?.sbp), dbp: finite(r?.dbp) };
  },
  isValid: isValidReading,
  payload: ({ sbp, dbp }) => ({ sbp, dbp }),
  fromStored: (p) => {
    const r = p as { sbp?: unknown; dbp?: unknown };
    // Half a pair is no reading: if either number is missing, the stored row yields null.
    return typeof r.sbp === 'number' && typeof r.dbp === 'number' ? { sbp: r.sbp, dbp: r.dbp } : null;
  },
  offerLatest: ({ sbp, dbp }, time) => useHealthStore.getState().setLocalLatestBloodPressure({ sbp, dbp, time }),
  start: () => Z10Ring.startMeasureBloodPressure(),
  stop: () => Z10Ring.stopMeasureBloodPressure(),
};

export function useBloodPressure(options?: SpotOptions) {
  const { state, ...actions } = useSpotMeasurement(BLOOD_PRESSURE_SPOT, options);
  return {
    currentSbp: state.current?.sbp ?? null,
    currentDbp: state.current?.dbp ?? null,
    isMeasuring: state.isMeasuring,
    lastError: state.lastError,
    ...actions,
  };
}
