/*
 * Renders a header row with a back button, a title and an optional history button. The parent
 * supplies both actions, so no navigation happens here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';

/** Back button, centred title and a history button, each button 36 × 36. */
export function SimpleHeader({ title, onBack, onHistory }: { title: string; onBack(): void; onHistory?: () => void }) {
  // When onHistory is absent, an empty view as large as the button takes its place. Without it the
  // title would shift 18 points to the right, half the width of the missing button.
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" hitSlop={12} onPress={onBack} style={styles.button} testID="header-back">
        <Ionicons name="chevron-back" size={20} color={colors.text.primary} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {onHistory ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="历史"
          hitSlop={12}
          onPress={onHistory}
          style={styles.button}
          testID="header-history"
        >
          <Ionicons name="bar-chart-outline" size={18} color={colors.text.primary} />
        </Pressable>
      ) : (
        <View style={styles.blank} />
      )}
    </View>
  );
}

/**
 * `blank` must keep the width of `button`, and the title's flex fills what is left between the two
 * sides.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  button: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.default,
  },
  blank: { width: 36, height: 36 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fontFamilies.body.semiBold,
    fontSize: 17,
    color: colors.text.primary,
  },
});
