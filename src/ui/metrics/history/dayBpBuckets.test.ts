/*
 * Checks that getDayBpBuckets picks one local day out of the stored readings and that its buckets
 * suit the chart and statistics helpers that take them. The table is emptied beforehand, so only
 * rows written through bp count.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import { bucketsToBpHourly } from '../charts/bpHourly';
import { getDayBpBuckets } from './dayBpBuckets';
import { bpBucketStats } from '../charts/metricStats';

const at = (d: number, h: number, m = 0) => new Date(2026, 4, d, h, m).getTime();
const bp = (time: number, sbp: number, dbp: number) => repo.insertSample('blood_pressure', time, { sbp, dbp }, 'RING-MAC', 'history');

beforeEach(async () => {
  await ensureDbReady();
  await db.execAsync('DELETE FROM health_samples');
});

it("groups one day's blood pressure by local hour, leaving the following days out", async () => {
  await bp(at(10, 8, 5), 121, 80);
  await bp(at(10, 8, 40), 124, 83);
  await bp(at(10, 22), 130, 85);
  await bp(at(11, 8), 150, 95);
  await bp(at(9, 23, 59), 100, 60);

  const buckets = await getDayBpBuckets(at(10, 0));
  // The newest hour comes first. At 8 o'clock the means 122.5 and 81.5 round up to 123 and 82,
  // while minimum and maximum stay as stored.
  expect(buckets.map((b) => [new Date(b.time).getHours(), b.avgSbp, b.avgDbp, b.minSbp, b.maxSbp, b.count])).toEqual([
    [22, 130, 85, 130, 130, 1],
    [8, 123, 82, 121, 124, 2],
  ]);
  expect(bucketsToBpHourly(buckets)[8]).toMatchObject({ avgSbp: 123, minDbp: 80, maxDbp: 83 });
  expect(bpBucketStats(buckets).map((s) => s.value)).toEqual(['83', '3', '125']);
  expect(await getDayBpBuckets(at(12, 0))).toEqual([]);
});
