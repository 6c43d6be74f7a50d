/*
 * Draws one or more series over a row of equal slots, one slot per label. The axis is worked out
 * from the series, and the measured width gives the slot width; the helpers `x`, `y` and `xy` then
 * place every shape from those two. Layers go from areas through bands, lines and dots to the
 * guide line, with the tick labels and press targets above the svg. The selection belongs to the
 * parent: a press reports an index, and the parent passes it back as `selectedIndex`.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Polygon, Polyline, Stop } from 'react-native-svg';
import { colors, fontFamilies } from '@/ui/kit/theme';
import { AXIS_TEXT, CHART_CARD, chartFrameStyles } from './chartFrameStyles';
import {
  CHART_HEIGHT,
  gridY,
  PLOT_BOTTOM,
  PLOT_LEFT,
  PLOT_RIGHT_INSET,
  PLOT_TOP,
  lineRuns,
  pointsText,
  presentRuns,
  valueY,
} from './hourlyChartFrame';
import { pickLabelIndices } from '../history/historyPeriods';
import { hasPoints, rangeAxis, slotLabelLeft, tickText, type ChartSeries } from './rangePointGeometry';
import { useSvgId } from './svgIds';
import { isNumber } from '@/core/rules/isNumber';

export type { ChartSeries } from './rangePointGeometry';

export interface RangePointChartProps {
  /**
   * Its length sets the number of slots; points and bands are read by the same index, and entries
   * past the last label are not drawn.
   */
  labels: readonly string[];
  series: readonly ChartSeries[];
  emptyText?: string;
  /**
   * Limits the labels written below the plot, not the slots or points.
   */
  maxXLabels?: number;
  /**
   * Handed to `tickText` for the value labels; it does not round the points themselves.
   */
  decimals?: number;
  hoursAxis?: boolean;
  /**
   * Null or an index outside the labels means that nothing is highlighted.
   */
  selectedIndex?: number | null;
  /**
   * Without it no press targets are laid over the chart, so touches are left to whatever surrounds
   * it.
   */
  onBarPress?: (index: number) => void;
}

