import type { TodaySample } from '@/core/health/healthLocalRepository';
import { isNumber } from '@/core/rules/isNumber';

export interface ValueReading {
  value: number;
  time: string;
}

export interface BpReading {
  sbp: number;
  dbp: number;
  time: string;
}

/** One payload field of today's samples; a sample without it is left out. */
export function fieldReadings(samples: readonly TodaySample[], field: 'spo2' | 'level' | 'hrv'): ValueReading[] {
  const out: ValueReading[] = [];
  for (const s of samples) {
    const v = (s.payload as unknown as Record<string, unknown>)[field];
    if (isNumber(v)) out.push({ value: v, time: s.time });
  }
  return out;
}

/** Blood-pressure entries; one without a numeric sbp or dbp is dropped. */
export function bpReadings(samples: readonly TodaySample[]): BpReading[] {
  const out: BpReading[] = [];
  for (const s of samples) {
    const p = s.payload as unknown as Record<string, unknown>;
    if (isNumber(p.sbp) && isNumber(p.dbp)) out.push({ sbp: p.sbp, dbp: p.dbp, time: s.time });
  }
  return out;
}

const LOW_BATTERY = 30;

/** Ring battery below 30 % blocks a new measurement; an unknown level counts as full, charging or not. */
export function batteryGate(connectedKind: string | null, battery: number | null | undefined): boolean {
  return connectedKind === 'z10' && (battery ?? 100) < LOW_BATTERY;
}
