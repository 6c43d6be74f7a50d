/*
 * Draws the account tab: a profile card, a list of rows and a version footer. The card combines
 * the profile record with the signed-in user, so it can show a name before the profile fetch has
 * answered. Mounting starts that fetch, and its result arrives through the store subscription
 * rather than through a return value. Rows open another screen, open a legal page or ask to sign
 * out. Signing out goes through the session store, with no navigation from here.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useAuthStore } from '@/core/session/useAuthStore';
import { openLegalLink } from '@/ui/account/auth/legalLinks';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { BRAND_GRADIENT, colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import type { IconName } from './notificationRows';
import { ProfileAvatar } from './ProfileAvatar';
import { PRODUCT_NAME, avatarInitial, cardAvatarUrl, cardDisplayName, getAppVersionLabel, maskPhone } from './profileCard';
import { errorMessage } from '@/core/rules/errorMessage';

const ENTRY_MS = 400;
/**
 * The menu starts this long after the card, so with the shared duration it settles at 120 + 400 =
 * 520 ms.
 */
const MENU_DELAY_MS = 120;

/**
 * What a menu row needs. The label is both the visible text and the accessible name, so changing
 * it also changes how screen readers and tests find the row.
 */
interface SettingsRowProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  /**
   * Draws both icons and the label in the error colour.
   */
  destructive?: boolean;
  /**
   * Leaves out the divider, which would otherwise run along the menu's bottom edge.
   */
  isLast?: boolean;
}

/**
 * Builds a row from its props and holds no state; the pressed look comes from the style callback,
 * which Pressable calls with its current state.
 */
function SettingsRow({ label, icon, onPress, destructive = false, isLast = false }: SettingsRowProps) {
  // Undefined for an ordinary row, so that each part falls back to its own colour: secondary for
  // the icon, the stylesheet's for the label and tertiary for the chevron.
  const tint = destructive ? colors.status.error : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !isLast && styles.divider, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={tint ?? colors.text.secondary} />
      <Text style={[styles.rowLabel, tint ? { color: tint } : null]}>{label}</Text>
      <Ionicons name="chevron-forward" size={18} color={tint ?? colors.text.tertiary} />
    </Pressable>
  );
}

/** Sign-out after a confirmation; the root gate shows sign-in once the session store is signed out. */
export function handleLogout(): void {
  // The cancel entry has no handler, so choosing it leaves the session as it is. The store is read
  // when the user confirms, through getState, because this is a plain function where hooks cannot
  // be used.
  showAlert('退出登录', '确定要退出当前账号吗？', [
    { text: '取消', style: 'cancel' },
    { text: '退出', style: 'destructive', onPress: () => void useAuthStore.getState().logout() },
  ]);
}

/** The "我的" tab: profile card, the further settings and legal pages, sign-out and the version. */
export function SettingsScreen() {
  // The parameter type limits navigate to routes known to the main stack, so a misspelt name in a
  // row fails to compile.
  const navigation = useNavigation<NavigationProp<MainStackParams>>();
  const profile = useUserProfileStore((s) => s.profile);
  const user = useAuthStore((s) => s.user);

  // Runs once per mount, not on each return to a screen that stayed mounted. A failure is only
  // logged, and the card goes on showing what the stores hold.
  useEffect(() => {
    useUserProfileStore
      .getState()
      .fetchProfile()
      .catch((error: unknown) => console.warn('[settings] profile fetch failed', errorMessage(error)));
  }, []);

  // Worked out once and used for both the text and the avatar's initial, so the two always agree.
  const name = cardDisplayName(profile, user);

  // The card's avatar gradient runs from the bottom left to the top right, as y grows downwards.
  // The phone comes from the session user and may be undefined, so maskPhone has to accept that.
  // The sign-out row is the last one and therefore carries isLast; a row added after it must take
  // that over.
  return (
    <SafeAreaView edges={['top']} style={styles.page} testID="screen-Settings">
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Animated.View entering={FadeInUp.duration(ENTRY_MS)}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="编辑资料"
            onPress={() => navigation.navigate('ProfileEdit')}
            testID="profile-card"
          >
            <LinearGradient colors={[colors.bg.surface, colors.bg.elevated]} style={styles.card}>
              <ProfileAvatar
                uri={cardAvatarUrl(profile, user)}
                initial={avatarInitial(name)}
                size={56}
                gradient={BRAND_GRADIENT}
                from={{ x: 0, y: 1 }}
                to={{ x: 1, y: 0 }}
              />
              <View style={styles.cardText}>
                <Text style={styles.name} numberOfLines={1} testID="profile-name">
                  {name}
                </Text>
                <Text style={styles.phone} testID="profile-phone">
                  {maskPhone(user?.phone)}
                </Text>
              </View>
              <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
            </LinearGradient>
          </Pressable>
        </Animated.View>

        <Animated.View entering={FadeInUp.duration(ENTRY_MS).delay(MENU_DELAY_MS)} style={styles.menu}>
          <SettingsRow icon="watch-outline" label="设备管理" onPress={() => navigation.navigate('DeviceSettings')} />
          <SettingsRow icon="trophy-outline" label="健康目标" onPress={() => navigation.navigate('HealthGoals')} />
          <SettingsRow icon="options-outline" label="偏好设置" onPress={() => navigation.navigate('PreferenceSettings')} />
          <SettingsRow icon="shield-outline" label="隐私政策" onPress={() => void openLegalLink('privacy')} />
          <SettingsRow icon="document-text-outline" label="用户协议" onPress={() => void openLegalLink('terms')} />
          <SettingsRow icon="log-out-outline" label="退出登录" onPress={handleLogout} destructive isLast />
        </Animated.View>

        <Text style={styles.footer}>{`${PRODUCT_NAME} · ${getAppVersionLabel()}`}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The hidden overflow on the menu clips a pressed row's background to the rounded corners. In the
 * card, the text block takes the remaining width, which keeps the chevron at the edge and makes a
 * long name shorten to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  body: { padding: spacing[4], paddingBottom: spacing[10] },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[4],
    padding: spacing[4],
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.primary.muted,
  },
  cardText: { flex: 1, gap: spacing[1] },
  name: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.lg, color: colors.text.primary },
  phone: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  menu: { marginTop: spacing[6], backgroundColor: colors.bg.surface, borderRadius: radius.lg, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], minHeight: 56 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border.subtle },
  pressed: { backgroundColor: colors.bg.elevated },
  rowLabel: { flex: 1, fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  footer: { marginTop: spacing[8], textAlign: 'center', fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
});
