/*
 * Draws a scrollable list of two-digit numbers, highlighting the row that equals the value prop. A
 * press stores its row in a ref before reporting it, and the effect on the value compares the two
 * to decide whether the column has to move.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { colors, fontFamilies, fontSizes, radius } from '@/ui/kit/theme';
import { pad2, timeColumnFirstRow } from './alarmRules';

/**
 * Scroll offsets are a row index times this height, so the row style has to use the same constant;
 * 210 / 42 shows five rows at once.
 */
export const TIME_ROW_HEIGHT = 42;
export const TIME_COLUMN_HEIGHT = 210;

/** A column of the values 0..count−1; a value set from outside scrolls to the middle, a tap does not. */
export function TimeColumn({ count, value, onChange, testID }: { count: number; value: number; onChange: (value: number) => void; testID?: string }) {
  const scroll = useRef<ScrollView>(null);
  const tapped = useRef<number | null>(null);
  // Computed once on mounting; later moves go through scrollTo in the effect.
  const [initialOffset] = useState(() => ({ x: 0, y: timeColumnFirstRow(value) * TIME_ROW_HEIGHT }));

  useEffect(() => {
    // Pressing 7 stores 7, so when the value becomes 7 the scroll is skipped. If the parent
    // answers with another value, the mark is dropped and the column scrolls there.
    if (tapped.current === value) {
      tapped.current = null;
      return undefined;
    }
    tapped.current = null;
    // After the current drawing, so the rows exist; the scroll view clamps at its end.
    const timer = setTimeout(() => {
      try {
        scroll.current?.scrollTo({ x: 0, y: timeColumnFirstRow(value) * TIME_ROW_HEIGHT, animated: false });
      } catch {
        // A column that cannot scroll yet keeps its place.
      }
    }, 0);
    // Cancels a scroll still waiting when the value changes again or the column unmounts.
    return () => clearTimeout(timer);
  }, [value]);

  const rows = Array.from({ length: count }, (_, v) => {
    const selected = v === value;
    return (
      <Pressable
        key={v}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        testID={testID ? `${testID}-${v}` : undefined}
        onPress={() => {
          tapped.current = v;
          onChange(v);
        }}
        style={[styles.row, selected && styles.selectedRow]}
      >
        <Text style={[styles.text, selected && styles.selectedText]}>{pad2(v)}</Text>
      </Pressable>
    );
  });
  return (
    <ScrollView
      ref={scroll}
      style={styles.column}
      contentOffset={initialOffset}
      nestedScrollEnabled
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      {rows}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { height: TIME_COLUMN_HEIGHT, width: 72, flexGrow: 0 },
  row: { height: TIME_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md },
  selectedRow: { backgroundColor: `${colors.primary.default}18` },
  text: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.lg, color: colors.text.tertiary },
  selectedText: { color: colors.primary.default, fontFamily: fontFamilies.body.bold },
});
