/*
 * Draws one day of a metric: a header with the way back and the date, then one of three bodies
 * picked by cfg.kind. Each body hands its asynchronous read to a common load hook and shows a
 * spinner while the hook returns undefined. The loaded rows then pass through chart and statistics
 * helpers into a chart, a stat row and a list of readings, or for sleep into a single summary. A
 * read that fails is drawn from the body's empty fallback, so the spinner ends either way.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { healthLocalRepository, type BpBucket, type DayReading, type HourlySlot } from '@/core/health/healthLocalRepository';
import type { SleepNight } from '@/core/health/sleepNights';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';
import { bucketsToBpHourly } from '../charts/bpHourly';
import { BpHourlyChart } from '../charts/BpHourlyChart';
import { getDayBpBuckets } from './dayBpBuckets';
import { HealthStatRow } from '../charts/HealthStatRow';
import type { HistoryConfig } from './historyConfig';
import { formatDayTitle } from './historyPeriods';
import { HourlyLineChart } from '../charts/HourlyLineChart';
import { bpBucketStats, hourlyRangeStats, readingParts, roundHourly } from '../charts/metricStats';
import { formatTime } from '../today/readingBands';
import { readingText, ReadingsCard } from '../today/ReadingsCard';
import { SleepSummaryBody } from '../sleep/SleepSummaryBody';

interface Props {
  cfg: HistoryConfig;
  dayMs: number;
  onBack(): void;
}

/** One day of a metric inside the history screen. */
export function DayDetailView({ cfg, dayMs, onBack }: Props) {
  // The empty view after the title has the same width as the back button, which keeps the title
  // centred. A kind other than sleep and bp gets the range body.
  return (
    <View style={styles.frame} testID="day-detail">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" hitSlop={10} onPress={onBack} style={styles.back} testID="day-back">
          <Ionicons name="chevron-back" size={20} color={colors.text.primary} />
        </Pressable>
        <Text style={styles.title}>{formatDayTitle(dayMs)}</Text>
        <View style={styles.back} />
      </View>
      {cfg.kind === 'sleep' ? (
        <SleepDayDetail dayMs={dayMs} />
      ) : cfg.kind === 'bp' ? (
        <BpDayDetail cfg={cfg} dayMs={dayMs} />
      ) : (
        <RangeDayDetail cfg={cfg} dayMs={dayMs} />
      )}
    </View>
  );
}

/** Loads once per (cfg, dayMs); an outcome for an older key or a closed view is dropped. */
function useDayLoad<T>(load: () => Promise<T>, fallback: T, deps: readonly unknown[]): T | undefined {
  // Undefined means still loading, which leaves null free to be a result of its own, as it is for
  // sleep.
  const [value, setValue] = useState<T | undefined>(undefined);
  const [valueFor, setValueFor] = useState(deps);
  // Compared during render, entry by entry as React compares effect deps: a changed key clears the
  // value before anything is committed, so the old day's figures are never painted under the new
  // day's title. The array itself is new on each render and does not count as a change.
  if (valueFor.length !== deps.length || valueFor.some((dep, i) => !Object.is(dep, deps[i]))) {
    setValueFor(deps);
    setValue(undefined);
  }
  useEffect(() => {
    let current = true;
    // A rejection stores the fallback; without the second handler the value would stay undefined
    // and the spinner would never end.
    load().then(
      (v) => current && setValue(v),
      () => current && setValue(fallback),
    );
    // Runs before the next load starts and on unmount, and clears only the flag of its own run.
    return () => {
      current = false;
    };
    // The caller's key decides a reload; `load` and `fallback` are new closures on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="small" color={colors.text.tertiary} />
    </View>
  );
}

function Column({ children }: { children: ReactNode }) {
  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.column}>
      {children}
    </ScrollView>
  );
}

/**
 * Shared by the range and blood pressure bodies; cfg decides how readingParts words a row, and the
 * rows are passed on in the order they were loaded.
 */
