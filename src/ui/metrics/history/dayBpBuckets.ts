import { healthLocalRepository, type BpBucket, type HourlySlot } from '@/core/health/healthLocalRepository';
import { isNumber } from '@/core/rules/isNumber';

/**
 * The hourly blood-pressure buckets of one local day alone, newest first. The bucket read of
 * the repository has no end bound, so the day is grouped from its per-hour statistics instead.
 */
export async function getDayBpBuckets(dayMs: number): Promise<BpBucket[]> {
  const [sbp, dbp] = await Promise.all([
    healthLocalRepository.getHourlyAggregatesForDay('blood_pressure', 'sbp', dayMs),
    healthLocalRepository.getHourlyAggregatesForDay('blood_pressure', 'dbp', dayMs),
  ]);
  const day = new Date(dayMs);
  const buckets: BpBucket[] = [];
  for (let h = 23; h >= 0; h--) {
    const s: HourlySlot | null = sbp[h] ?? null;
    const d: HourlySlot | null = dbp[h] ?? null;
    if (!s || !d || !isNumber(s.avg) || !isNumber(d.avg) || !isNumber(s.min) || !isNumber(s.max) || !isNumber(d.min) || !isNumber(d.max)) continue;
    buckets.push({
      time: new Date(day.getFullYear(), day.getMonth(), day.getDate(), h).toISOString(),
      avgSbp: Math.round(s.avg),
      minSbp: s.min,
      maxSbp: s.max,
      avgDbp: Math.round(d.avg),
      minDbp: d.min,
      maxDbp: d.max,
      count: s.count,
    });
  }
  return buckets;
}
