/*
 * Shows today's body temperature through TodayMetricScreen, with the latest stored reading as the
 * headline and repository data for chart, statistics and list. It passes null as the measurement
 * and gives no not-worn message.
 */
import { healthLocalRepository, type MetricBucket, type TemperatureReading } from '@/core/health/healthLocalRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import { colors } from '@/ui/kit/theme';
import { HourlyLineChart } from '../charts/HourlyLineChart';
import { bucketRangeStats, bucketsToHourlySlots } from '../charts/metricStats';
import { classifyTemp, fmt1 } from './readingBands';
import { isToday, PlainValue, TodayMetricScreen } from './TodayMetricScreen';

const COLOR = colors.health.temperature;

/** No spot measurement: readings come from the device's own records. */
export function TemperatureScreen() {
  const latest = useHealthStore((s) => s.localLatestTemperature);
  // With no live value to prefer, the headline depends on this reading alone and is null unless it
  // was taken today.
  const shown = latest && isToday(latest.time) ? latest.celsius : null;
  return (
    <TodayMetricScreen<MetricBucket, TemperatureReading>
      testID="screen-Temperature"
      title="体温"
      historyRoute="TemperatureHistory"
      color={COLOR}
      glyph="thermometer"
      latestTime={latest?.time}
      load={async (midnight) => {
        // Both queries must succeed before load returns, so chart and list are filled together.
        const [buckets, readings] = await Promise.all([
          healthLocalRepository.getTemperatureBuckets(midnight, 3600000, 24),
          healthLocalRepository.getTemperatureSamples(midnight),
        ]);
        // The samples go through unchanged. The headline, the statistics and the rows are all
        // given fmt1 for their numbers, so a change of format has to be made in one place only.
        return { buckets, readings };
      }}
      renderChart={(buckets) => (
        <HourlyLineChart
          data={bucketsToHourlySlots(buckets)}
          color={COLOR}
          emptyText="暂无体温数据"
          defaultYMin={35}
          defaultYMax={39}
          minSpan={2}
          unitLabel="°C"
          rangeSuffix="°"
        />
      )}
      stats={(buckets) => bucketRangeStats(buckets, { minColor: colors.status.info, maxColor: COLOR, unit: '°C', format: fmt1, roundAvg: false })}
      value={shown !== null ? <PlainValue text={fmt1(shown)} color={COLOR} /> : null}
      unit="°C"
      rangeText="正常范围 36.0–37.2 °C"
      measurement={null}
      readingRow={(r) => ({ value: fmt1(r.celsius), unit: '°C', band: classifyTemp(r.celsius), time: r.time })}
    />
  );
}