function DayReadings({ cfg, readings }: { cfg: HistoryConfig; readings: readonly DayReading[] }) {
  return (
    <ReadingsCard
      title="当日记录"
      items={readings}
      renderRow={(r) => (
        <>
          <Text style={readingText.value}>{readingParts(cfg, r)}</Text>
          <Text style={readingText.time}>{formatTime(r.time)}</Text>
        </>
      )}
    />
  );
}

interface RangeDay {
  /**
   * Entries may be null and the fallback has no entries at all, so code that reads this must not
   * count on a fixed length.
   */
  hourly: (HourlySlot | null)[];
  readings: DayReading[];
}

/**
 * Only the chart gets rounded hours. The statistics are worked out from the unrounded ones, so
 * rounding does not add up in them.
 */
export function RangeDayDetail({ cfg, dayMs }: { cfg: HistoryConfig; dayMs: number }) {
  const day = useDayLoad<RangeDay>(
    async () => {
      // Both reads run side by side, and if one fails the whole load fails: chart and list then go
      // empty together instead of contradicting each other.
      const [hourly, readings] = await Promise.all([
        healthLocalRepository.getHourlyAggregatesForDay(cfg.metricType, cfg.valueField, dayMs),
        healthLocalRepository.getDayReadings(cfg.metricType, dayMs),
      ]);
      return { hourly, readings };
    },
    { hourly: [], readings: [] },
    [cfg, dayMs],
  );
  if (!day) return <Loading />;
  const chart = cfg.dayChart;
  return (
    <Column>
      <HourlyLineChart
        data={roundHourly(day.hourly, cfg.decimals)}
        color={cfg.color}
        unitLabel={cfg.unitLabel}
        emptyText="当日暂无数据"
        defaultYMin={chart.defaultYMin}
        defaultYMax={chart.defaultYMax}
        minSpan={chart.minSpan}
        yMaxClamp={chart.yMaxClamp}
        rangeSuffix={chart.rangeSuffix}
      />
      <HealthStatRow stats={hourlyRangeStats(cfg, day.hourly)} />
      <DayReadings cfg={cfg} readings={day.readings} />
    </Column>
  );
}

interface BpDay {
  buckets: BpBucket[];
  readings: DayReading[];
}

/**
 * The chart and the statistics are both derived from the same buckets, while the list below comes
 * from the single readings of that day.
 */
export function BpDayDetail({ cfg, dayMs }: { cfg: HistoryConfig; dayMs: number }) {
  const day = useDayLoad<BpDay>(
    async () => {
      const [buckets, readings] = await Promise.all([getDayBpBuckets(dayMs), healthLocalRepository.getDayReadings('blood_pressure', dayMs)]);
      return { buckets, readings };
    },
    { buckets: [], readings: [] },
    [cfg, dayMs],
  );
  if (!day) return <Loading />;
  return (
    <Column>
      <BpHourlyChart data={bucketsToBpHourly(day.buckets)} emptyText="当日暂无数据" />
      <HealthStatRow stats={bpBucketStats(day.buckets)} />
      <DayReadings cfg={cfg} readings={day.readings} />
    </Column>
  );
}

export function SleepDayDetail({ dayMs }: { dayMs: number }) {
  const night = useDayLoad<SleepNight | null>(
    async () => {
      const found = await healthLocalRepository.getSleepNightForDay(dayMs);
      // A night without stage details is logged and still returned, so the summary body has to
      // cope with an empty details array.
      if (found && found.details.length === 0) {
        console.warn('[SleepDayDetail] night has no stage details', { dayMs, sessionCount: found.sessionCount, endTime: found.endTime });
      }
      return found;
    },
    null,
    [dayMs],
  );
  // The test is for undefined alone: null is a finished load without a night, and a plain falsy
  // check would keep the spinner on such a day for good.
  if (night === undefined) return <Loading />;
  return (
    <Column>
      <SleepSummaryBody payload={night} heroCaption="当日睡眠" />
    </Column>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: fontFamilies.body.semiBold, fontSize: 16, color: colors.text.primary },
  loading: {
    height: 204,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.lg,
  },
  column: { gap: 12, paddingBottom: 32 },
});
