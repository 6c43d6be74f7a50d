import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  type ViewStyle,
} from 'react-native';
import { colors, radius } from '@/ui/kit/theme';
import type { HistoryBar } from './historyBars';
import type { HistoryConfig } from './historyConfig';
import type { HistoryPeriod } from './historyPeriods';
import { buildSeries } from './historySeries';
import { RangePointChart } from '../charts/RangePointChart';
import { useHistoryBars } from './useHistoryBars';
import { useLatest } from '@/ui/kit/useLatest';

export type BarPressHandler = (period: HistoryPeriod, index: number, bars: readonly HistoryBar[]) => void;

interface PageProps {
  cfg: HistoryConfig;
  period: HistoryPeriod;
  width: number;
  selectedIndex: number | null;
  onBarPress: BarPressHandler;
}

/** One period's chart, loading its own bars. */
export function PeriodPage({ cfg, period, width, selectedIndex, onBarPress }: PageProps) {
  const { bars, loading } = useHistoryBars(cfg, period);
  if (loading || !bars) {
    return (
      <View style={[styles.loading, { width }]}>
        <ActivityIndicator size="small" color={colors.text.tertiary} />
      </View>
    );
  }
  return (
    <View style={{ width }}>
      <RangePointChart
        labels={bars.map((b) => b.label)}
        series={buildSeries(cfg, bars)}
        decimals={cfg.decimals}
        hoursAxis={cfg.kind === 'sleep'}
        maxXLabels={period.level === 'year' ? 6 : 7}
        selectedIndex={selectedIndex}
        emptyText={cfg.kind === 'sleep' ? '暂无睡眠数据' : '暂无数据'}
        onBarPress={(index) => onBarPress(period, index, bars)}
      />
    </View>
  );
}

interface PagerProps {
  cfg: HistoryConfig;
  domain: readonly HistoryPeriod[];
  initialIndex: number;
  pageWidth: number;
  selectedPeriodStart: number | null;
  selectedIndex: number | null;
  onVisiblePeriodChange(period: HistoryPeriod): void;
  onBarPress: BarPressHandler;
}

/** A scroll view at rest when no scroll event followed for this long. */
const REST_MS = 140;

// A browser snaps every programmatic scroll of a paging view, so the pages could not follow a mouse
// drag; the phone knows no such style and ignores it.
const FREE_SCROLL = { scrollSnapType: 'none' } as ViewStyle;

/** Travel of a mouse drag below which it is still a press of the chart. */
const DRAG_SLOP_PX = 6;

interface MouseDrag {
  pointerX: number;
  startOffset: number;
  offset: number;
  moved: boolean;
}

export const pagerHeight = (cfg: Pick<HistoryConfig, 'kind'>) => (cfg.kind === 'range' ? 204 : 236);

/** One page per period, snapping; only the visible page and its neighbours are built. */
export function PagedPeriodChart({
  cfg,
  domain,
  initialIndex,
  pageWidth,
  selectedPeriodStart,
  selectedIndex,
  onVisiblePeriodChange,
  onBarPress,
}: PagerProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [centre, setCentre] = useState(initialIndex);
  const [neighbours, setNeighbours] = useState(false);
  const shownIndex = useRef(initialIndex);
  const placed = useRef(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const offset = useRef(initialIndex * pageWidth);
  const drag = useRef<MouseDrag | null>(null);
  // The click that ends a drag must not press the bar under the pointer.
  const pressBlocked = useRef(false);
  // Snapping is off from a mouse drag's first move until the pager rests on a page again.
  const [freeScroll, setFreeScroll] = useState(false);
  const visibleChange = useLatest(onVisiblePeriodChange);

  useEffect(() => {
    // The first page alone first; its two neighbours once it is drawn.
    const timer = setTimeout(() => setNeighbours(true), 0);
    return () => {
      clearTimeout(timer);
      if (restTimer.current) clearTimeout(restTimer.current);
    };
  }, []);

  const settle = useCallback(
    (x: number) => {
      if (!(pageWidth > 0) || domain.length === 0) return;
      const index = Math.min(Math.max(Math.round(x / pageWidth), 0), domain.length - 1);
      // A scroll that came to rest off a page boundary (a browser without snapping, an interrupted
      // fling, a mouse drag) is carried on to the page whose title is about to show.
      if (Math.abs(x - index * pageWidth) > 0.5) scrollRef.current?.scrollTo({ x: index * pageWidth, y: 0, animated: true });
      else setFreeScroll(false);
      if (index === shownIndex.current) return;
      shownIndex.current = index;
      setCentre(index);
      visibleChange.current(domain[index]);
    },
    [domain, pageWidth, visibleChange],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    offset.current = x;
    if (restTimer.current) clearTimeout(restTimer.current);
    if (drag.current?.moved) return;
    restTimer.current = setTimeout(() => settle(x), REST_MS);
  };
  const onMomentumEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (restTimer.current) clearTimeout(restTimer.current);
    settle(e.nativeEvent.contentOffset.x);
  };

  // A mouse drags the pages as a finger swipes them (a browser scrolls them only by wheel or touch),
  // and on release they rest on the nearest page, as a swipe does.
  const onPointerDown = (e: PointerEvent) => {
    pressBlocked.current = false;
    const { pointerType, button, clientX } = e.nativeEvent;
    if (pointerType !== 'mouse' || button !== 0) return;
    drag.current = { pointerX: clientX, startOffset: offset.current, offset: offset.current, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const dx = e.nativeEvent.clientX - current.pointerX;
    if (!current.moved) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      current.moved = true;
      pressBlocked.current = true;
      if (restTimer.current) clearTimeout(restTimer.current);
      setFreeScroll(true);
    }
    current.offset = Math.min(Math.max(current.startOffset - dx, 0), Math.max(0, domain.length - 1) * pageWidth);
    scrollRef.current?.scrollTo({ x: current.offset, y: 0, animated: false });
  };
  const endDrag = () => {
    const current = drag.current;
    drag.current = null;
    if (!current?.moved) return;
    settle(current.offset);
  };
  const pressBar = useCallback<BarPressHandler>(
    (period, index, bars) => {
      if (!pressBlocked.current) onBarPress(period, index, bars);
    },
    [onBarPress],
  );

  const placeInitial = () => {
    if (placed.current || !(pageWidth > 0)) return;
    placed.current = true;
    scrollRef.current?.scrollTo({ x: initialIndex * pageWidth, y: 0, animated: false });
  };

  const from = neighbours ? Math.max(0, centre - 1) : centre;
  const to = neighbours ? Math.min(domain.length - 1, centre + 1) : centre;

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      pagingEnabled
      snapToInterval={pageWidth}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onMomentumScrollEnd={onMomentumEnd}
      onContentSizeChange={placeInitial}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onPointerLeave={endDrag}
      contentOffset={{ x: initialIndex * pageWidth, y: 0 }}
      style={[{ width: pageWidth, height: pagerHeight(cfg) }, freeScroll && FREE_SCROLL]}
      testID="history-pager"
    >
      {/* One child per period, so that paging snaps to every page start; only the window is built. */}
      {domain.map((period, i) => {
        const isBuilt = i >= from && i <= to;
        return (
          <View key={period.startMs} style={{ width: pageWidth, height: pagerHeight(cfg) }} testID={isBuilt ? `history-page-${i}` : undefined}>
            {isBuilt ? (
              <PeriodPage
                cfg={cfg}
                period={period}
                width={pageWidth}
                selectedIndex={period.startMs === selectedPeriodStart ? selectedIndex : null}
                onBarPress={pressBar}
              />
            ) : null}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: {
    height: 180,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.lg,
  },
});
