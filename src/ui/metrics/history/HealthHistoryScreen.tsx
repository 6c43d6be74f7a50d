/*
 * Holds the state of a metric's history screen: a view of level, anchor and visible period, an
 * optional drill and an optional open day. The anchor decides where the pager opens; swiping
 * reports back only the visible period, from which the title and statistics follow. Pressing a day
 * in a week opens that day, while pressing a month or year slot opens the overlay, whose button
 * moves the view one level down. The pager waits for both the earliest sample time and a measured
 * width, and is rebuilt whenever level, anchor or earliest time changes.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation, useRoute } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';
import { DayDetailView } from './DayDetailView';
import { DrillOverlay } from './DrillOverlay';
import { FadeIn } from '@/ui/kit/FadeIn';
import { HealthStatRow, type HealthStat } from '../charts/HealthStatRow';
import { clearHistoryBarsCache, periodStats, type HistoryBar } from './historyBars';
import { fmtValue, type HistoryConfig } from './historyConfig';
import { buildDomain, childSlots, formatPeriodTitle, indexOfPeriod, periodContaining, type HistoryLevel, type HistoryPeriod } from './historyPeriods';
import { PagedPeriodChart, pagerHeight, type BarPressHandler } from './PagedPeriodChart';
import { useHistoryBars } from './useHistoryBars';

const TABS: readonly { key: HistoryLevel; label: string }[] = [
  { key: 'week', label: '周' },
  { key: 'month', label: '月' },
  { key: 'year', label: '年' },
];

/**
 * Period and index mark the pressed bar in the pager, slotStartMs becomes the anchor when the user
 * goes on, and bar is what the page had loaded at the press, or null if it had none there.
 */
interface Drill {
  period: HistoryPeriod;
  index: number;
  slotStartMs: number;
  bar: HistoryBar | null;
}

/**
 * The anchor stays put while the user swipes, because it is part of the pager's key: moving it
 * along would rebuild the pager after each swipe. Only visiblePeriod follows the scroll.
 */
interface View_ {
  level: HistoryLevel;
  anchorMs: number;
  visiblePeriod: HistoryPeriod;
}

/**
 * Sets all three fields together, so the visible period belongs to the level shown even in the
 * first render after a change.
 */
const viewAt = (level: HistoryLevel, anchorMs: number): View_ => ({ level, anchorMs, visiblePeriod: periodContaining(level, anchorMs) });

/** The drill's target level: a month slot is a week, a year slot a month. */
const drillTarget = (period: HistoryPeriod): HistoryLevel => (period.level === 'month' ? 'week' : 'month');

/**
 * Blood pressure gets two averages and a count, the other kinds lowest, average and highest. An
 * empty list of bars is allowed and is what arrives while a period loads.
 */
export function historyStats(cfg: HistoryConfig, bars: readonly HistoryBar[]): HealthStat[] {
  const stats = periodStats(cfg, bars);
  if (cfg.kind === 'bp') {
    // Bars holding 2 and 3 records give 5; with no bars the sum starts and ends at 0, so the count
    // is a number even for an empty period.
    const count = bars.filter((b) => !b.empty).reduce((s, b) => s + b.count, 0);
    return [
      { label: '收缩压', value: fmtValue(cfg, stats.sbpAvg), color: cfg.color },
      { label: '舒张压', value: fmtValue(cfg, stats.dbpAvg), color: cfg.altColor },
      { label: '记录数', value: String(count) },
    ];
  }
  // An empty unit label becomes undefined, so the row receives no unit rather than an empty one.
  const unit = cfg.unitLabel || undefined;
  return [
    { label: '最低', value: fmtValue(cfg, stats.min), color: cfg.altColor, unit },
    { label: '平均', value: fmtValue(cfg, stats.avg), unit },
    { label: '最高', value: fmtValue(cfg, stats.max), color: cfg.color, unit },
  ];
}