/** One history page: dots and lines per series, with a min–max band or a fading area. */
export function RangePointChart({
  labels,
  series,
  emptyText = '暂无数据',
  maxXLabels = 7,
  decimals = 0,
  hoursAxis = false,
  selectedIndex = null,
  onBarPress,
}: RangePointChartProps) {
  // 0 until the first layout, which holds back everything inside the area.
  const [width, setWidth] = useState(0);
  // Each area gradient adds the index of its series to this, and the fill must use the same index
  // to find it.
  const idBase = useSvgId('rpArea');
  const n = labels.length;
  // The value labels step down from `yMax` by quarters of `span`: with 100 and 40 they stand at
  // 100, 90, 80, 70 and 60.
  const axis = useMemo(() => rangeAxis(series, n, hoursAxis), [series, n, hoursAxis]);
  // A single series gets no legend even if it has a label; with several, those without a label are
  // left out of it.
  const showLegend = series.length > 1 && series.some((s) => s.label);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== width) setWidth(w);
  };

  // Built before the empty check because the empty card shows it as well.
  const legend = showLegend ? (
    <View style={styles.legend}>
      {series
        .filter((s) => s.label)
        .map((s, i) => (
          <View key={i} style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: s.color }]} />
            <Text selectable={false} style={styles.legendText}>
              {s.label}
            </Text>
          </View>
        ))}
    </View>
  ) : null;

  // Past this return `n` is at least 1, so the slot width below never divides by zero.
  if (n === 0 || !hasPoints(series, n)) {
    return (
      <View style={styles.card} testID="range-point-chart">
        {legend}
        <View style={chartFrameStyles.empty}>
          <Text selectable={false} style={chartFrameStyles.emptyText}>
            {emptyText}
          </Text>
        </View>
      </View>
    );
  }

  // Held at 0 or more, since before the first layout the insets would make it negative.
  const plotWidth = Math.max(0, width - PLOT_RIGHT_INSET - PLOT_LEFT);
  const slot = plotWidth / n;
  // The centre of slot `i`: with slots 40 wide, index 2 lies 2.5 × 40 = 100 right of `PLOT_LEFT`.
  const x = (i: number) => PLOT_LEFT + (i + 0.5) * slot;
  const y = (v: number) => valueY(v, axis);
  // Settles a bad index in one place: with 7 slots, 6 is kept while 7, -1 and null all become
  // null.
  const selected = isNumber(selectedIndex) && selectedIndex >= 0 && selectedIndex < n ? selectedIndex : null;
  const pointAt = (s: ChartSeries, i: number) => s.points[i];
  // `Array.from` walks all `n` slots, so a points array that is too short counts as having gaps at
  // its end. Area and line both call this and therefore break at the same places.
  const pointRuns = (s: ChartSeries) => lineRuns(Array.from({ length: n }, (_, i) => isNumber(pointAt(s, i))));
  // Takes the series first and returns a function of the index, ready for `run.map`. The cast
  // needs an index whose point is a number.
  const xy = (s: ChartSeries) => (i: number) => [x(i), y(pointAt(s, i) as number)] as const;

  return (
    <View style={styles.card} testID="range-point-chart">
      {legend}
      <View style={chartFrameStyles.area} onLayout={onLayout} testID="range-point-area">
        {width > 0 ? (
          <>
            <Svg width={width} height={CHART_HEIGHT}>
              <Defs>
                {series.map((s, k) =>
                  s.area ? (
                    <LinearGradient key={k} id={`${idBase}${k}`} x1="0" y1="0" x2="0" y2="1">
                      <Stop offset="0" stopColor={s.color} stopOpacity={0.18} />
                      <Stop offset="1" stopColor={s.color} stopOpacity={0} />
                    </LinearGradient>
                  ) : null,
                )}
              </Defs>
              {[0, 1, 2, 3, 4].map((k) => (
                <Line
                  key={k}
                  x1={PLOT_LEFT}
                  x2={width - PLOT_RIGHT_INSET}
                  y1={gridY(k)}
                  y2={gridY(k)}
                  stroke={colors.border.subtle}
                  strokeWidth={1}
                />
              ))}
              {series.map((s, k) =>
                s.area
                  ? pointRuns(s).map((run) => {
                      // The area follows the line's points, then drops to the bottom of the plot
                      // and closes.
                      const pts = run.map(xy(s));
                      const first = pts[0];
                      const last = pts[pts.length - 1];
                      // Points (10,40) and (50,20) give "M10,40 L50,20", then down to the plot's
                      // bottom at x 50, back along it to x 10, and closed. A run of one point
                      // encloses no surface, so only its dot is seen.
                      const d = `M${pts.map(([px, py]) => `${px},${py}`).join(' L')} L${last[0]},${PLOT_BOTTOM} L${first[0]},${PLOT_BOTTOM} Z`;
                      return <Path key={`a${k}-${run[0]}`} d={d} fill={`url(#${idBase}${k})`} />;
                    })
                  : null,
              )}
              {series.map((s, k) => {
                if (!s.band) return null;
                // Held in a constant so that the check above still counts inside the callbacks.
                const band = s.band;
                // Runs follow the band's own entries, not the points, so a slot can have a band
                // without a dot or the reverse.
                const runs = presentRuns(Array.from({ length: n }, (_, i) => !!band[i]));
                return runs.map((run) => {
                  // A polygon over one slot would have no width, so a lone slot is drawn as a
                  // thick vertical stroke with round ends.
                  if (run.length === 1) {
                    // Each entry is a pair with the low value first; the polygon below reads the
                    // same order through `[1]` and `[0]`.
                    const [lo, hi] = band[run[0]]!;
                    return (
                      <Line
                        key={`b${k}-${run[0]}`}
                        x1={x(run[0])}
                        x2={x(run[0])}
                        y1={y(hi)}
                        y2={y(lo)}
                        stroke={s.color}
                        strokeOpacity={0.14}
                        strokeWidth={5}
                        strokeLinecap="round"
                      />
                    );
                  }
                  const top = run.map((i) => [x(i), y(band[i]![1])] as const);
                  // Going back from right to left keeps the outline from crossing itself: slots 2,
                  // 3, 4 along the high values, then 4, 3, 2 along the low ones. The copy is
                  // needed because `reverse` changes an array in place, and `run` is read again
                  // for the key.
                  const bottom = [...run].reverse().map((i) => [x(i), y(band[i]![0])] as const);
                  return <Polygon key={`b${k}-${run[0]}`} points={pointsText([...top, ...bottom])} fill={s.color} fillOpacity={0.12} />;
                });
              })}
              {series.map((s, k) =>
                pointRuns(s).map((run) => (
                  <Polyline
                    key={`l${k}-${run[0]}`}
                    points={pointsText(run.map(xy(s)))}
                    fill="none"
                    stroke={s.color}
                    strokeOpacity={0.85}
                    strokeWidth={2}
                    strokeLinejoin="round"
                    strokeLinecap="round"
                  />
                )),
              )}
              {series.map((s, k) =>
                Array.from({ length: n }, (_, i) => {
                  const v = pointAt(s, i);
                  // Tests for a number, not for truth, so a value of 0 still gets its dot.
                  if (!isNumber(v)) return null;
                  // The selected slot gets a ring in every series that has a point there. The
                  // guide line drawn later needs only the index, so it also shows in a slot
                  // without points.
                  return i === selected ? (
                    <Circle key={`d${k}-${i}`} cx={x(i)} cy={y(v)} r={4} fill={colors.bg.surface} stroke={s.color} strokeWidth={2} />
                  ) : (
                    <Circle key={`d${k}-${i}`} cx={x(i)} cy={y(v)} r={2.5} fill={s.color} />
                  );
                }),
              )}
              {selected !== null ? (
                <Line
                  x1={x(selected)}
                  x2={x(selected)}
                  y1={PLOT_TOP}
                  y2={PLOT_BOTTOM}
                  stroke={series[0]?.color ?? colors.text.tertiary}
                  strokeOpacity={0.6}
                  strokeWidth={1}
                  strokeDasharray="3 3"
                />
              ) : null}
            </Svg>
            {/* Unselectable, as on the phone: a selection would turn the next mouse drag of a pager into a drag of the text. */}
            {[0, 1, 2, 3, 4].map((k) => (
              <Text key={`t${k}`} selectable={false} style={[chartFrameStyles.valueTick, { top: gridY(k) - 7 }]}>
                {tickText(axis.yMax - (axis.span / 4) * k, decimals, hoursAxis)}
              </Text>
            ))}
            {pickLabelIndices(n, maxXLabels).map((i) => (
              <Text key={`x${i}`} numberOfLines={1} selectable={false} style={[styles.slotLabel, { left: slotLabelLeft(x(i), width) }]}>
                {labels[i]}
              </Text>
            ))}
            {onBarPress
              ? Array.from({ length: n }, (_, i) => (
                  <Pressable
                    key={`p${i}`}
                    testID={`chart-slot-${i}`}
                    accessibilityRole="button"
                    accessibilityLabel={labels[i]}
                    onPress={() => onBarPress(i)}
                    style={[styles.target, { left: PLOT_LEFT + i * slot, width: slot }]}
                  />
                ))
              : null}
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A press target starts at the slot's left edge and is one slot wide, so its middle is the `x(i)`
 * of the dot. It ends at `PLOT_BOTTOM` and leaves the strip with the slot labels free.
 */
const styles = StyleSheet.create({
  card: {
    ...CHART_CARD,
    // 180 of drawing, 11 above and below and the 1-wide border fill a 204-high page exactly.
    paddingHorizontal: 12,
    paddingVertical: 11,
    gap: 8,
  },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.secondary },
  slotLabel: { ...AXIS_TEXT, bottom: 4, width: 48, textAlign: 'center' },
  target: { position: 'absolute', top: 0, height: PLOT_BOTTOM },
});
