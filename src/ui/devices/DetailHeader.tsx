/*
 * Draws a fixed-height bar with a back button, a title and an empty view in a row. It does no
 * navigation itself: a press is handed to onBack, and the caller can block it with backDisabled,
 * which also greys the arrow and tells screen readers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';

/** The title bar of a screen opened above the tabs: a back arrow and the centred title. */
export function DetailHeader({ title, onBack, backDisabled = false }: { title: string; onBack: () => void; backDisabled?: boolean }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        accessibilityState={{ disabled: backDisabled }}
        disabled={backDisabled}
        hitSlop={8}
        onPress={onBack}
        style={styles.back}
        testID="header-back"
      >
        <Ionicons name="chevron-back" size={24} color={backDisabled ? colors.text.tertiary : colors.text.primary} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/**
 * The back style is used twice, for the button and for the empty view opposite. Equal widths of 32
 * on both sides keep the flexible title centred on the screen.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: spacing[4] },
  back: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fontFamilies.display.semiBold,
    fontSize: fontSizes.md,
    color: colors.text.primary,
  },
});
