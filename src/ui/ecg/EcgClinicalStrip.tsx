/*
 * Draws ECG traces on millimetre paper, either as a whole recording that scrolls sideways or as a
 * live window that fits the measured width. Both share the same paper and caption and take their
 * path strings from the strip geometry module. The stored strip computes its canvases once per
 * recording, whereas the live one pulls samples through a callback in an animation frame loop, so
 * new samples need no new props.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ECG_LIVE_REDRAW_MS, STRIP_HEIGHT, STRIP_PAPER, gridPath, liveTracePath, staticStripCanvases } from './ecgStripGeometry';

/**
 * The scale is fixed text, so it is true only as long as the geometry module draws at that scale.
 */
function Caption() {
  return (
    <View style={styles.caption}>
      <Text style={styles.captionText}>25 mm/s</Text>
      <Text style={[styles.captionText, styles.captionDot]}>·</Text>
      <Text style={styles.captionText}>10 mm/mV</Text>
      <Text style={[styles.captionText, styles.captionDot]}>·</Text>
      <Text style={styles.captionText}>导联 1</Text>
    </View>
  );
}

/**
 * Later shapes cover earlier ones, so the order is background, minor lines, major lines, trace. An
 * empty trace leaves bare paper.
 */
function Paper({ width, minor, major, trace }: { width: number; minor: string; major: string; trace: string }) {
  return (
    <Svg width={width} height={STRIP_HEIGHT}>
      <Rect x={0} y={0} width={width} height={STRIP_HEIGHT} fill={STRIP_PAPER.paper} />
      <Path d={minor} stroke={STRIP_PAPER.minor} strokeWidth={STRIP_PAPER.minorWidth} fill="none" />
      <Path d={major} stroke={STRIP_PAPER.major} strokeWidth={STRIP_PAPER.majorWidth} fill="none" />
      {trace ? (
        <Path d={trace} stroke={STRIP_PAPER.trace} strokeWidth={STRIP_PAPER.traceWidth} strokeLinejoin="round" strokeLinecap="round" fill="none" />
      ) : null}
    </Svg>
  );
}

/** A whole stored recording at paper speed, in a horizontal scroller. */
export function EcgClinicalStrip({ samples, sampleRate, style }: { samples: readonly number[]; sampleRate: number; style?: StyleProp<ViewStyle> }) {
  // Recomputed when the array's identity changes, even if the values are equal, so callers should
  // pass a stable array.
  const canvases = useMemo(() => staticStripCanvases(samples, sampleRate), [samples, sampleRate]);
  return (
    <View style={style}>
      <View style={styles.frame}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="ecg-strip">
          {canvases.map((c) => (
            <Paper key={c.x0} width={c.width} minor={c.minor} major={c.major} trace={c.trace} />
          ))}
        </ScrollView>
      </View>
      <Caption />
    </View>
  );
}

/** The newest samples of a running measurement, redrawn at most every 33 ms while running. */
export function EcgClinicalStripLive({
  getWindow,
  running,
  style,
}: {
  /**
   * Called at each redraw. It should keep its identity between renders, as a new function restarts
   * the frame loop.
   */
  getWindow: () => readonly number[];
  running: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const [width, setWidth] = useState(0);
  const [trace, setTrace] = useState('');
  // Minus infinity lets the first running frame draw at once.
  const lastRedraw = useRef(-Infinity);

  // The grid depends on the width alone, so a redraw replaces only the trace.
  const grids = useMemo(
    () => (width > 0 ? { minor: gridPath(0, width, STRIP_HEIGHT, 1), major: gridPath(0, width, STRIP_HEIGHT, 5) } : null),
    [width],
  );

  useEffect(() => {
    if (width <= 0) return undefined;
    let frame = 0;
    const loop = (time: number) => {
      // On a 60 Hz display frames come about 16.7 ms apart, so roughly every second one passes the
      // 33 ms gap. When not running, the loop goes on but the last trace stays.
      if (running && time - lastRedraw.current >= ECG_LIVE_REDRAW_MS) {
        lastRedraw.current = time;
        setTrace(liveTracePath(getWindow(), width));
      }
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [getWindow, running, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // A zero width is ignored, which keeps the last usable measurement.
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  return (
    <View style={style}>
      <View style={[styles.frame, styles.liveFrame]} onLayout={onLayout} testID="ecg-live-strip">
        {grids ? <Paper width={width} minor={grids.minor} major={grids.major} trace={trace} /> : null}
      </View>
      <Caption />
    </View>
  );
}

/**
 * The live frame's height adds two hairlines because React Native counts borders inside the
 * height; without them the strip would be cut.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border.default,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  liveFrame: { height: STRIP_HEIGHT + 2 * StyleSheet.hairlineWidth },
  caption: { flexDirection: 'row', justifyContent: 'center', gap: spacing[2], marginTop: spacing[2] },
  captionText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  captionDot: { color: colors.border.default },
});
