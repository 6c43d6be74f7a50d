/*
 * Supplies the shared look of the watch screens: centred notes for empty, disconnected and loading
 * states, a tappable warning banner, and a style sheet that other screens import. The components
 * hold no state; texts and handlers come from the caller. The exported styles serve several
 * screens at once, while those used only by these components stay private at the end.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';

/**
 * Limits icon props to names the icon set contains, so a misspelt one fails type checking instead
 * of drawing a placeholder.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/** A centred icon, title and caption: the not-connected and empty states of the watch screens. */
export function CenteredNote({ icon, title, caption, testID }: { icon: IconName; title: string; caption?: string; testID?: string }) {
  // The note takes the free height of its parent and centres in it, so the parent must have height
  // to give. Without a caption no Text is rendered, and no empty line or extra gap is left behind.
  return (
    <View style={styles.center} testID={testID}>
      <Ionicons name={icon} size={44} color={colors.text.tertiary} />
      <Text style={styles.title}>{title}</Text>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
    </View>
  );
}

/**
 * Fixes the icon, title and test ID so that the state is recognisable on every screen using it;
 * only the caption says what the connection is needed for.
 */
export function WatchNotConnected({ caption }: { caption: string }) {
  return <CenteredNote icon="watch-outline" title="手表未连接" caption={caption} testID="watch-not-connected" />;
}

/**
 * The test ID is fixed, so two of these on one screen could not be told apart by it.
 */
export function LoadingNote({ text }: { text: string }) {
  return (
    <View style={styles.center} testID="watch-loading">
      <ActivityIndicator size="small" color={colors.primary.default} />
      <Text style={styles.caption}>{text}</Text>
    </View>
  );
}

/** A tappable warning row: icon, title, caption and a forward chevron. */
export function WarningBanner({
  icon,
  title,
  caption,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  caption: string;
  onPress: () => void;
  testID?: string;
}) {
  // One colour drives the whole banner. Below, 18 and 40 are appended as hex alpha: 24/255, about
  // 9%, for the fill and 64/255, about 25%, for the border. This relies on the theme giving a
  // six-digit hex colour.
  const tint = colors.status.warning;
  // The style is a function so that it can follow the press. Later entries in the array win, and
  // when the banner is not pressed the last entry is false, which React Native ignores.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.banner, { backgroundColor: `${tint}18`, borderColor: `${tint}40` }, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={tint} />
      <View style={styles.bannerText}>
        <Text style={[styles.bannerTitle, { color: tint }]}>{title}</Text>
        <Text style={styles.bannerCaption}>{caption}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={tint} />
    </Pressable>
  );
}

/**
 * Shared by several screens, so a change here shows in all of them. card sets no margin or
 * padding; callers add their own after it in a style array, as the market entry and the
 * notification cards do. backdrop pushes its content to the bottom edge, which is why sheet rounds
 * only its top corners. The handle's radius of 2 is half its height of 4, giving it fully round
 * ends.
 */
export const watchStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  card: {
    backgroundColor: colors.bg.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border.subtle,
  },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
  },
  countText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
    borderRadius: radius.full,
    backgroundColor: `${colors.primary.default}18`,
  },
  smallButtonText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.primary.default },
  dimmed: { opacity: 0.4 },
  list: { flexGrow: 1, paddingHorizontal: spacing[4] },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingVertical: spacing[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border.subtle,
  },
  rowDelete: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    height: 48,
    borderRadius: radius.lg,
    backgroundColor: colors.primary.default,
  },
  primaryButtonText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.white },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.bg.elevated,
    borderTopLeftRadius: radius['2xl'],
    borderTopRightRadius: radius['2xl'],
    paddingHorizontal: spacing[5],
    paddingBottom: spacing[6],
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border.default,
    marginTop: spacing[2],
    marginBottom: spacing[3],
  },
  sheetTitle: {
    fontFamily: fontFamilies.display.semiBold,
    fontSize: fontSizes.md,
    color: colors.text.primary,
    textAlign: 'center',
    marginBottom: spacing[3],
  },
});

/**
 * center uses flex: 1, so inside a list it fills the space only if the content container can grow,
 * as the flexGrow in the list styles allows. bannerText also takes the spare width, which keeps
 * the chevron at the right edge and makes long captions wrap.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[2], padding: spacing[6] },
  title: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  caption: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    marginHorizontal: spacing[4],
    marginTop: spacing[3],
    padding: spacing[3],
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base },
  bannerCaption: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.secondary },
  pressed: { opacity: 0.7 },
});
