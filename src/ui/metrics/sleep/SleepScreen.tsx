/*
 * Shows last night's sleep from the local repository. The night is read on mount and again
 * whenever localLatestSleep changes in the health store; that value is only a signal, and the
 * figures shown come from the repository. Until a night with today's wake day is found,
 * SleepSummaryBody gets null and shows its empty state.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import type { SleepNight } from '@/core/health/sleepNights';
import { useHealthStore } from '@/core/health/useHealthStore';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors } from '@/ui/kit/theme';
import { FadeIn } from '@/ui/kit/FadeIn';
import { todayMidnight } from '../today/readingBands';
import { SimpleHeader } from '../today/SimpleHeader';
import { SleepSummaryBody } from './SleepSummaryBody';

/** Last night's sleep: the newest stored night when it ended today. */
export function SleepScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams>>();
  // The page draws its own header, so it has to leave room for the status bar itself.
  const insets = useSafeAreaInsets();
  const latestSleep = useHealthStore((s) => s.localLatestSleep);
  const [night, setNight] = useState<SleepNight | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same instance in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Overlapping reads are not cancelled: the last matching answer to arrive decides.
    healthLocalRepository.getLatestSleepNight().then(
      (found) => {
        // An answer without a night for today leaves the state as it was, just as a failed read
        // does.
        if (mounted.current && found && found.wakeDayMs === todayMidnight()) setNight(found);
      },
      () => undefined,
    );
  }, [latestSleep]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
      showsVerticalScrollIndicator={false}
      testID="screen-Sleep"
    >
      <FadeIn>
        <SimpleHeader title="睡眠" onBack={() => navigation.goBack()} onHistory={() => navigation.navigate('SleepHistory')} />
      </FadeIn>
      <FadeIn delay={60}>
        <SleepSummaryBody payload={night} heroCaption="昨晚睡眠" />
      </FadeIn>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
});
