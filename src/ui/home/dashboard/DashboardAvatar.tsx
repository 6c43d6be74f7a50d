/*
 * Shows a square tappable avatar, choosing between a remote picture and a drawn initial. Both
 * choices are resolved from the profile and the user record by the dashboard rules.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, fontFamilies, fontSizes, radius } from '@/ui/kit/theme';
import { avatarInitial, avatarUrlOf } from './dashboardRules';

/**
 * Used for both sides of the shared `box` style, so picture and gradient take up the same space
 * and the header does not shift when one replaces the other.
 */
const SIZE = 44;
const GRADIENT = ['#ea5a18', '#f2db4e'] as const;

/**
 * Profile and user are both read through this shape; each field may be absent or null.
 */
interface NamedRecord {
  displayName?: string | null;
  avatarUrl?: string | null;
}

/** The user's picture, else the brand gradient with one initial; opens the profile editor. */
export function DashboardAvatar({ profile, user, onPress }: { profile: NamedRecord | null; user: NamedRecord | null; onPress: () => void }) {
  // A falsy result selects the gradient, which runs from the bottom left to the top right.
  const url = avatarUrlOf(profile, user);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="编辑资料" testID="dashboard-avatar">
      {url ? (
        <Image source={{ uri: url }} style={styles.box} />
      ) : (
        <LinearGradient colors={GRADIENT} start={{ x: 0, y: 1 }} end={{ x: 1, y: 0 }} style={styles.box}>
          <Text style={styles.initial}>{avatarInitial(profile, user)}</Text>
        </LinearGradient>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.md, color: colors.text.inverse },
});
