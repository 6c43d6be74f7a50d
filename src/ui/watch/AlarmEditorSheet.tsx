/*
 * Shows a bottom sheet for adding or editing a watch alarm. The chosen alarm is turned into a
 * local draft, the time columns and chips change only that draft, and the parent receives it when
 * save is pressed. The parent also owns visibility and the saving state: the sheet asks to be
 * closed through onClose but never hides itself.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { WatchAlarm } from '@/device/bridge/d26Watch';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ALARM_DAY_LABELS, ALARM_SNOOZE_OPTIONS, WATCH_ALARM_TYPES, draftFromAlarm, type AlarmDraft } from './alarmRules';
import { TimeColumn } from './TimeColumn';
import { watchStyles } from './WatchStateViews';

/**
 * Keeps no state of its own: the caller derives `selected` from the draft, so one component serves
 * both single choices (type, snooze) and independent toggles (days).
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
  round,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  round?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, round && styles.roundChip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/** The bottom sheet that adds or edits one alarm; its draft starts afresh each time it opens. */
export function AlarmEditorSheet({
  visible,
  alarm,
  saving,
  onSave,
  onClose,
}: {
  visible: boolean;
  /**
   * Null means a new alarm; this also picks the sheet's title.
   */
  alarm: WatchAlarm | null;
  /**
   * While true, the save button is disabled and shows a spinner, which prevents a second save of
   * the same draft.
   */
  saving: boolean;
  onSave: (draft: AlarmDraft) => void;
  onClose: () => void;
}) {
  // Follows the window size, so the sheet's 85% height limit adapts when the screen rotates.
  const { height } = useWindowDimensions();
  const [draft, setDraft] = useState<AlarmDraft>(() => draftFromAlarm(alarm));
  // The props seen at the last render that changed them, kept only to detect an opening or a
  // different alarm.
  const [openedFor, setOpenedFor] = useState({ visible, alarm });
  // Compared while rendering, not in an effect, so React restarts the render with the new draft
  // before an old one is painted. Reopening with the same alarm still resets the draft, because
  // `visible` has changed. Alarms are compared by identity: a new object passed while the sheet is
  // open discards the edits made so far.
  if (openedFor.visible !== visible || openedFor.alarm !== alarm) {
    // Must run on every mismatch, including a close; otherwise the condition would stay true and
    // rendering would loop.
    setOpenedFor({ visible, alarm });
    // Skipped on closing, so the contents don't change while the sheet slides out.
    if (visible) setDraft(draftFromAlarm(alarm));
  }

  // Builds on the latest draft, so several changes before the next render don't overwrite each
  // other. It replaces whole top-level fields, which is why a day chip passes a complete new
  // array: tapping index 2 flips that entry and copies the others.
  const patch = (change: Partial<AlarmDraft>) => setDraft((d) => ({ ...d, ...change }));

  // The full-size pressable comes before the sheet and so lies beneath it: a tap outside closes,
  // while taps on the sheet don't reach it. onRequestClose covers the Android back button.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={watchStyles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="alarm-editor-backdrop" />
        <View style={[watchStyles.sheet, { maxHeight: height * 0.85 }]} testID="alarm-editor">
          <View style={watchStyles.handle} />
          <Text style={watchStyles.sheetTitle}>{alarm ? '编辑闹钟' : '添加闹钟'}</Text>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.timeRow}>
              <TimeColumn count={24} value={draft.hour} onChange={(hour) => patch({ hour })} testID="alarm-hour" />
              <Text style={styles.colon}>:</Text>
              <TimeColumn count={60} value={draft.minute} onChange={(minute) => patch({ minute })} testID="alarm-minute" />
            </View>

            <Text style={styles.label}>类型</Text>
            <View style={styles.chips}>
              {WATCH_ALARM_TYPES.map((t) => (
                <Chip
                  key={t.code}
                  label={t.label}
                  selected={draft.type === t.code}
                  onPress={() => patch({ type: t.code })}
                  testID={`alarm-type-${t.code}`}
                />
              ))}
            </View>

            <Text style={styles.label}>重复（不选则仅响一次）</Text>
            <View style={styles.chips}>
              {ALARM_DAY_LABELS.map((label, i) => (
                <Chip
                  key={label}
                  round
                  label={label}
                  selected={draft.days[i]}
                  onPress={() => patch({ days: draft.days.map((on, j) => (j === i ? !on : on)) })}
                  testID={`alarm-day-${i}`}
                />
              ))}
            </View>

            <Text style={styles.label}>贪睡</Text>
            <View style={styles.chips}>
              {ALARM_SNOOZE_OPTIONS.map((o) => (
                <Chip
                  key={o.minutes}
                  label={o.label}
                  selected={draft.delayMinutes === o.minutes}
                  onPress={() => patch({ delayMinutes: o.minutes })}
                  testID={`alarm-snooze-${o.minutes}`}
                />
              ))}
            </View>

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              onPress={() => onSave(draft)}
              testID="alarm-save"
              style={[watchStyles.primaryButton, styles.save]}
            >
              {saving ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={watchStyles.primaryButtonText}>保存</Text>}
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Chip lists its styles from general to specific, and later entries win. roundChip must therefore
 * zero both paddings of `chip`, or they would eat into its fixed 38 by 38 box, and the selected
 * colours come last so that they apply to either shape.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing[4] },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[3] },
  colon: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.xl, color: colors.text.primary },
  label: {
    marginTop: spacing[4],
    marginBottom: spacing[2],
    fontFamily: fontFamilies.body.semiBold,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  chip: {
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
    borderRadius: radius.full,
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.subtle,
  },
  roundChip: { width: 38, height: 38, paddingHorizontal: 0, paddingVertical: 0, alignItems: 'center', justifyContent: 'center' },
  chipSelected: { backgroundColor: `${colors.primary.default}18`, borderColor: colors.primary.default },
  chipText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  chipTextSelected: { color: colors.primary.default },
  save: { marginTop: spacing[6] },
});