/** Week, month and year history of one metric. */
export function HealthHistoryScreen({ cfg }: { cfg: HistoryConfig }) {
  const navigation = useNavigation();
  const screenId = `screen-${useRoute().name}`;
  const insets = useSafeAreaInsets();

  const [view, setView] = useState<View_>(() => viewAt('week', Date.now()));
  // A null time is a valid answer, so ready tells "no samples or failed read" apart from "not
  // asked yet".
  const [earliest, setEarliest] = useState<{ ms: number | null; ready: boolean }>({ ms: null, ready: false });
  const [pageWidth, setPageWidth] = useState(0);
  const [drill, setDrill] = useState<Drill | null>(null);
  const [dayMs, setDayMs] = useState<number | null>(null);
  const { level, anchorMs, visiblePeriod } = view;

  const [earliestFor, setEarliestFor] = useState(cfg);
  // Resetting during render takes the pager away before the new metric is committed; otherwise its
  // domain would first be built from the previous metric's earliest time.
  if (earliestFor !== cfg) {
    setEarliestFor(cfg);
    setEarliest({ ms: null, ready: false });
  }
  useEffect(() => {
    // Bars are read fresh once per visit and per metric: the pager, their only reader, mounts
    // after the earliest time below is known, so the cache is empty before it loads anything.
    clearHistoryBarsCache();
    let alive = true;
    // A failed read counts as ready too: the domain then starts at the anchor, and the chart still
    // appears.
    healthLocalRepository.getEarliestSampleTime(cfg.metricType).then(
      (ms) => alive && setEarliest({ ms, ready: true }),
      () => alive && setEarliest({ ms: null, ready: true }),
    );
    return () => {
      alive = false;
    };
  }, [cfg]);

  // A drill into a period before the earliest page reaches the domain back to it.
  const domainFrom = Math.min(earliest.ms ?? anchorMs, anchorMs);
  // With the earliest sample on 2 March and an anchor of 23 February, the domain starts from 23
  // February. Both deps are plain values, so renders caused by swiping hand the pager the same
  // array.
  const domain = useMemo(() => buildDomain(level, domainFrom, 0), [level, domainFrom]);
  const found = indexOfPeriod(domain, periodContaining(level, anchorMs));
  // An anchor whose period is not in the domain opens the last page.
  const initialIndex = found === -1 ? domain.length - 1 : found;

  const { bars } = useHistoryBars(cfg, visiblePeriod);
  // Follows the visible page, not a pressed bar; bars still loading count as none.
  const stats = historyStats(cfg, bars ?? []);

  // Keeps level and anchor, so the pager's key is unchanged and it goes on scrolling undisturbed.
  const onVisiblePeriodChange = useCallback((period: HistoryPeriod) => setView((v) => ({ ...v, visiblePeriod: period })), []);

  const onBarPress = useCallback<BarPressHandler>((period, index, pageBars) => {
    // Turns the bar index back into a date. On Wednesday 20 May the current week has three slots
    // and index 2 is that Wednesday; an index without a slot is ignored.
    const slot = childSlots(period, Date.now())[index];
    if (!slot) return;
    // A week's slots are days and there is no level below, so the day view opens instead of the
    // overlay.
    if (period.level === 'week') {
      setDayMs(slot.startMs);
      return;
    }
    setDrill({ period, index, slotStartMs: slot.startMs, bar: pageBars[index] ?? null });
  }, []);

  // Goes to the current period, not the one on screen: from March in the month view, the week tab
  // shows this week. Pressing the active tab also moves the anchor to now, which rebuilds the
  // pager on today's page.
  const pressTab = useCallback((key: HistoryLevel) => {
    setDrill(null);
    setDayMs(null);
    setView(viewAt(key, Date.now()));
  }, []);

  const closeDay = () => {
    setDayMs(null);
    // The rebuilt pager opens on the period that was visible before the day opened.
    setView((v) => viewAt(v.level, v.visiblePeriod.startMs));
  };

  const onChartLayout = (e: LayoutChangeEvent) => {
    // Whole page widths keep the scroll offsets, index times width, whole as well: a measured
    // 320.6 becomes 320.
    const w = Math.floor(e.nativeEvent.layout.width);
    if (w !== pageWidth) setPageWidth(w);
  };

  // Without a drill the value is a mere filler, as the overlay is hidden then.
  const target = drill ? drillTarget(drill.period) : 'week';
  const overlay = (
    <DrillOverlay
      visible={drill !== null}
      title={drill ? formatPeriodTitle(periodContaining(target, drill.slotStartMs)) : ''}
      cfg={cfg}
      bar={drill?.bar ?? null}
      navLabel={target === 'week' ? '查看当周' : '查看当月'}
      onNavigate={() => {
        if (!drill) return;
        // Closing the overlay and moving the view happen in one update. A March slot pressed in
        // the year view leads to the month level, anchored at that slot's start.
        setDrill(null);
        setView(viewAt(target, drill.slotStartMs));
      }}
      onClose={() => setDrill(null)}
    />
  );

  // This early return unmounts the pager and its scroll position, while the state above survives,
  // which is what closeDay relies on.
  if (dayMs !== null) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID={screenId}>
        <DayDetailView cfg={cfg} dayMs={dayMs} onBack={closeDay} />
        {overlay}
      </View>
    );
  }

  // The pager takes initialIndex only when it mounts, so its key has to change for a new level,
  // anchor or earliest time to be shown. The chart area's minHeight reserves the pager's height in
  // advance, 236 for sleep and blood pressure, so the rows below do not jump when it appears.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={screenId}>
      <FadeIn>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={12}
            onPress={() => navigation.goBack()}
            style={styles.back}
            testID="header-back"
          >
            <Ionicons name="chevron-back" size={20} color={colors.text.primary} />
          </Pressable>
          <Text style={styles.title}>{cfg.title}</Text>
          <View style={styles.back} />
        </View>
      </FadeIn>
      <FadeIn delay={60}>
        <View style={styles.tabs}>
          {TABS.map((tab) => {
            // Follows the level alone, so swiping through periods never changes the selected tab.
            const active = tab.key === level;
            return (
              <Pressable
                key={tab.key}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                onPress={() => pressTab(tab.key)}
                style={[styles.tab, active ? styles.tabActive : null]}
                testID={`history-tab-${tab.key}`}
              >
                <Text style={[styles.tabText, active ? styles.tabTextActive : null]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </FadeIn>
      <Text style={styles.periodTitle} testID="history-period-title">
        {formatPeriodTitle(visiblePeriod)}
      </Text>
      <View style={[styles.chartArea, { minHeight: Math.max(204, pagerHeight(cfg)) }]} onLayout={onChartLayout} testID="history-chart-area">
        {pageWidth > 0 && earliest.ready ? (
          <PagedPeriodChart
            key={`${level}|${anchorMs}|${earliest.ms}`}
            cfg={cfg}
            domain={domain}
            initialIndex={initialIndex}
            pageWidth={pageWidth}
            selectedPeriodStart={drill?.period.startMs ?? null}
            selectedIndex={drill?.index ?? null}
            onVisiblePeriodChange={onVisiblePeriodChange}
            onBarPress={onBarPress}
          />
        ) : null}
      </View>
      {cfg.kind !== 'sleep' ? (
        <FadeIn delay={120}>
          <HealthStatRow stats={stats} />
        </FadeIn>
      ) : null}
      <Text style={styles.hint}>{level === 'week' ? '点按某天查看当日详情' : '点按柱状图查看详情并下钻'}</Text>
      {overlay}
    </View>
  );
}

/**
 * The back style also sizes the empty view opposite the button, which centres the title. The chart
 * area takes the full width inside the page's padding, and that is the width measured for the
 * pager.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base, paddingHorizontal: 20, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  back: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', fontFamily: fontFamilies.body.semiBold, fontSize: 17, color: colors.text.primary },
  tabs: { flexDirection: 'row', backgroundColor: colors.bg.surface, borderRadius: radius.md, padding: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: radius.sm },
  tabActive: { backgroundColor: colors.bg.base, borderWidth: 1, borderColor: colors.border.default },
  tabText: { fontFamily: fontFamilies.body.medium, fontSize: 14, color: colors.text.secondary },
  tabTextActive: { color: colors.text.primary, fontFamily: fontFamilies.body.semiBold },
  periodTitle: { fontFamily: fontFamilies.body.semiBold, fontSize: 15, color: colors.text.primary, textAlign: 'center' },
  chartArea: { width: '100%' },
  hint: { fontFamily: fontFamilies.body.regular, fontSize: 12, color: colors.text.tertiary, textAlign: 'center' },
});
