/*
 * Lays out the master switch, the four daily reminders and the heart-rate card. A single
 * useNotificationRows call supplies them all, so turning the master off shows in the other
 * switches at once.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, spacing } from '@/ui/kit/theme';
import { HeartRateAlertCard } from './HeartRateAlertCard';
import { SCHEDULE_NOTE } from './notificationRows';
import { SettingsHeader } from './SettingsHeader';
import { Section, ToggleRow, rowStyles, toggleProps } from './settingsRows';
import { useNotificationRows } from './useNotificationRows';

/** The notification switches and the high-heart-rate alert. */
export function NotificationSettingsScreen() {
  const view = useNotificationRows();
  const { rows } = view;

  // Until the stored settings are loaded the page is a bare background, so no switch shows a
  // default that then jumps. It has the same testID as the full page, so finding that ID does not
  // mean the settings are there.
  if (!view.hydrated) return <View style={styles.page} testID="screen-NotificationSettings" />;

  // No row here sets isLast, and lastDivider makes the card follow suit.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="screen-NotificationSettings">
      <SettingsHeader title="消息通知" />
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Section delay={60}>
          <ToggleRow {...toggleProps(rows.enabled)} />
        </Section>

        <Section label="日常提醒" delay={120}>
          <ToggleRow {...toggleProps(rows.bedtimeReminder)} />
          <ToggleRow {...toggleProps(rows.morningSummary)} />
          <ToggleRow {...toggleProps(rows.lowStepsNudge)} />
          <ToggleRow {...toggleProps(rows.dailyAnalysis)} />
        </Section>

        <HeartRateAlertCard view={view} delay={180} lastDivider />

        <Text style={rowStyles.footnote}>{`提醒由本机本地生成，不会上传任何数据。\n${SCHEDULE_NOTE}`}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  body: { paddingHorizontal: spacing[4], paddingBottom: spacing[10] },
});
