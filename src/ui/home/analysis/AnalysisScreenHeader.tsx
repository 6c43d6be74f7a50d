/*
 * Draws a header row with a back button on the left and a centred title, and leaves the act of
 * going back to the caller's callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { FadeIn } from '@/ui/kit/FadeIn';
import { colors, spacing, textStyles } from '@/ui/kit/theme';

const FADE_MS = 200;

/** Back chevron and title of the history and detail screens; fades in when the screen opens. */
export function AnalysisScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  // The empty view at the end is as wide as the button, so the title centres on the screen and not
  // on the leftover space. hitSlop widens the 40-point touch area by 8 on each side.
  return (
    <FadeIn duration={FADE_MS} style={styles.header}>
      <Pressable onPress={onBack} hitSlop={8} accessibilityRole="button" accessibilityLabel="返回" style={styles.side}>
        <Ionicons name="chevron-back" size={24} color={colors.text.primary} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.side} />
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing[3], paddingVertical: spacing[2] },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { ...textStyles.h3, fontSize: 18, lineHeight: 24, flex: 1, textAlign: 'center', color: colors.text.primary },
});
