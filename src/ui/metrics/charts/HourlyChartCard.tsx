/*
 * Provides the frame that 24-hour charts share: card, grid, tick labels and touch handling. Layout
 * reports the width, from which the slot width follows; a touch is turned into an hour and kept as
 * `selected`. Both go to the owner's callbacks, which draw the data inside the svg and the tooltip
 * above it. The owner thus keeps no touch state of its own.
 */
import { useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line } from 'react-native-svg';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';
import { AXIS_TEXT, CHART_CARD, chartFrameStyles } from './chartFrameStyles';
import {
  CHART_HEIGHT,
  gridValues,
  gridY,
  HOUR_TICKS,
  hourAt,
  hourLabelLeft,
  PLOT_LEFT,
  PLOT_RIGHT_INSET,
  slotWidth,
  type ValueAxis,
} from './hourlyChartFrame';
import { useLatest } from '@/ui/kit/useLatest';

/**
 * What an owner needs to place things: `width` is the whole measured drawing area, `slot` the
 * width of one hour within it.
 */
export interface ChartGeometry {
  width: number;
  slot: number;
  axis: ValueAxis;
}

interface Props {
  hasData: boolean;
  emptyText: string;
  axis: ValueAxis;
  /** svg layers above the grid, bottom to top */
  renderDrawing(geometry: ChartGeometry, selected: number | null): ReactNode;
  /** the tooltip of the selected hour, or nothing */
  renderTooltip(geometry: ChartGeometry, selected: number): ReactNode;
  testID?: string;
}

/** Card, grid, labels and the horizontal scrub of a 24-hour chart. */
export function HourlyChartCard({ hasData, emptyText, axis, renderDrawing, renderTooltip, testID }: Props) {
  // 0 until the first layout; nothing inside the area is drawn before then.
  const [width, setWidth] = useState(0);
  // The hour under the finger, or null when no touch is active.
  const [selected, setSelected] = useState<number | null>(null);
  const slot = slotWidth(width);
  // Written by every drawing, read by the one touch handler made for the chart's life.
  const slotRef = useLatest(slot);
  // The handler below is made once and would otherwise keep the `hasData` of the first drawing.
  const hasDataRef = useLatest(hasData);

  // eslint-disable-next-line react-hooks/refs -- its handlers run on touch, never during render
  const [responder] = useState(() => {
    // `x` is measured from the left edge of the touched overlay, which fills the drawing area, so
    // it shares the drawing's coordinates.
    const select = (x: number) => {
      if (!hasDataRef.current) return;
      setSelected(hourAt(x, slotRef.current));
    };
    // The selection lasts only as long as the touch, whether the finger lifts or another responder
    // takes over.
    const clear = () => setSelected(null);
    return PanResponder.create({
      // A plain tap or press selects an hour too, without any movement.
      onStartShouldSetPanResponder: () => true,
      // Claims a move only when it is more sideways than vertical: dx 12, dy 5 is taken, dx 5, dy
      // 12 is not.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: (e) => select(e.nativeEvent.locationX),
      onPanResponderMove: (e) => select(e.nativeEvent.locationX),
      onPanResponderRelease: clear,
      onPanResponderTerminate: clear,
      // Lets a parent, such as a scrolling list, take the gesture over; `clear` then removes the
      // selection.
      onPanResponderTerminationRequest: () => true,
    });
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Skips the state change when a layout reports the same width again.
    if (w !== width) setWidth(w);
  };

  // Must stay below the hooks, which have to run in the same order on every drawing, with or
  // without data.
  if (!hasData) {
    return (
      <View style={styles.card} testID={testID}>
        <View style={chartFrameStyles.empty}>
          <Text style={chartFrameStyles.emptyText}>{emptyText}</Text>
        </View>
      </View>
    );
  }

  const geometry: ChartGeometry = { width, slot, axis };
  // The index of a value is also its grid line, so lines and labels are placed by the same
  // `gridY(i)`.
  const labels = gridValues(axis);

  return (
    <View style={styles.card} testID={testID}>
      <View style={chartFrameStyles.area} onLayout={onLayout}>
        {width > 0 ? (
          <>
            <Svg width={width} height={CHART_HEIGHT}>
              {labels.map((_, i) => (
                <Line
                  key={i}
                  x1={PLOT_LEFT}
                  x2={width - PLOT_RIGHT_INSET}
                  y1={gridY(i)}
                  y2={gridY(i)}
                  stroke={colors.border.subtle}
                  strokeWidth={1}
                />
              ))}
              {renderDrawing(geometry, selected)}
            </Svg>
            <View style={StyleSheet.absoluteFill} {...responder.panHandlers} />
            {labels.map((value, i) => (
              <Text key={i} style={[chartFrameStyles.valueTick, { top: gridY(i) - 7 }]}>
                {value}
              </Text>
            ))}
            {HOUR_TICKS.map((h) => (
              <Text key={h} style={[styles.hourLabel, { left: hourLabelLeft(h, width) }]}>
                {h}
              </Text>
            ))}
            {selected !== null ? renderTooltip(geometry, selected) : null}
          </>
        ) : null}
      </View>
    </View>
  );
}

/** The tooltip's box: on the base colour with a thin border and a light shadow. */
export function ChartTooltip({ left, width, height, children }: { left: number; width: number; height: number; children: ReactNode }) {
  // The measured place and size come after the shared style, so they win over it.
  return <View style={[styles.tooltip, { left, width, height }]}>{children}</View>;
}

export const tooltipText = StyleSheet.create({
  small: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.tertiary, textAlign: 'center' },
  strong: { fontFamily: fontFamilies.body.bold, fontSize: 13, textAlign: 'center' },
  secondary: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.secondary, textAlign: 'center' },
});

/**
 * The tooltip lies above the touch overlay, so its `pointerEvents: 'none'` lets a finger pass
 * through to the overlay while it scrubs.
 */
const styles = StyleSheet.create({
  card: { ...CHART_CARD, padding: 12 },
  hourLabel: { ...AXIS_TEXT, bottom: 4, width: 24, textAlign: 'center' },
  tooltip: {
    position: 'absolute',
    pointerEvents: 'none',
    top: 14,
    backgroundColor: colors.bg.base,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.sm,
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
});
