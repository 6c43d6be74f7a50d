/*
 * Draws a section's title with an optional action label at the far end of the row.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontFamilies, fontSizes, textStyles } from '@/ui/kit/theme';

export interface SectionHeaderProps {
  title: string;
  /**
   * When absent or empty, nothing is drawn beside the title, even if onAction is given.
   */
  action?: string;
  /**
   * Without it the label still shows, but as plain text that takes no press.
   */
  onAction?: () => void;
}

export function SectionHeader({ title, action, onAction }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      {action ? (
        onAction ? (
          <Pressable onPress={onAction} hitSlop={8} accessibilityRole="button">
            <Text style={styles.action}>{action}</Text>
          </Pressable>
        ) : (
          <Text style={styles.action}>{action}</Text>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...textStyles.h3, fontSize: fontSizes.lg, lineHeight: 26, color: colors.text.primary },
  action: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.primary.default },
});
