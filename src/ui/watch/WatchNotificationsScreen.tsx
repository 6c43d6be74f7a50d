/*
 * Shows the switches that decide which phone notifications go to the watch, and warns when the
 * system does not let the app read them. The switches live in a shared store: the screen hydrates
 * it on mount, draws nothing but a background until that is done, and sends each change back as a
 * partial update. Permission is separate local state, checked on mount and whenever the app
 * becomes active, and it feeds both the banner and the question asked when the master goes on.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type Ionicons from '@expo/vector-icons/Ionicons';
import { D26Watch, type NotificationForwardingConfig } from '@/device/bridge/d26Watch';
import { useWatchNotificationStore } from '@/device/watch/useWatchNotificationStore';
import { appState } from '@/platform/appState';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';
import { ToggleRow } from './ToggleRow';
import { WarningBanner, watchStyles } from './WatchStateViews';

/**
 * Every config key except the master switch. It ties the list below to fields the bridge knows,
 * but the compiler does not ask for a row when a field is added.
 */
type Category = Exclude<keyof NotificationForwardingConfig, 'enabled'>;

/**
 * Array order is display order. The field name selects the stored value, the key in the update and
 * the test ID, so calls becomes forward-calls.
 */
export const FORWARDING_CATEGORIES: readonly { field: Category; label: string; caption: string; icon: keyof typeof Ionicons.glyphMap }[] = [
  { field: 'calls', label: '来电', caption: '来电时手表振动并显示来电人', icon: 'call-outline' },
  { field: 'sms', label: '短信', caption: '转发短信内容', icon: 'chatbox-outline' },
  { field: 'wechat', label: '微信', caption: '转发微信消息', icon: 'chatbubbles-outline' },
  { field: 'qq', label: 'QQ', caption: '转发 QQ 消息', icon: 'chatbubble-ellipses-outline' },
  { field: 'email', label: '邮件', caption: '转发邮件应用通知', icon: 'mail-outline' },
  { field: 'social', label: '社交应用', caption: '转发微博等社交平台消息', icon: 'share-social-outline' },
  { field: 'others', label: '其他应用', caption: '转发未列出应用的通知', icon: 'apps-outline' },
];

/**
 * A failure to open the system page is swallowed. The permission is checked again on return
 * anyway, so nothing here depends on the result.
 */
const openAccessSettings = () => void D26Watch.openNotificationAccessSettings().catch(() => undefined);

export function WatchNotificationsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Subscribes to the whole store, as the rows pick their values by field name and any of them may
  // change.
  const store = useWatchNotificationStore();
  // Three states: null means no answer yet. The banner and the question both test for exactly
  // false, so neither appears before the first check has finished.
  const [accessGranted, setAccessGranted] = useState<boolean | null>(null);
  // Written together with the state above; the master switch's handler reads this copy.
  const accessRef = useRef<boolean | null>(null);

  useEffect(() => {
    void useWatchNotificationStore.getState().hydrate();
    // Cleared on unmount, so a check that answers late sets nothing.
    let current = true;
    // Anything other than a plain true counts as not granted, and so does a rejected call. In
    // doubt the banner is shown.
    const checkAccess = () => {
      D26Watch.isNotificationAccessGranted().then(
        (granted) => {
          if (!current) return;
          accessRef.current = granted === true;
          setAccessGranted(granted === true);
        },
        () => {
          if (!current) return;
          accessRef.current = false;
          setAccessGranted(false);
        },
      );
    };
    checkAccess();
    // The permission is given on a system page outside the app, so coming back to the foreground
    // is the moment to look again. A wearer who grants it there finds the banner gone without
    // reopening the screen.
    const subscription = appState.addChangeListener((state) => {
      if (state === 'active') checkAccess();
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, []);

  // The store is updated before the question is asked, so cancelling leaves the master on and the
  // banner in place. Nothing is asked when switching off, or while the first check is still
  // pending.
  const setForwardingEnabled = (on: boolean) => {
    useWatchNotificationStore.getState().update({ enabled: on });
    if (on && accessRef.current === false) {
      showAlert('需要通知读取权限', '请在系统设置中允许 Oruv One 读取通知，否则无法转发消息到手表。', [
        { text: '取消', style: 'cancel' },
        { text: '去设置', onPress: openAccessSettings },
      ]);
    }
  };

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on each render. It also keeps default values from flashing before the saved ones are
  // read.
  if (!store.hydrated) return <View style={watchStyles.screen} testID="screen-WatchNotifications" />;

  // Turning the master off changes only its own field. The category rows are disabled but keep
  // their stored values, which return when the master goes on again.
  return (
    <View style={[watchStyles.screen, { paddingTop: insets.top }]} testID="screen-WatchNotifications">
      <ScreenHeader title="消息通知" onBack={() => navigation.goBack()} fadeMs={200} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing[6] }}>
        {accessGranted === false ? (
          <WarningBanner
            icon="alert-circle-outline"
            title="未授予通知读取权限"
            caption="点击前往系统设置开启，否则消息无法转发到手表"
            onPress={openAccessSettings}
            testID="access-banner"
          />
        ) : null}
        <Animated.View entering={FadeIn.duration(200).delay(60)} style={[watchStyles.card, styles.card]}>
          <ToggleRow
            icon="notifications-outline"
            label="消息通知推送"
            caption="将手机收到的来电和消息转发到手表"
            value={store.enabled}
            onChange={setForwardingEnabled}
            testID="forward-enabled"
          />
        </Animated.View>
        <Text style={styles.section}>通知类型</Text>
        <Animated.View entering={FadeIn.duration(200).delay(120)} style={[watchStyles.card, styles.card]}>
          {FORWARDING_CATEGORIES.map((row) => (
            <ToggleRow
              key={row.field}
              icon={row.icon}
              label={row.label}
              caption={row.caption}
              value={store[row.field]}
              disabled={!store.enabled}
              onChange={(value) => useWatchNotificationStore.getState().update({ [row.field]: value })}
              testID={`forward-${row.field}`}
            />
          ))}
        </Animated.View>
        <Text style={styles.footnote}>{'消息内容仅通过蓝牙发送到手表，不会上传。\n部分手机系统的省电策略可能会限制后台通知读取。'}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * overflow: 'hidden' clips the toggle rows to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing[4], marginTop: spacing[3], overflow: 'hidden' },
  section: {
    marginTop: spacing[5],
    marginHorizontal: spacing[5],
    fontFamily: fontFamilies.body.semiBold,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
  },
  footnote: {
    marginTop: spacing[5],
    marginHorizontal: spacing[6],
    textAlign: 'center',
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.xs,
    lineHeight: 18,
    color: colors.text.tertiary,
  },
});
