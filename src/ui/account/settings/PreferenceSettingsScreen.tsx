/*
 * Puts the theme choice, the notification switches and the heart-rate card on one page. It draws
 * on two sources: useNotificationRows for switches and alert, and the appearance store for the
 * marked theme. Theme taps go through chooseTheme, switch changes through the handlers in the
 * rows.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { activeScheme, colors, spacing, useAppearanceStore } from '@/ui/kit/theme';
import { HeartRateAlertCard } from './HeartRateAlertCard';
import { SCHEDULE_NOTE, THEME_CHOICES, schemeWord } from './notificationRows';
import { SettingsHeader } from './SettingsHeader';
import { Section, ThemeOption, ToggleRow, rowStyles, toggleProps } from './settingsRows';
import { chooseTheme } from './themeChoice';
import { useNotificationRows } from './useNotificationRows';

/** Theme, notification switches and the high-heart-rate alert in one place. */
export function PreferenceSettingsScreen() {
  const view = useNotificationRows();
  // Read before the early return below, since React needs the same hooks in the same order on each
  // render.
  const preference = useAppearanceStore((s) => s.preference);
  const { rows } = view;

  // The whole page waits, the theme section too, although that doesn't need the notification
  // settings; this way the sections appear together.
  if (!view.hydrated) return <View style={styles.page} testID="screen-PreferenceSettings" />;

  // Here the last row of each section drops its divider: the last theme by its index,
  // dailyAnalysis by isLast, and the card because lastDivider is left out.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="screen-PreferenceSettings">
      <SettingsHeader title="偏好设置" />
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Section
          label="外观"
          delay={60}
          after={<Text style={rowStyles.note}>{`当前生效：${schemeWord(activeScheme)}。切换后将自动重新启动。`}</Text>}
        >
          {THEME_CHOICES.map((choice, index) => (
            <ThemeOption
              key={choice.value}
              icon={choice.icon}
              label={choice.label}
              selected={preference === choice.value}
              onPress={() => chooseTheme(choice.value)}
              isLast={index === THEME_CHOICES.length - 1}
            />
          ))}
        </Section>

        <Section label="通知" delay={120} after={<Text style={rowStyles.note}>{SCHEDULE_NOTE}</Text>}>
          <ToggleRow {...toggleProps(rows.enabled)} />
          <ToggleRow {...toggleProps(rows.bedtimeReminder)} />
          <ToggleRow {...toggleProps(rows.morningSummary)} />
          <ToggleRow {...toggleProps(rows.lowStepsNudge)} />
          <ToggleRow {...toggleProps(rows.dailyAnalysis)} isLast />
        </Section>

        <HeartRateAlertCard view={view} delay={160} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  body: { paddingHorizontal: spacing[4], paddingBottom: spacing[10] },
});
