/*
 * Shows today's blood pressure through TodayMetricScreen, with systolic and diastolic values kept
 * together from the store to the chart, the list and the headline. A complete live pair takes
 * precedence over the latest stored pair, which counts only if it is from today.
 */
import { Text } from 'react-native';
import { healthLocalRepository, type BpBucket } from '@/core/health/healthLocalRepository';
import { useHealthStore } from '@/core/health/useHealthStore';
import { useBloodPressure } from '@/device/ringSpot/useBloodPressure';
import { BP_COLOR, bucketsToBpHourly } from '../charts/bpHourly';
import { BpHourlyChart } from '../charts/BpHourlyChart';
import { bpBucketStats } from '../charts/metricStats';
import { classifyBp } from './readingBands';
import { bpReadings, type BpReading } from './todayReadings';
import { isToday, RING_NOT_WORN, TodayMetricScreen, valueStyles } from './TodayMetricScreen';

export function BloodPressureScreen() {
  const m = useBloodPressure();
  const latest = useHealthStore((s) => s.localLatestBloodPressure);
  // The live pair counts only as a pair.
  const live = m.currentSbp !== null && m.currentDbp !== null ? { sbp: m.currentSbp, dbp: m.currentDbp } : null;
  // A reading from an earlier day is dropped here, although its time is still passed on as
  // latestTime.
  const stored = latest && isToday(latest.time) ? { sbp: latest.sbp, dbp: latest.dbp } : null;
  // Chooses between whole pairs and never mixes them. With a live 121/null and a stored 118/76 the
  // headline is 118/76.
  const shown = live ?? stored;
  return (
    <TodayMetricScreen<BpBucket, BpReading>
      testID="screen-BloodPressure"
      title="血压"
      historyRoute="BloodPressureHistory"
      color={BP_COLOR}
      glyph="heart-circle-outline"
      latestTime={latest?.time}
      load={async (midnight) => {
        // The buckets feed the chart and statistics, the samples the list of readings. Promise.all
        // rejects if either query fails, so no half-filled result is returned.
        const [buckets, samples] = await Promise.all([
          healthLocalRepository.getBloodPressureBuckets(midnight, 3600000, 24),
          healthLocalRepository.getTodaySamples('blood_pressure', midnight),
        ]);
        return { buckets, readings: bpReadings(samples) };
      }}
      renderChart={(buckets) => <BpHourlyChart data={bucketsToBpHourly(buckets)} />}
      stats={bpBucketStats}
      value={
        shown ? (
          <Text testID="today-value">
            <Text style={[valueStyles.big, { color: BP_COLOR }]}>{shown.sbp}</Text>
            <Text style={[valueStyles.small, { color: BP_COLOR }]}>{`/${shown.dbp}`}</Text>
          </Text>
        ) : null
      }
      unit="mmHg"
      rangeText="正常范围 90–120 / 60–80 mmHg"
      measurement={m}
      readingRow={(r) => ({ value: `${r.sbp}/${r.dbp}`, unit: 'mmHg', band: classifyBp(r.sbp, r.dbp), time: r.time })}
      notWorn={{ title: '未检测到血压数据', message: RING_NOT_WORN }}
    />
  );
}
