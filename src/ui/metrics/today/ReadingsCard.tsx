/*
 * Renders a titled card around a list whose row content is supplied by the caller. The card owns
 * the frame, padding and separators, and renderRow fills each row, so the card needs no knowledge
 * of the item type.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';

/** A titled card of reading rows with thin separators, or "暂无记录". */
export function ReadingsCard<T>({ title, items, renderRow }: { title: string; items: readonly T[]; renderRow(item: T, index: number): ReactNode }) {
  // Rows are keyed by index, so they are matched by position when the list changes; state kept
  // inside a row would not follow its item. The last row gets no separator: of three items, only
  // the first two have a line.
  return (
    <View style={styles.card} testID="readings-card">
      <Text style={styles.title}>{title}</Text>
      {items.length === 0 ? (
        <Text style={styles.none}>暂无记录</Text>
      ) : (
        items.map((item, i) => (
          <View key={i} style={[styles.row, i < items.length - 1 ? styles.separated : null]} testID="reading-row">
            {renderRow(item, i)}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Exported so that callers can style the text they return from renderRow.
 */
export const readingText = StyleSheet.create({
  time: { fontFamily: fontFamilies.body.medium, fontSize: 13, color: colors.text.secondary, textAlign: 'right' },
  ago: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.tertiary, textAlign: 'right' },
  value: { fontFamily: fontFamilies.body.semiBold, fontSize: 15, color: colors.text.primary },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.lg,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontFamily: fontFamilies.body.semiBold, fontSize: 15, color: colors.text.primary, marginBottom: 4 },
  none: { fontFamily: fontFamilies.body.regular, fontSize: 13, color: colors.text.tertiary, paddingVertical: 12, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border.subtle },
});
