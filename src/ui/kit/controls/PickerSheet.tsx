/*
 * Draws a bottom sheet that offers a list of options and reports the choice through callbacks. The
 * component keeps no state: the caller passes `visible` and `current`, and must change `visible`
 * itself when `onClose` runs, or the sheet stays up. A tap on a row goes to `onSelect` and then
 * `onClose`, while the overlay, the cancel row and the system's close request reach `onClose`
 * alone. The row markup takes its looks from `pickerSheetStyles`, which is exported, and from the
 * private `styles`.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, radius, spacing } from '../theme';

export interface PickerOption {
  label: string;
  /** Compared with `current` by strict equality; its text form keys the row. */
  value: string | number;
  /**
   * A colour for the dot before the label; when it is missing or empty, the row shows its text
   * only.
   */
  swatch?: string;
}

export interface PickerSheetProps {
  visible: boolean;
  title: string;
  description?: string;
  options: readonly PickerOption[];
  /**
   * Null and undefined equal no option value, so the sheet then opens with no row marked.
   */
  current: string | number | null | undefined;
  onSelect: (value: string | number) => void;
  onClose: () => void;
}

/** A filled colour dot with a thin outline. */
export function Swatch({ color, size }: { color: string; size: number }) {
  return <View style={[styles.swatch, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]} />;
}

/** A modal option list sliding up from the bottom; the caller owns visibility and selection. */
export function PickerSheet({ visible, title, description, options, current, onSelect, onClose }: PickerSheetProps) {
  // The hook has to stay above the early return, because React needs the same hooks to run on each
  // render, whether the sheet is hidden or not. The height caps the sheet at 70% of the window, so
  // 800 gives at most 560, and follows rotation.
  const { height } = useWindowDimensions();
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.container}>
        <Pressable style={pickerSheetStyles.overlay} onPress={onClose} accessibilityLabel="关闭" testID="picker-overlay" />
        <View style={[pickerSheetStyles.sheet, { maxHeight: height * 0.7 }]}>
          <View style={pickerSheetStyles.handle} />
          <Text style={[pickerSheetStyles.title, description ? pickerSheetStyles.titleWithDescription : null]}>{title}</Text>
          {description ? <Text style={pickerSheetStyles.description}>{description}</Text> : null}
          <ScrollView style={styles.list}>
            {options.map((option) => {
              // Strict comparison keeps 30 and '30' apart, so a caller that stores numbers as text
              // gets no mark. The row key does not keep them apart: both become "30", so one list
              // must not hold the two together.
              const selected = option.value === current;
              return (
                <Pressable
                  key={String(option.value)}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => {
                    // The value is reported before the close, so the caller handles the choice
                    // while the sheet is still open. Tapping the option already selected takes the
                    // same path.
                    onSelect(option.value);
                    onClose();
                  }}
                  style={({ pressed }) => [pickerSheetStyles.option, pressed && pickerSheetStyles.optionPressed]}
                >
                  <View style={pickerSheetStyles.optionLeft}>
                    {option.swatch ? <Swatch color={option.swatch} size={20} /> : null}
                    <Text style={[pickerSheetStyles.optionText, selected && pickerSheetStyles.optionTextSelected]}>{option.label}</Text>
                  </View>
                  {selected ? <Ionicons name="checkmark" size={20} color={colors.primary.default} testID="picker-check" /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onClose} style={pickerSheetStyles.cancel}>
            <Text style={pickerSheetStyles.cancelText}>取消</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list does not grow but may shrink: a few options leave the sheet low, while a long list
 * gives way under the height cap and scrolls, which keeps the cancel row in view.
 */
const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end' },
  list: { flexGrow: 0, flexShrink: 1 },
  swatch: { borderWidth: 1, borderColor: colors.border.default },
});

/**
 * `titleWithDescription` and `optionTextSelected` hold only what differs and must come after their
 * base style in the array, since the later entry wins.
 */
export const pickerSheetStyles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: colors.bg.surface,
    borderTopLeftRadius: radius['2xl'],
    borderTopRightRadius: radius['2xl'],
    paddingBottom: spacing[6],
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radius.full,
    backgroundColor: colors.border.strong,
    marginTop: spacing[3],
    marginBottom: spacing[4],
  },
  title: {
    textAlign: 'center',
    fontFamily: fontFamilies.display.semiBold,
    fontSize: fontSizes.md,
    color: colors.text.primary,
    marginBottom: spacing[4],
  },
  titleWithDescription: { marginBottom: spacing[2] },
  description: {
    textAlign: 'center',
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.sm,
    lineHeight: 20,
    color: colors.text.secondary,
    paddingHorizontal: spacing[6],
    marginBottom: spacing[4],
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[6],
    paddingVertical: spacing[4],
  },
  optionPressed: { backgroundColor: colors.bg.elevated },
  optionLeft: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  optionText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.base, color: colors.text.primary },
  optionTextSelected: { fontFamily: fontFamilies.body.semiBold, color: colors.primary.default },
  cancel: { alignItems: 'center', paddingVertical: spacing[4], marginTop: spacing[2] },
  cancelText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.secondary },
});
