/*
 * Shows today's heart rate through TodayMetricScreen, fed by the measurement hook, the latest
 * stored reading and two repository queries. It also passes on whether a watch session is active,
 * and picks the not-worn message by the kind of device connected.
 */
import { healthLocalRepository, type HeartRateReading, type MetricBucket } from '@/core/health/healthLocalRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import { useHeartRate } from '@/device/heartRate/useHeartRate';
import { colors } from '@/ui/kit/theme';
import { HourlyLineChart } from '../charts/HourlyLineChart';
import { bucketRangeStats, bucketsToHourlySlots } from '../charts/metricStats';
import { classifyBpm } from './readingBands';
import { isToday, PlainValue, RING_NOT_WORN, TodayMetricScreen, WATCH_NOT_WORN } from './TodayMetricScreen';
import { useDeviceCapability } from './useDeviceCapability';

const COLOR = colors.health.heartRate;
const UNIT = '次/分';

export function HeartRateScreen() {
  const m = useHeartRate();
  const latest = useHealthStore((s) => s.localLatestHr);
  const { connectedKind } = useDeviceCapability();
  // Only a reading from today may stand in for a live value; an older one gives null.
  const stored = latest && isToday(latest.time) ? latest.bpm : null;
  // The live value wins while it is present. With neither value the screen receives null instead
  // of a PlainValue element.
  const shown = m.currentBpm ?? stored;
  return (
    <TodayMetricScreen<MetricBucket, HeartRateReading>
      testID="screen-HeartRate"
      title="心率"
      historyRoute="HeartRateHistory"
      color={COLOR}
      glyph="heart"
      latestTime={latest?.time}
      load={async (midnight) => {
        // One query returns 24 hourly buckets from midnight, the other the individual readings.
        // They run in parallel and are returned as one result.
        const [buckets, readings] = await Promise.all([
          healthLocalRepository.getHeartRateBuckets(midnight, 3600000, 24),
          healthLocalRepository.getTodayHeartRateSamples(midnight),
        ]);
        // These readings already have the type the rows use, with bpm and time, so no conversion
        // step is needed here.
        return { buckets, readings };
      }}
      renderChart={(buckets) => (
        <HourlyLineChart
          data={bucketsToHourlySlots(buckets)}
          color={COLOR}
          emptyText="暂无心率数据"
          defaultYMin={40}
          defaultYMax={120}
          unitLabel={UNIT}
        />
      )}
      stats={(buckets) => bucketRangeStats(buckets, { minColor: colors.status.info, maxColor: COLOR, unit: UNIT })}
      value={shown !== null ? <PlainValue text={String(shown)} color={COLOR} /> : null}
      unit={UNIT}
      rangeText={`正常范围 60–100 ${UNIT}`}
      measurement={m}
      watchSessionActive={m.watchSessionActive}
      dimOpacity={0.6}
      readingRow={(r) => ({ value: String(r.bpm), unit: UNIT, band: classifyBpm(r.bpm), time: r.time })}
      // The watch is worn on the wrist; a change of device while the error stands shows it again.
      notWorn={{ title: '未检测到心率', message: connectedKind === 'd26' ? WATCH_NOT_WORN : RING_NOT_WORN, key: connectedKind }}
    />
  );
}
