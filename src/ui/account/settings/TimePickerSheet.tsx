/*
 * Lets the user choose a time from two tappable columns in a bottom sheet, taking and returning it
 * as a single count of minutes. The incoming count is split into an hour and a minute step, which
 * are held as a draft in local state. Taps change the draft alone; confirming joins it again and
 * hands it to the parent, while every other way out drops it. The parent owns visibility, so the
 * sheet closes when the parent reacts to onClose. The draft restarts whenever the sheet is opened
 * or its initial value changes while open.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { pickerSheetStyles } from '@/ui/kit/controls';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { pad2 } from '@/core/rules/pad2';
import { HOURS, MINUTE_STEPS, timeSheetStart } from './goalRows';

/**
 * Shared by the band and its columns so that they line up. With cells 44 high, about five and a
 * half fit, and the cut-off cell hints that the list scrolls.
 */
const COLUMN_BAND_HEIGHT = 240;

interface TimeColumnProps {
  /**
   * Values must be distinct, since each one serves as its cell's React key.
   */
  data: readonly number[];
  current: number;
  onSelect: (value: number) => void;
  format: (value: number) => string;
  /**
   * Also begins each cell's accessible label, which keeps equal numbers in the hour and minute
   * columns apart.
   */
  testID: string;
}

/** A column of tappable cells; it starts at its top rather than at the selected one. */
export function TimeColumn({ data, current, onSelect, format, testID }: TimeColumnProps) {
  return (
    <ScrollView style={styles.column} showsVerticalScrollIndicator={false} testID={testID}>
      {data.map((value) => {
        // Needs an exact match: a current value that is not in the data, such as 7 among
        // five-minute steps, highlights nothing.
        const selected = value === current;
        return (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityLabel={`${testID}-${format(value)}`}
            accessibilityState={{ selected }}
            onPress={() => onSelect(value)}
            style={[styles.cell, selected && styles.cellSelected]}
          >
            <Text style={[styles.cellText, selected && styles.cellTextSelected]}>{format(value)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export interface TimePickerSheetProps {
  visible: boolean;
  title: string;
  /**
   * The starting time as hour * 60 + minute, the same form that onConfirm receives.
   */
  initialMinutes: number;
  onConfirm: (minutes: number) => void;
  /**
   * Called on cancel, on a tap outside, on a system close request and also after confirming, so it
   * must not be taken as a sign of cancelling.
   */
  onClose: () => void;
}

/** Hour and five-minute step; what is picked counts only with "确定". */
export function TimePickerSheet({ visible, title, initialMinutes, onConfirm, onClose }: TimePickerSheetProps) {
  // The initialisers run on the first render; later openings are handled by the comparison below.
  const [hour, setHour] = useState(() => timeSheetStart(initialMinutes).hour);
  const [minute, setMinute] = useState(() => timeSheetStart(initialMinutes).minute);
  const [openedFor, setOpenedFor] = useState({ visible, initialMinutes });
  // Adjusts state during render, so a reopened sheet does not first show the old draft. Storing
  // the new pair makes the next pass compare equal, which stops the repetition.
  if (openedFor.visible !== visible || openedFor.initialMinutes !== initialMinutes) {
    setOpenedFor({ visible, initialMinutes });
    // Closing is recorded without touching the draft. That record is what makes the next opening
    // count as a change, even with the same initial minutes, and so replaces an abandoned choice.
    if (visible) {
      const start = timeSheetStart(initialMinutes);
      setHour(start.hour);
      setMinute(start.minute);
    }
  }

  // Must stay below the hooks, which have to run in the same order on every render. It also
  // removes the columns, so they start from the top at the next opening.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.container}>
        <Pressable style={pickerSheetStyles.overlay} onPress={onClose} accessibilityLabel="关闭" />
        <View style={pickerSheetStyles.sheet}>
          <View style={pickerSheetStyles.handle} />
          <Text style={pickerSheetStyles.title}>{title}</Text>
          <View style={styles.band}>
            <TimeColumn data={HOURS} current={hour} onSelect={setHour} format={pad2} testID="hour" />
            <Text style={styles.colon}>:</Text>
            <TimeColumn data={MINUTE_STEPS} current={minute} onSelect={setMinute} format={pad2} testID="minute" />
          </View>
          <View style={styles.footer}>
            <Pressable accessibilityRole="button" onPress={onClose} style={[styles.footerButton, styles.cancel]}>
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // 7 hours and 35 minutes give 7 * 60 + 35 = 455. The value is handed over before
                // closing, so the parent has it by the time it hides the sheet.
                onConfirm(hour * 60 + minute);
                onClose();
              }}
              style={[styles.footerButton, styles.confirm]}
            >
              <Text style={styles.confirmText}>确定</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A ScrollView grows by default, so the columns set flexGrow to 0 to keep their width of 80 within
 * the row. The container pushes its content to the bottom edge, and the two footer buttons share
 * the width equally.
 */
const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end' },
  band: { height: COLUMN_BAND_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[3] },
  column: { width: 80, height: COLUMN_BAND_HEIGHT, flexGrow: 0 },
  cell: { height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md },
  cellSelected: { backgroundColor: colors.primary.muted },
  cellText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.md, color: colors.text.tertiary },
  cellTextSelected: { color: colors.primary.default, fontFamily: fontFamilies.body.semiBold },
  colon: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.xl, color: colors.text.primary },
  footer: { flexDirection: 'row', gap: spacing[3], paddingHorizontal: spacing[6], marginTop: spacing[4] },
  footerButton: { flex: 1, height: 48, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.bg.elevated },
  cancelText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.secondary },
  confirm: { backgroundColor: colors.primary.default },
  confirmText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.inverse },
});
