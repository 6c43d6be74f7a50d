// The rows of the notification, preference and appearance screens.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import type { IconName } from './notificationRows';
import type { NotificationRowView } from './useNotificationRows';
import { FADE_MS } from './SettingsHeader';

const ICON_SIZE = 20;
const CHECK_SIZE = 22;
/**
 * Applied to the whole row, so it dims the switch too, on top of the muted icon and label colours.
 */
const DISABLED_OPACITY = 0.55;

interface RowText {
  label: string;
  caption?: string;
  /** The last row of a card draws no divider under it. */
  isLast?: boolean;
}

/**
 * The text column shared by the three row kinds. A missing or empty caption draws no second line,
 * so the label then stands alone in the middle of the row.
 */
function Label({ label, caption, muted }: { label: string; caption?: string; muted?: boolean }) {
  return (
    <View style={styles.text}>
      <Text style={[styles.label, muted && styles.labelMuted]}>{label}</Text>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
    </View>
  );
}

/**
 * The row keeps no state of its own: value comes from the caller, and onChange must lead to a new
 * value being passed in for the switch to stay moved.
 */
export interface ToggleRowProps extends RowText {
  icon: IconName;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** A switch row; a disabled one shows its switch off, whatever is stored. */
export function ToggleRow({ icon, label, caption, value, onChange, disabled = false, isLast, testID }: ToggleRowProps) {
  // Falsy entries in a style array are ignored by React Native, which is why the conditions can
  // stand directly in it.
  return (
    <View style={[styles.row, !isLast && styles.divider, disabled && styles.disabled]}>
      <Ionicons name={icon} size={ICON_SIZE} color={disabled ? colors.text.tertiary : colors.text.secondary} />
      <Label label={label} caption={caption} muted={disabled} />
      <Switch
        value={value && !disabled}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{ false: colors.border.default, true: colors.primary.default }}
        thumbColor={colors.white}
        // The browser build's switch takes its own colour for a thumb that is on.
        {...({ activeThumbColor: colors.white } as object)}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/** A notification row's switch properties, its key turned into the switch's test id. */
export function toggleProps(row: NotificationRowView): ToggleRowProps {
  // Fields are picked by name rather than spread, which keeps key out of the result: React would
  // take a key among spread props as the element's own. isLast is not set here, so the caller adds
  // it for the last row of a card, or a divider is drawn under it.
  const { key, icon, label, caption, value, disabled, onChange } = row;
  // The row with key 'enabled' gets the test id 'switch-enabled'.
  return { icon, label, caption, value, disabled, onChange, testID: `switch-${key}` };
}

/**
 * The value is text ready to show, unit included; the row does no formatting.
 */
export interface ValueRowProps extends RowText {
  icon: IconName;
  value: string;
  onPress: () => void;
}

/**
 * A row that shows a current value and reacts to a press as a whole. What the press opens is up to
 * the caller. The style is a function because the pressed state is known only to Pressable.
 */
export function ValueRow({ icon, label, caption, value, onPress, isLast }: ValueRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !isLast && styles.divider, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={ICON_SIZE} color={colors.text.secondary} />
      <Label label={label} caption={caption} />
      <Text style={styles.value}>{value}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.text.tertiary} />
    </Pressable>
  );
}

export interface ThemeOptionProps extends RowText {
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}

/**
 * One choice of a group, announced as a radio button. It does not know its siblings, so the caller
 * must pass selected to exactly one of them. The check mark is mounted only on the selected row,
 * so looking up 'theme-check' finds the current choice.
 */
export function ThemeOption({ icon, label, caption, selected, onPress, isLast }: ThemeOptionProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !isLast && styles.divider, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={ICON_SIZE} color={colors.text.secondary} />
      <Label label={label} caption={caption} />
      {selected ? <Ionicons name="checkmark-circle" size={CHECK_SIZE} color={colors.primary.default} testID="theme-check" /> : null}
    </Pressable>
  );
}

/** A section fading in after the header: an optional label over a card. */
export function Section({ label, delay, children, after }: { label?: string; delay: number; children: ReactNode; after?: ReactNode }) {
  // The fade starts after delay milliseconds, so giving later sections larger delays makes them
  // appear one after another. Whatever is passed as after is drawn below the card, outside its
  // background, but inside the animated view, so it fades in together with the section.
  return (
    <Animated.View entering={FadeIn.duration(FADE_MS).delay(delay)} style={styles.section}>
      {label ? <Text style={styles.sectionLabel}>{label}</Text> : null}
      <View style={styles.card}>{children}</View>
      {after}
    </Animated.View>
  );
}

/**
 * Exported for the small texts a screen places around its cards, since the row components draw
 * none of them.
 */
export const rowStyles = StyleSheet.create({
  note: {
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.xs,
    color: colors.text.tertiary,
    marginTop: spacing[2],
    marginHorizontal: spacing[1],
  },
  footnote: {
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.xs,
    lineHeight: 18,
    color: colors.text.tertiary,
    textAlign: 'center',
    marginTop: spacing[6],
  },
});

/**
 * The text column has flex 1 and takes the width left over, which pushes the switch, value,
 * chevron or check mark to the right edge. The card hides its overflow so that the pressed
 * background of a first or last row is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    minHeight: 56,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border.subtle },
  disabled: { opacity: DISABLED_OPACITY },
  pressed: { backgroundColor: colors.bg.elevated },
  text: { flex: 1, gap: 2 },
  label: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  labelMuted: { color: colors.text.secondary },
  caption: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  value: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  section: { marginTop: spacing[6] },
  sectionLabel: {
    fontFamily: fontFamilies.body.semiBold,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
    marginBottom: spacing[2],
    marginHorizontal: spacing[1],
  },
  card: { backgroundColor: colors.bg.surface, borderRadius: radius.lg, overflow: 'hidden' },
});
