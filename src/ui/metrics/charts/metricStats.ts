import type { BpBucket, DayReading, HourlySlot, MetricBucket } from '@/core/health/healthLocalRepository';
import { BP_COLOR, DBP_COLOR } from './bpHourly';
import type { HealthStat } from './HealthStatRow';
import { fmtValue, type HistoryConfig } from '../history/historyConfig';
import { isNumber } from '@/core/rules/isNumber';

const DASH = '--';

/**
 * Newest-first buckets into 24 local-hour slots. Later entries overwrite earlier ones, so where
 * two buckets share a local hour the older one stays.
 */
export function bucketsToHourlySlots(buckets: readonly MetricBucket[]): (HourlySlot | null)[] {
  const slots: (HourlySlot | null)[] = Array.from({ length: 24 }, () => null);
  for (const b of buckets) {
    const hour = new Date(Date.parse(b.time)).getHours();
    if (!Number.isInteger(hour)) continue;
    slots[hour] = { hour, min: b.min, max: b.max, avg: b.avg, count: b.count };
  }
  return slots;
}

export interface RangeStatStyle {
  minColor: string;
  maxColor: string;
  unit?: string;
  /** writes min, max and the weighted average; default: whole numbers */
  format?: (v: number) => string;
  /** the average before formatting; default: rounded to a whole number */
  roundAvg?: boolean;
}

const EMPTY_RANGE: HealthStat[] = [
  { label: '最低', value: DASH },
  { label: '平均', value: DASH },
  { label: '最高', value: DASH },
];

/** Lowest, count-weighted average and highest over a day's buckets. */
export function bucketRangeStats(buckets: readonly MetricBucket[], style: RangeStatStyle): HealthStat[] {
  if (buckets.length === 0) return EMPTY_RANGE;
  const mins = buckets.map((b) => b.min).filter(isNumber);
  const maxs = buckets.map((b) => b.max).filter(isNumber);
  const n = buckets.reduce((s, b) => s + b.count, 0);
  const sum = buckets.reduce((s, b) => s + b.avg * b.count, 0);
  const rawAvg = n > 0 ? sum / n : 0;
  const format = style.format ?? ((v: number) => String(v));
  const avg = style.roundAvg === false ? rawAvg : Math.round(rawAvg);
  const unit = style.unit;
  return [
    mins.length > 0 ? { label: '最低', value: format(Math.min(...mins)), color: style.minColor, unit } : { label: '最低', value: DASH },
    { label: '平均', value: format(avg), unit },
    maxs.length > 0 ? { label: '最高', value: format(Math.max(...maxs)), color: style.maxColor, unit } : { label: '最高', value: DASH },
  ];
}

/** Diastolic mean, measurement count and systolic mean over blood-pressure buckets. */
export function bpBucketStats(buckets: readonly BpBucket[]): HealthStat[] {
  if (buckets.length === 0) {
    return [
      { label: '舒张压均值', value: DASH },
      { label: '测量次数', value: DASH },
      { label: '收缩压均值', value: DASH },
    ];
  }
  const n = buckets.reduce((s, b) => s + b.count, 0);
  const mean = (f: (b: BpBucket) => number) => (n > 0 ? Math.round(buckets.reduce((s, b) => s + f(b) * b.count, 0) / n) : 0);
  return [
    { label: '舒张压均值', value: String(mean((b) => b.avgDbp)), color: DBP_COLOR, unit: 'mmHg' },
    { label: '测量次数', value: String(n), unit: '次' },
    { label: '收缩压均值', value: String(mean((b) => b.avgSbp)), color: BP_COLOR, unit: 'mmHg' },
  ];
}

const roundTo = (v: number | null, decimals: number) => {
  if (!isNumber(v)) return v;
  const p = 10 ** decimals;
  return Math.round(v * p) / p;
};

/** Hour entries with min, max and avg rounded to the config's decimals, for drawing. */
export function roundHourly(hourly: readonly (HourlySlot | null)[], decimals: number): (HourlySlot | null)[] {
  const d = decimals === 0 ? 0 : 1;
  return hourly.map((s) =>
    s && s.count > 0 ? { hour: s.hour, count: s.count, min: roundTo(s.min, d), max: roundTo(s.max, d), avg: roundTo(s.avg, d) } : null,
  );
}

/** A day's statistics from its hour entries as read (unrounded). */
export function hourlyRangeStats(cfg: HistoryConfig, hourly: readonly (HourlySlot | null)[]): HealthStat[] {
  const hours = hourly.filter((s): s is HourlySlot => !!s && s.count > 0);
  if (hours.length === 0) return EMPTY_RANGE;
  const mins = hours.map((h) => h.min).filter(isNumber);
  const maxs = hours.map((h) => h.max).filter(isNumber);
  const n = hours.reduce((s, h) => s + h.count, 0);
  const avg = n > 0 ? hours.reduce((s, h) => s + (h.avg ?? 0) * h.count, 0) / n : null;
  const unit = cfg.unitLabel || undefined;
  return [
    { label: '最低', value: fmtValue(cfg, mins.length > 0 ? Math.min(...mins) : null), color: cfg.altColor, unit },
    { label: '平均', value: fmtValue(cfg, avg), unit },
    { label: '最高', value: fmtValue(cfg, maxs.length > 0 ? Math.max(...maxs) : null), color: cfg.color, unit },
  ];
}

/** The value text of one day reading, with the unit unless it is "--". */
export function readingParts(cfg: HistoryConfig, reading: Pick<DayReading, 'payload'>): string {
  const p = reading.payload as unknown as Record<string, unknown>;
  let value: string;
  if (cfg.kind === 'bp') {
    const part = (v: unknown) => (isNumber(v) ? String(v) : DASH);
    value = `${part(p.sbp)}/${part(p.dbp)}`;
  } else {
    value = fmtValue(cfg, isNumber(p[cfg.valueField]) ? (p[cfg.valueField] as number) : null);
  }
  return cfg.unitLabel && value !== DASH ? `${value} ${cfg.unitLabel}` : value;
}
