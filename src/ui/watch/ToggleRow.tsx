/*
 * Lays out an icon tile, a label over a caption, and a switch on one line. It holds no state: the
 * switch shows the value prop and passes the requested value to onChange, so the caller has to
 * hand the new value back for the switch to stay moved.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';

/** One switch row; a disabled row is dimmed and its switch inert and off. */
export function ToggleRow({
  icon,
  label,
  caption,
  value,
  onChange,
  disabled = false,
  testID,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  caption: string;
  /**
   * May stay true while the row is disabled: the switch then shows off without onChange being
   * called, and the real value reappears once the row is enabled.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.row, disabled && styles.disabled]} testID={testID}>
      <View style={styles.tile}>
        <Ionicons name={icon} size={20} color={disabled ? colors.text.tertiary : colors.text.secondary} />
      </View>
      <View style={styles.text}>
        <Text style={[styles.label, disabled && styles.labelDisabled]}>{label}</Text>
        <Text style={styles.caption}>{caption}</Text>
      </View>
      <Switch
        value={disabled ? false : value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ false: colors.border.default, true: colors.primary.default }}
        testID={testID ? `${testID}-switch` : undefined}
      />
    </View>
  );
}

/**
 * The text block takes the remaining width, so a long caption wraps instead of pushing the switch
 * out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], paddingVertical: spacing[3] },
  disabled: { opacity: 0.55 },
  tile: { width: 36, height: 36, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg.elevated },
  text: { flex: 1, gap: 2 },
  label: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  labelDisabled: { color: colors.text.secondary },
  caption: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
});
