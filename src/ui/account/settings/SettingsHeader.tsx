import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';

const SLOT = 40;
export const FADE_MS = 200;

/** Back chevron and centred title of a settings screen opened above the tabs. */
export function SettingsHeader({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <Animated.View entering={FadeIn.duration(FADE_MS)} style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" hitSlop={8} onPress={() => navigation.goBack()} style={styles.slot}>
        <Ionicons name="chevron-back" size={24} color={colors.text.primary} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.slot} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
  },
  slot: { width: SLOT, height: SLOT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
});
