import type { BpBucket } from '@/core/health/healthLocalRepository';
import { colors } from '@/core/display/colors';
import { paddedAxis, type ValueAxis } from './hourlyChartFrame';
import { isNumber } from '@/core/rules/isNumber';

/** Systolic pressure wherever the metric screens show it. */
export const BP_COLOR = colors.health.bloodPressure;
/** Diastolic pressure. */
export const DBP_COLOR = colors.status.info;

/** One local hour of blood pressure, mmHg. */
export interface BpHourlySlot {
  hour: number;
  avgSbp: number;
  minSbp: number;
  maxSbp: number;
  avgDbp: number;
  minDbp: number;
  maxDbp: number;
  count: number;
}

/** Hourly buckets into 24 slots by local hour; a later bucket of an hour replaces an earlier one. */
export function bucketsToBpHourly(buckets: readonly BpBucket[]): (BpHourlySlot | null)[] {
  const slots: (BpHourlySlot | null)[] = Array.from({ length: 24 }, () => null);
  for (const b of buckets) {
    const hour = new Date(Date.parse(b.time)).getHours();
    if (!Number.isInteger(hour)) continue;
    slots[hour] = {
      hour,
      avgSbp: b.avgSbp,
      minSbp: b.minSbp,
      maxSbp: b.maxSbp,
      avgDbp: b.avgDbp,
      minDbp: b.minDbp,
      maxDbp: b.maxDbp,
      count: b.count,
    };
  }
  return slots;
}

/** From the lowest diastolic to the highest systolic value, padded, without a ceiling. */
export function bpValueAxis(data: readonly (BpHourlySlot | null | undefined)[]): ValueAxis {
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of data) {
    if (!s) continue;
    if (isNumber(s.minDbp)) lo = Math.min(lo, s.minDbp);
    if (isNumber(s.maxSbp)) hi = Math.max(hi, s.maxSbp);
  }
  if (lo === Infinity) return { yMin: 50, yMax: 160, span: 110 };
  if (hi === -Infinity) hi = lo;
  return paddedAxis(lo, hi, 20);
}
