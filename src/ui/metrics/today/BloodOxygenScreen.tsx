/*
 * Shows today's blood oxygen by handing TodayMetricScreen a loader, a chart, statistics and a row
 * mapping. The headline value is the running measurement's result if there is one, otherwise the
 * latest stored reading from today. On mount an effect also queries the ring and later raises a
 * token that is passed to the screen.
 */
import { useEffect, useState } from 'react';
import { healthLocalRepository, type MetricBucket } from '@/core/health/healthLocalRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { useBloodOxygen } from '@/device/ringSpot/useBloodOxygen';
import { colors } from '@/ui/kit/theme';
import { HourlyLineChart } from '../charts/HourlyLineChart';
import { bucketRangeStats, bucketsToHourlySlots } from '../charts/metricStats';
import { classifySpo2 } from './readingBands';
import { fieldReadings, type ValueReading } from './todayReadings';
import { isToday, PlainValue, RING_NOT_WORN, TodayMetricScreen } from './TodayMetricScreen';

const COLOR = colors.health.spo2;
const SETTLE_MS = 3000;

export function BloodOxygenScreen() {
  const m = useBloodOxygen();
  const latest = useHealthStore((s) => s.localLatestSpo2);
  const [reloadToken, setReloadToken] = useState(0);

  useEffect(() => {
    // Ask a connected ring for its stored readings, then give them time to arrive and load again.
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      // A rejected connection check counts as not connected, so the unawaited async block goes on
      // to the timer.
      const connected = await Z10Ring.isConnected().then(
        (v) => v === true,
        () => false,
      );
      // A failed query is swallowed, and the reload is scheduled all the same.
      if (connected) await Z10Ring.queryHistoryBloodOxygen().catch(() => undefined);
      // Without the check, leaving the screen during one of the awaits would start a timer after
      // the cleanup had already run.
      if (alive) timer = setTimeout(() => setReloadToken((t) => t + 1), SETTLE_MS);
    })();
    return () => {
      // The flag covers an unmount before the timer exists, clearTimeout one after it.
      alive = false;
      if (timer) clearTimeout(timer);
    };
  }, []);

  const stored = latest && isToday(latest.time) ? latest.spo2 : null;
  // `??` passes over only null and undefined, so a live value of 0 would still win over the stored
  // one.
  const shown = m.currentSpo2 ?? stored;
  return (
    <TodayMetricScreen<MetricBucket, ValueReading>
      testID="screen-BloodOxygen"
      title="血氧"
      historyRoute="BloodOxygenHistory"
      color={COLOR}
      glyph="water"
      latestTime={latest?.time}
      reloadToken={reloadToken}
      load={async (midnight) => {
        // Both queries start from the same midnight; 24 buckets of 3600000 ms span 24 hours.
        const [buckets, samples] = await Promise.all([
          healthLocalRepository.getSpo2Buckets(midnight, 3600000, 24),
          healthLocalRepository.getTodaySamples('spo2', midnight),
        ]);
        return { buckets, readings: fieldReadings(samples, 'spo2') };
      }}
      renderChart={(buckets) => (
        <HourlyLineChart
          data={bucketsToHourlySlots(buckets)}
          color={COLOR}
          emptyText="暂无血氧数据"
          defaultYMin={90}
          defaultYMax={100}
          minSpan={5}
          yMaxClamp={100}
          unitLabel="%"
          rangeSuffix="%"
        />
      )}
      stats={(buckets) => bucketRangeStats(buckets, { minColor: colors.status.warning, maxColor: COLOR, unit: '%' })}
      value={shown !== null ? <PlainValue text={String(shown)} color={COLOR} /> : null}
      unit="%"
      rangeText="正常范围 95–100 %"
      measurement={m}
      readingRow={(r) => ({ value: String(r.value), unit: '%', band: classifySpo2(r.value), time: r.time })}
      notWorn={{ title: '未检测到血氧', message: RING_NOT_WORN }}
    />
  );
}
