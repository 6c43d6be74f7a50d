/*
 * Renders the theme choices from THEME_CHOICES as options and marks the one stored as the
 * preference. A tap goes to chooseTheme, and the changed preference comes back through the store
 * to move the mark. The footnote names activeScheme, the scheme this run was started with, so it
 * can differ from the marked option until the app restarts.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { activeScheme, colors, spacing, useAppearanceStore } from '@/ui/kit/theme';
import { THEME_CHOICES, schemeWord } from './notificationRows';
import { SettingsHeader } from './SettingsHeader';
import { Section, ThemeOption, rowStyles } from './settingsRows';
import { chooseTheme } from './themeChoice';

/** The theme choice alone, each choice with its caption. */
export function AppearanceSettingsScreen() {
  // The selector subscribes to the preference alone. It is the stored choice, which may be
  // "system", while the footnote shows the light or dark scheme it led to.
  const preference = useAppearanceStore((s) => s.preference);
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="screen-AppearanceSettings">
      <SettingsHeader title="外观" />
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Section label="主题模式" delay={60}>
          {THEME_CHOICES.map((choice, index) => (
            <ThemeOption
              key={choice.value}
              icon={choice.icon}
              label={choice.label}
              caption={choice.caption}
              selected={preference === choice.value}
              onPress={() => chooseTheme(choice.value)}
              isLast={index === THEME_CHOICES.length - 1}
            />
          ))}
        </Section>
        <Text style={rowStyles.footnote}>{`当前生效：${schemeWord(activeScheme)}。\n切换主题后应用将自动重新启动。`}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  body: { paddingHorizontal: spacing[4], paddingBottom: spacing[10] },
});
