/*
 * Plots half-hour step counts as dots joined by lines over a gradient fill, and shows the time
 * range and count of the slot under the finger. Width and data produce one layout, and the
 * geometry helpers turn it into positions for the SVG shapes and the text laid over them. Touches
 * go the other way: the x position becomes a slot index, held as state until the finger lifts or
 * another view takes the gesture. With no positive value a placeholder replaces the chart.
 */
import { useMemo, useState } from 'react';
import { Dimensions, PanResponder, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';
import { colors, fontFamilies, fontSizes } from '@/ui/kit/theme';
import {
  areaPath,
  BASELINE_Y,
  CHART_HEIGHT,
  CHART_WIDTH_INSET,
  chartLayout,
  gridValues,
  HOUR_MARKS,
  hourLabelLeft,
  linePath,
  PLOT_LEFT,
  PLOT_TOP,
  READOUT_HEIGHT,
  READOUT_TOP,
  READOUT_WIDTH,
  readoutLeft,
  seriesRuns,
  slotAt,
  slotRangeLabel,
  slotX,
  valueLabel,
  valueY,
} from './stepsChartGeometry';
import { useLatest } from '@/ui/kit/useLatest';

export interface StepsBarChartProps {
  /** the 48 half-hour values */
  data: number[];
  color: string;
}

// Read once: the chart's width before its card has been laid out.
const INITIAL_WIDTH = Dimensions.get('window').width - CHART_WIDTH_INSET;
/**
 * Also the label's height: half of it is subtracted to centre a value on its grid line, so a line
 * at y 100 puts the text's top at 93.
 */
const LABEL_LINE = 14;

/** The day's steps per half hour as a line and area chart, with a touch read-out. */
export function StepsBarChart({ data, color }: StepsBarChartProps) {
  const [width, setWidth] = useState(INITIAL_WIDTH);
  const [selected, setSelected] = useState<number | null>(null);
  const layout = useMemo(() => chartLayout(width, data), [width, data]);
  // The pan handlers outlive a render, so they read the layout through this ref; captured
  // directly, it would go stale after a resize or new data.
  const layoutRef = useLatest(layout);

  const responder = useMemo(() => {
    const select = (event: GestureResponderEvent) => {
      // `locationX` is relative to the view that was touched. The SVG and labels therefore ignore
      // pointer events, which keeps x measured from the chart's own left edge.
      const slot = slotAt(layoutRef.current, event.nativeEvent.locationX);
      // A null slot leaves the current selection as it is.
      if (slot !== null) setSelected(slot);
    };
    const clear = () => setSelected(null);
    // eslint-disable-next-line react-hooks/refs -- its handlers run on touch, never during render
    return PanResponder.create({
      // Claiming the touch at once lets a plain tap show the read-out, without any movement.
      onStartShouldSetPanResponder: () => true,
      // A vertical move belongs to the scroll view around the chart.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: select,
      onPanResponderMove: select,
      onPanResponderRelease: clear,
      onPanResponderTerminate: clear,
      // Lets the surrounding scroll view take over the gesture; the terminate handler then clears
      // the selection.
      onPanResponderTerminationRequest: () => true,
    });
  }, [layoutRef]);

  const hasData = data.some((v) => v > 0);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // whether or not there is data.
  if (!hasData) {
    return (
      <View style={styles.empty}>
        <Text style={styles.muted}>暂无步数数据</Text>
      </View>
    );
  }

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // A width of 0 is ignored, and an unchanged one causes no further render.
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  // Slots without steps split the series, so no line is drawn across a gap. A run of one point has
  // nothing to join and appears only as its dot.
  const runs = seriesRuns(layout, data);
  const gradientId = 'stepsArea';
  // An empty slot under the finger shows neither marker nor read-out. The value is checked on
  // every render, so the read-out also goes away if new data empties the selected slot.
  const active = selected !== null && data[selected] > 0 ? selected : null;
  // Grid lines and value labels both take their height from these values through `valueY`, which
  // keeps them aligned.
  const grid = gridValues(layout.yMax);

  return (
    <View style={styles.chart} onLayout={onLayout} {...responder.panHandlers} testID="steps-chart">
      <Svg width={width} height={CHART_HEIGHT} pointerEvents="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={color} stopOpacity={0.28} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        {grid.map((v, i) => (
          <Line
            key={`grid-${i}`}
            x1={PLOT_LEFT}
            x2={layout.xEnd}
            y1={valueY(layout, v)}
            y2={valueY(layout, v)}
            stroke={colors.border.subtle}
            strokeWidth={1}
          />
        ))}
        {runs
          .filter((run) => run.length >= 2)
          .map((run, i) => (
            <Path key={`area-${i}`} d={areaPath(run)} fill={`url(#${gradientId})`} />
          ))}
        {runs
          .filter((run) => run.length >= 2)
          .map((run, i) => (
            <Path
              key={`line-${i}`}
              d={linePath(run)}
              fill="none"
              stroke={color}
              strokeOpacity={0.85}
              strokeWidth={2}
              strokeLinejoin="round"
              strokeLinecap="round"
            />
          ))}
        {active !== null ? (
          <Line
            x1={slotX(layout, active)}
            x2={slotX(layout, active)}
            y1={PLOT_TOP}
            y2={BASELINE_Y}
            stroke={color}
            strokeWidth={1}
            strokeDasharray="3 3"
            opacity={0.6}
          />
        ) : null}
        {data.map((v, i) =>
          v > 0 ? (
            i === active ? (
              <Circle key={`dot-${i}`} cx={slotX(layout, i)} cy={valueY(layout, v)} r={4} fill={colors.bg.surface} stroke={color} strokeWidth={2} />
            ) : (
              <Circle key={`dot-${i}`} cx={slotX(layout, i)} cy={valueY(layout, v)} r={2.5} fill={color} />
            )
          ) : null,
        )}
      </Svg>
      {grid.map((v, i) => (
        <Text key={`value-${i}`} style={[styles.axis, styles.valueLabel, { top: valueY(layout, v) - LABEL_LINE / 2 }]} pointerEvents="none">
          {valueLabel(v)}
        </Text>
      ))}
      {HOUR_MARKS.map((mark) => (
        <Text key={mark.label} style={[styles.axis, styles.hourLabel, { left: hourLabelLeft(layout, mark.boundary) }]} pointerEvents="none">
          {mark.label}
        </Text>
      ))}
      {active !== null ? (
        <View style={[styles.readout, { left: readoutLeft(layout, active) }]} pointerEvents="none" testID="steps-readout">
          <Text style={styles.readoutTime}>{slotRangeLabel(active)}</Text>
          <Text style={[styles.readoutSteps, { color }]}>{`${data[active].toLocaleString()} 步`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The labels and read-out are positioned absolutely over the SVG, so their widths must agree with
 * the offsets from the geometry helpers: an hour label 24 wide is centred by moving it 12 to the
 * left.
 */
const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT },
  empty: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  muted: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.tertiary },
  axis: { position: 'absolute', fontFamily: fontFamilies.body.regular, fontSize: 10, lineHeight: LABEL_LINE, color: colors.text.tertiary },
  valueLabel: { left: 0, width: 34, textAlign: 'right' },
  hourLabel: { top: BASELINE_Y + 4, width: 24, textAlign: 'center' },
  readout: {
    position: 'absolute',
    top: READOUT_TOP,
    width: READOUT_WIDTH,
    height: READOUT_HEIGHT,
    borderRadius: 10,
    paddingHorizontal: 10,
    justifyContent: 'center',
    backgroundColor: colors.bg.elevated,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  readoutTime: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.xs, color: colors.text.secondary },
  readoutSteps: { fontFamily: fontFamilies.body.bold, fontSize: fontSizes.sm },
});
