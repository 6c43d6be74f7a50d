/*
 * Lays out a short note as an icon beside its text, both in the same colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, spacing } from '../theme';

/** One line of information: a small icon and wrapping text in one tint. */
export function IconNote({ icon, text, tint = colors.text.tertiary }: { icon: keyof typeof Ionicons.glyphMap; text: string; tint?: string }) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={14} color={tint} style={styles.icon} />
      <Text style={[styles.text, { color: tint }]}>{text}</Text>
    </View>
  );
}

/**
 * Aligning to the top keeps the icon on the first line when text wraps. Its 1-point margin centres
 * 14 points within a 16-point line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[1] },
  icon: { marginTop: 1 },
  text: { flex: 1, fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, lineHeight: 16 },
});
