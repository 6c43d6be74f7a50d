/*
 * Shows today's heart rate variability by configuring TodayMetricScreen. The measurement hook
 * supplies the live value, the health store the latest saved one, and the repository the hourly
 * buckets and single samples.
 */
import { healthLocalRepository, type MetricBucket } from '@/core/health/healthLocalRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import { useHrv } from '@/device/ringSpot/useHrv';
import { colors } from '@/ui/kit/theme';
import { HourlyLineChart } from '../charts/HourlyLineChart';
import { bucketRangeStats, bucketsToHourlySlots } from '../charts/metricStats';
import { classifyHrv } from './readingBands';
import { fieldReadings, type ValueReading } from './todayReadings';
import { isToday, PlainValue, RING_NOT_WORN, TodayMetricScreen } from './TodayMetricScreen';

const COLOR = colors.health.hrv;

export function HrvScreen() {
  const m = useHrv();
  const latest = useHealthStore((s) => s.localLatestHrv);
  // Yesterday's last reading must not pass for today's value, so it becomes null here.
  const stored = latest && isToday(latest.time) ? latest.hrv : null;
  // If nothing is live and the last stored reading is from yesterday, this is null and no headline
  // element is built.
  const shown = m.currentHrv ?? stored;
  return (
    <TodayMetricScreen<MetricBucket, ValueReading>
      testID="screen-Hrv"
      title="心率变异性"
      historyRoute="HrvHistory"
      color={COLOR}
      glyph="analytics"
      latestTime={latest?.time}
      load={async (midnight) => {
        // The chart needs the day as 24 hourly buckets, while the list needs the single samples;
        // both are fetched at once from the same midnight.
        const [buckets, samples] = await Promise.all([
          healthLocalRepository.getHrvBuckets(midnight, 3600000, 24),
          healthLocalRepository.getTodaySamples('hrv', midnight),
        ]);
        // The field name selects which property of a sample becomes the `value` that readingRow
        // later shows and classifies.
        return { buckets, readings: fieldReadings(samples, 'hrv') };
      }}
      renderChart={(buckets) => (
        <HourlyLineChart
          data={bucketsToHourlySlots(buckets)}
          color={COLOR}
          emptyText="暂无HRV数据"
          defaultYMin={0}
          defaultYMax={100}
          unitLabel="ms"
        />
      )}
      stats={(buckets) => bucketRangeStats(buckets, { minColor: colors.status.info, maxColor: COLOR, unit: 'ms' })}
      value={shown !== null ? <PlainValue text={String(shown)} color={COLOR} /> : null}
      unit="ms"
      rangeText="正常范围 20–60 ms"
      measurement={m}
      readingRow={(r) => ({ value: String(r.value), unit: 'ms', band: classifyHrv(r.value), time: r.time })}
      notWorn={{ title: '未检测到HRV数据', message: RING_NOT_WORN }}
    />
  );
}
