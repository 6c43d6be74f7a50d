/*
 * Draws the common body of a metric's today page: header, chart, statistics, value card with an
 * optional measure button, and today's readings. The metric's own screen supplies loading,
 * formatting and measuring through props. A load runs on mount and whenever `latestTime` or
 * `reloadToken` changes; its buckets are turned into chart and statistics once and kept in state,
 * while the readings are formatted on each render. A finished measurement therefore reaches the
 * lists only through a changed latest time or token. Function props are read through a ref, so
 * passing new closures does not start a load.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';
import { FadeIn } from '@/ui/kit/FadeIn';
import { HealthStatRow, type HealthStat } from '../charts/HealthStatRow';
import { formatTime, idleMeasurementHint, relativeTime, todayMidnight, type ReadingBand } from './readingBands';
import { readingText, ReadingsCard } from './ReadingsCard';
import { SimpleHeader } from './SimpleHeader';
import { batteryGate } from './todayReadings';
import { useDeviceCapability } from './useDeviceCapability';
import { useLatest } from '@/ui/kit/useLatest';

export type IconName = keyof typeof Ionicons.glyphMap;

/** What the screen relies on of a spot-measurement hook. */
export interface SpotMeasurement {
  isMeasuring: boolean;
  /**
   * Only the value 'not-worn' raises an alert here; any other error goes unmentioned by this
   * screen.
   */
  lastError: string | null;
  /**
   * Handed to the alert both as the button's action and as its dismiss handler, so one error may
   * lead to more than one call.
   */
  clearError(): void;
  /**
   * The screen ignores both the result and a rejection, so a failure the user should hear about
   * has to arrive through `lastError`.
   */
  startMeasurement(): Promise<unknown>;
  stopMeasurement(): Promise<unknown>;
}

/**
 * One reading ready for display. `time` must be a string `Date.parse` understands, since the row
 * derives both the clock time and the age from it.
 */
export interface ReadingRow {
  value: string;
  unit: string;
  band: ReadingBand;
  time: string;
}

/**
 * `B` is the bucket type behind the chart and statistics, `R` the type of a single reading. The
 * shared screen never looks inside either; it only hands them back to the functions given here.
 */
export interface TodayMetricProps<B, R> {
  title: string;
  historyRoute: keyof MainStackParams;
  color: string;
  glyph: IconName;
  /** both reads of one load, started at once */
  load(midnight: number): Promise<{ buckets: B[]; readings: R[] }>;
  /** the time of the metric's latest reading in the store: each change loads again */
  latestTime: string | null | undefined;
  /** a further load whenever this changes */
  reloadToken?: number;
  /**
   * Called once with an empty list on mount and then once per successful load, and the returned
   * element is kept. Anything it captures from the screen's props stays as it was until the next
   * load.
   */
  renderChart(buckets: B[]): ReactNode;
  /**
   * Follows the same rhythm as `renderChart`, so it must cope with an empty list: that result
   * stands until the first load succeeds.
   */
  stats(buckets: B[]): HealthStat[];
  /** the value card's figure; none shows "--" */
  value: ReactNode | null;
  unit: string;
  rangeText: string;
  /**
   * Null means the metric cannot be measured on demand: no button appears, and the idle hint never
   * asks for a press, even with a ring connected.
   */
  measurement: SpotMeasurement | null;
  /** the watch runs a heart-rate session of its own */
  watchSessionActive?: boolean;
  dimOpacity?: number;
  readingRow(reading: R): ReadingRow;
  /**
   * Without it a 'not-worn' error raises no alert. A changed `key` raises the alert again while
   * the error stands, for example when another device needs another wording.
   */
  notWorn?: { title: string; message: string; key?: unknown };
  testID?: string;
}

export const RING_NOT_WORN = '请确认戒指已正确佩戴在手指上，然后重新开始测量。';
export const WATCH_NOT_WORN = '请确认手表已正确佩戴在手腕上，然后重新开始测量。';

