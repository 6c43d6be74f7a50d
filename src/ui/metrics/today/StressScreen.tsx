/*
 * Shows today's stress level by configuring TodayMetricScreen. Live results come from the
 * measurement hook, the fallback from the health store, and the chart and list from two repository
 * queries made when the screen calls load.
 */
import { healthLocalRepository, type MetricBucket } from '@/core/health/healthLocalRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import { useStress } from '@/device/ringSpot/useStress';
import { colors } from '@/ui/kit/theme';
import { HourlyLineChart } from '../charts/HourlyLineChart';
import { bucketRangeStats, bucketsToHourlySlots } from '../charts/metricStats';
import { classifyStress } from './readingBands';
import { fieldReadings, type ValueReading } from './todayReadings';
import { isToday, PlainValue, RING_NOT_WORN, TodayMetricScreen } from './TodayMetricScreen';

const COLOR = colors.health.stress;

export function StressScreen() {
  const m = useStress();
  const latest = useHealthStore((s) => s.localLatestStress);
  // The store may hold no reading at all or one from an earlier day; both cases end as null.
  const stored = latest && isToday(latest.time) ? latest.level : null;
  // Level 0 is a valid result here, since `??` and the later test against null treat it as a
  // value.
  const shown = m.currentLevel ?? stored;
  return (
    <TodayMetricScreen<MetricBucket, ValueReading>
      testID="screen-Stress"
      title="压力"
      historyRoute="StressHistory"
      color={COLOR}
      glyph="pulse"
      latestTime={latest?.time}
      load={async (midnight) => {
        // Buckets and samples share one midnight, so the chart and the list describe the same day.
        const [buckets, samples] = await Promise.all([
          healthLocalRepository.getStressBuckets(midnight, 3600000, 24),
          healthLocalRepository.getTodaySamples('stress', midnight),
        ]);
        // Stress samples keep their number under `level`; fieldReadings turns it into the common
        // `value` form used by the rows.
        return { buckets, readings: fieldReadings(samples, 'level') };
      }}
      renderChart={(buckets) => (
        <HourlyLineChart
          data={bucketsToHourlySlots(buckets)}
          color={COLOR}
          emptyText="暂无压力数据"
          defaultYMin={0}
          defaultYMax={100}
          yMaxClamp={100}
          unitLabel="指数"
        />
      )}
      stats={(buckets) => bucketRangeStats(buckets, { minColor: colors.status.info, maxColor: COLOR })}
      value={shown !== null ? <PlainValue text={String(shown)} color={COLOR} /> : null}
      unit="指数"
      rangeText="正常范围 30–59 指数"
      measurement={m}
      readingRow={(r) => ({ value: String(r.value), unit: '指数', band: classifyStress(r.value), time: r.time })}
      notWorn={{ title: '未检测到压力数据', message: RING_NOT_WORN }}
    />
  );
}
