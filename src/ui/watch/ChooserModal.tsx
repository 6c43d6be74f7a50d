/*
 * Shows a bottom sheet with the scanned text and one chip per card type, and reports the chip that
 * was pressed. Visibility comes from the `text` prop alone, so the parent opens and closes the
 * sheet by setting or clearing it.
 */
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { WatchBusinessCardType } from '@/device/bridge/d26Watch';
import { BUSINESS_CARD_TYPES } from '@/device/watch/useWatchBusinessCardStore';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { BUSINESS_CARD_META } from './businessCardMeta';
import { watchStyles } from './WatchStateViews';

/** Asks which platform a scanned text belongs to. */
export function ChooserModal({
  text,
  onPick,
  onClose,
}: {
  /**
   * Null hides the sheet. The check is against null and not emptiness, so an empty string would
   * still open it.
   */
  text: string | null;
  /**
   * Picking does not close the sheet or call onClose; the parent has to clear `text` itself when
   * it handles the choice.
   */
  onPick: (platform: WatchBusinessCardType) => void;
  /**
   * Called for a press outside the sheet and for the system's close request, such as the Android
   * back button. No platform has been chosen in either case.
   */
  onClose: () => void;
}) {
  // Read through the hook so that the limit follows rotation and window resizing. A window 800
  // points high caps the sheet at 600.
  const { height } = useWindowDimensions();
  return (
    <Modal visible={text !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={watchStyles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="card-chooser-backdrop" />
        <View style={[watchStyles.sheet, { maxHeight: height * 0.75 }]} testID="card-chooser">
          <View style={watchStyles.handle} />
          <Text style={watchStyles.sheetTitle}>这是哪个平台的名片？</Text>
          <Text style={styles.text} numberOfLines={3}>
            {text}
          </Text>
          <View style={styles.chips}>
            {BUSINESS_CARD_TYPES.map((type) => {
              // Looked up without a fallback, so each type in BUSINESS_CARD_TYPES needs an entry
              // here or the icon and label reads would throw.
              const meta = BUSINESS_CARD_META[type];
              return (
                <Pressable key={type} accessibilityRole="button" onPress={() => onPick(type)} style={styles.chip} testID={`card-choose-${type}`}>
                  <Ionicons name={meta.icon} size={16} color={colors.text.secondary} />
                  <Text style={styles.chipText}>{meta.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The chips wrap onto further lines, so the list of types can grow without a change to the layout.
 */
const styles = StyleSheet.create({
  text: {
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
    textAlign: 'center',
    marginBottom: spacing[4],
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2], justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
    borderRadius: radius.full,
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.subtle,
  },
  chipText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.primary },
});