/** Shared layout and behaviour of the today screens. */
export function TodayMetricScreen<B, R>(props: TodayMetricProps<B, R>) {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams>>();
  const insets = useSafeAreaInsets();
  const { isConnected, canMeasure, connectedKind } = useDeviceCapability();
  // Selects the bare level, so a change of the charging flag alone does not redraw the screen
  // through this subscription.
  const battery = useDeviceConnectionStore((s) => s.batteryInfo?.battery);
  // Slots and statistics are derived once per loaded bucket list, not on redraws.
  const [derived, setDerived] = useState(() => ({ stats: props.stats([]), chart: props.renderChart([]) }));
  const [readings, setReadings] = useState<R[]>([]);
  // True from the start, so the first frame shows the spinner and not an empty chart that claims
  // there is no data.
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  const propsRef = useLatest(props);

  useEffect(() => {
    // Set again here and not only in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false and discard each load's
    // result.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads are neither queued nor cancelled: the last to finish leaves its lists.
  const load = useCallback(async () => {
    try {
      // Midnight is taken per load, so a screen left open overnight asks for the new day at its
      // next load.
      const result = await propsRef.current.load(todayMidnight());
      if (alive.current) {
        // Read after the await, so the functions of the latest props format the result, not those
        // from when the load began.
        const { stats, renderChart } = propsRef.current;
        setDerived({ stats: stats(result.buckets), chart: renderChart(result.buckets) });
        setReadings(result.readings);
      }
    } catch {
      // A failed read keeps what is shown; the next change of the latest time loads again.
    } finally {
      // Runs after a failure too, or the spinner would never end. When two loads overlap, the
      // first to finish already removes it.
      if (alive.current) setLoading(false);
    }
  }, [propsRef]);

  const { latestTime, reloadToken } = props;
  // Remembers the triggers of the last render. Starting from the current props keeps the first
  // render out of the branch below.
  const [loadFor, setLoadFor] = useState({ latestTime, reloadToken });
  // Setting state during render makes React redo this render before anything is painted, so the
  // spinner replaces the old chart at once; from an effect, the old chart could show for a frame.
  // The comparison is essential: without it each render would set state and start another.
  if (loadFor.latestTime !== latestTime || loadFor.reloadToken !== reloadToken) {
    setLoadFor({ latestTime, reloadToken });
    setLoading(true);
  }
  // `latestTime` and `reloadToken` are not used in the body; they are listed because their change
  // is what starts a load. `load` itself keeps its identity.
  useEffect(() => {
    void load();
  }, [load, latestTime, reloadToken]);

  const { measurement } = props;
  const lastError = measurement?.lastError ?? null;
  const notWornKey = props.notWorn?.key;
  // The alert shows on a change of the error (and of the key the screen passes), not on redraws.
  useEffect(() => {
    const { notWorn } = propsRef.current;
    const clearError = propsRef.current.measurement?.clearError;
    // The effect depends on the error text, so a second 'not-worn' raises an alert only if the
    // error went back to null in between. That is why a missing `clearError` rules the alert out.
    if (lastError !== 'not-worn' || !notWorn || !clearError) return;
    // Both ways out clear the error. If only the button did, closing the dialog otherwise would
    // leave the error standing, and the next failed attempt might change nothing and stay silent.
    showAlert(notWorn.title, notWorn.message, [{ text: '好的', onPress: clearError }], { onDismiss: clearError });
  }, [propsRef, lastError, notWornKey]);

  const { stats, chart } = derived;
  const isMeasuring = measurement?.isMeasuring ?? false;
  // Only null counts as no value, so a figure of 0 is still shown as one.
  const hasValue = props.value !== null;
  // The first match wins: a watch session, then a running measurement, then a value, then the idle
  // hint. A metric without measurement passes false for `canMeasure`, so a connected ring on the
  // temperature screen gets the watch wording.
  const status = props.watchSessionActive
    ? '手表正在测量心率...'
    : isMeasuring
      ? '正在测量...'
      : hasValue
        ? '最新测量'
        : idleMeasurementHint(isConnected, measurement ? canMeasure : false);
  // A running measurement lifts the gate. If the level falls from 30 to 29 meanwhile, the button
  // must stay pressable, since it is then the way to stop.
  const gated = batteryGate(connectedKind, battery) && !isMeasuring;
  // The battery plays no part here: a gated button stays visible, dimmed and disabled, with the
  // reason written below it.
  const showButton = measurement !== null && canMeasure;

  // One button both starts and stops, depending on the state at the last render. The empty catches
  // keep a rejected promise from surfacing as an unhandled rejection.
  const onMeasure = () => {
    if (!measurement) return;
    if (measurement.isMeasuring) void measurement.stopMeasurement().catch(() => undefined);
    else void measurement.startMeasurement().catch(() => undefined);
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
      showsVerticalScrollIndicator={false}
      testID={props.testID}
    >
      <FadeIn>
        <SimpleHeader title={props.title} onBack={() => navigation.goBack()} onHistory={() => navigation.navigate(props.historyRoute as never)} />
      </FadeIn>
      <FadeIn delay={60}>
        {loading ? (
          <View style={styles.chartLoading} testID="chart-loading">
            <ActivityIndicator size="small" color={colors.text.tertiary} />
          </View>
        ) : (
          chart
        )}
      </FadeIn>
      <FadeIn delay={120}>
        <HealthStatRow stats={stats} />
      </FadeIn>
      <FadeIn delay={180}>
        <View style={styles.valueCard}>
          <View style={styles.valueRow}>
            <View style={[styles.glyph, { backgroundColor: `${props.color}20` }]}>
              <Ionicons name={props.glyph} size={22} color={props.color} />
            </View>
            <View style={styles.valueText}>
              <View style={styles.valueLine}>
                {hasValue ? (
                  props.value
                ) : (
                  <Text style={[styles.bigValue, { color: props.color }]} testID="today-value">
                    --
                  </Text>
                )}
                <Text style={styles.unit}>{props.unit}</Text>
              </View>
              <Text style={styles.status} testID="today-status">
                {status}
              </Text>
            </View>
          </View>
          <View style={styles.rangeLine}>
            <Ionicons name="information-circle-outline" size={14} color={colors.text.tertiary} />
            <Text style={styles.rangeText}>{props.rangeText}</Text>
          </View>
          {showButton ? (
            <>
              <Pressable
                accessibilityRole="button"
                disabled={gated}
                onPress={onMeasure}
                style={[
                  styles.button,
                  { backgroundColor: `${props.color}${isMeasuring ? '33' : '1A'}` },
                  gated ? { opacity: props.dimOpacity ?? 0.5 } : null,
                ]}
                testID="measure-button"
              >
                {isMeasuring ? <ActivityIndicator size="small" color={props.color} /> : <Ionicons name={props.glyph} size={18} color={props.color} />}
                <Text style={[styles.buttonText, { color: props.color }]}>{isMeasuring ? '停止测量' : '开始测量'}</Text>
              </Pressable>
              {gated ? <Text style={styles.batteryHint}>戒指电量低于30%，无法开始测量</Text> : null}
            </>
          ) : null}
        </View>
      </FadeIn>
      <FadeIn delay={240}>
        <ReadingsCard
          title="今日记录"
          items={readings}
          renderRow={(reading) => {
            // Rows are built on each render, and so is their age text: "5分钟前" stays on screen
            // until something redraws the list.
            const row = props.readingRow(reading);
            return (
              <>
                <View style={styles.rowLeft}>
                  <Text style={[readingText.value, { color: props.color }]}>{row.value}</Text>
                  <Text style={styles.rowUnit}>{row.unit}</Text>
                  <View style={[styles.chip, { backgroundColor: row.band.bg }]}>
                    <Text style={[styles.chipText, { color: row.band.color }]}>{row.band.label}</Text>
                  </View>
                </View>
                <View>
                  <Text style={readingText.time}>{formatTime(row.time)}</Text>
                  <Text style={readingText.ago}>{relativeTime(row.time)}</Text>
                </View>
              </>
            );
          }}
        />
      </FadeIn>
    </ScrollView>
  );
}

/** A plain number in the metric colour. */
export function PlainValue({ text, color }: { text: string; color: string }) {
  // Shares its test id with the "--" placeholder of the value card; the screen renders one or the
  // other.
  return (
    <Text style={[styles.bigValue, { color }]} testID="today-value">
      {text}
    </Text>
  );
}

export const valueStyles = StyleSheet.create({
  big: { fontFamily: fontFamilies.display.bold, fontSize: 36 },
  small: { fontFamily: fontFamilies.display.semiBold, fontSize: 24 },
});

/** The store's latest reading counts only when it was taken today. */
export function isToday(time: string | null | undefined): boolean {
  // Covers null, undefined and an empty string, so callers can pass the store's field without
  // checking it first.
  if (!time) return false;
  const t = Date.parse(time);
  // An unreadable time parses to NaN and is rejected. Midnight itself belongs to today: 00:00
  // counts, 23:50 of the evening before does not.
  return Number.isFinite(t) && t >= todayMidnight();
}

/**
 * The spinner box has a fixed height and the frame of the value card, so it looks like a card
 * while a load runs. Rows align on the text baseline to let large figures and small units share a
 * line; the chip opts out and centres itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  chartLoading: {
    height: 204,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.lg,
  },
  valueCard: {
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.lg,
    padding: 16,
    gap: 12,
  },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  glyph: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  valueText: { flex: 1 },
  valueLine: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  bigValue: { fontFamily: fontFamilies.display.bold, fontSize: 36 },
  unit: { fontFamily: fontFamilies.body.regular, fontSize: 13, color: colors.text.tertiary },
  status: { fontFamily: fontFamilies.body.regular, fontSize: 12, color: colors.text.secondary, marginTop: 2 },
  rangeLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rangeText: { fontFamily: fontFamilies.body.regular, fontSize: 12, color: colors.text.tertiary },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: radius.md,
  },
  buttonText: { fontFamily: fontFamilies.body.semiBold, fontSize: 15 },
  batteryHint: { fontFamily: fontFamilies.body.regular, fontSize: 12, color: colors.status.warning, textAlign: 'center' },
  rowLeft: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  rowUnit: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.tertiary },
  chip: { marginLeft: 6, paddingHorizontal: 6, paddingVertical: 2, borderRadius: radius.sm, alignSelf: 'center' },
  chipText: { fontFamily: fontFamilies.body.medium, fontSize: 11 },
});
