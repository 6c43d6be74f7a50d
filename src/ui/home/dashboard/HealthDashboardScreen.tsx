/*
 * Draws the dashboard by subscribing to several stores, passing their latest values through the
 * pure functions of dashboardRules, and handing the finished strings and numbers to display
 * components. What loadLocal brings in is not returned to this component; the metric values it
 * draws come from the health store subscription. Loading happens on mount, on focus and on pull,
 * while two timers re-read the ECG and force a redraw. One `now` is taken per render and shared by
 * the ages, the goals and the sync badge, so they agree with one another.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isCurrentAnalysis, useLatestAnalysis } from '@/cloud/analysis/useAiAnalysis';
import { ecgRepository, type EcgRecordingSummary } from '@/core/ecg/ecgRepository';
import { useHeartRate } from '@/device/heartRate/useHeartRate';
import { manualSync } from '@/device/manualSync/manualSync';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useAuthStore } from '@/core/session/useAuthStore';
import { getGoalForDate, useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { FadeSlideIn } from '@/ui/kit/FadeSlideIn';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, spacing } from '@/ui/kit/theme';
import { useFirstFrameDrawn } from '@/ui/kit/useFirstFrameDrawn';
import { CloudRestoreBanner } from '../restore/CloudRestoreBanner';
import { useCloudRestoreOffer } from '../restore/useCloudRestoreOffer';
import { SectionHeader } from '../SectionHeader';
import { useCurrentWeather } from '../weather/useCurrentWeather';
import { WeatherHeader } from '../weather/WeatherHeader';
import { CompactActivityCard } from './CompactActivityCard';
import { DashboardAvatar } from './DashboardAvatar';
import { activeMinutes, buildMetricCards, healthStatusTexts, layoutFor, syncBadgeText } from './dashboardRules';
import { HealthStatusCard } from './HealthStatusCard';
import { loadLocal } from './loadLocal';
import { MetricCard } from './MetricCard';
import { RecentSports } from './RecentSports';
import { errorMessage as message } from '@/core/rules/errorMessage';

/** Ages, the day's goals and the weather's day or night follow the clock at this pace. */
const REDRAW_MS = 30_000;
/** The latest ECG recording is read again at this pace. */
const ECG_READ_MS = 30_000;
/**
 * Delay between neighbouring cards sliding in: the metric card with index 5 starts after 5 * 80 =
 * 400 ms, and the one with index 0 starts at once, together with the activity card.
 */
const CARD_STAGGER_MS = 80;

/** The "Dashboard" tab: weather, the restore offer, today's status and score, and every metric's latest value. */
export function HealthDashboardScreen() {
  const navigation = useNavigation<NavigationProp<MainStackParams>>();
  // The selector builds a new object on each call, so plain identity comparison would see a change
  // every time. The shallow comparison limits redraws to changes in one of these nine fields.
  const health = useHealthStore(
    useShallow((s) => ({
      localLatestHr: s.localLatestHr,
      localLatestSleep: s.localLatestSleep,
      localLatestSpo2: s.localLatestSpo2,
      localLatestSteps: s.localLatestSteps,
      localLatestStress: s.localLatestStress,
      localLatestHrv: s.localLatestHrv,
      localLatestBloodPressure: s.localLatestBloodPressure,
      localLatestTemperature: s.localLatestTemperature,
      lastStepsSyncedAt: s.lastStepsSyncedAt,
    })),
  );
  // Only 'd26' selects the watch layout in layoutFor; null and every other kind give the ring
  // layout.
  const connectedKind = useDeviceConnectionStore((s) => s.connectedKind);
  const records = useSportHistoryStore((s) => s.records);
  const user = useAuthStore((s) => s.user);
  const profile = useUserProfileStore((s) => s.profile);
  // The goal histories are selected as stored and looked up for `now` during render, so the goal
  // shown can move on with the date without any write to the store.
  const stepGoalHistory = useActivityGoalStore((s) => s.stepGoalHistory);
  const calorieGoalHistory = useActivityGoalStore((s) => s.calorieGoalHistory);
  const activeTimeGoalHistory = useActivityGoalStore((s) => s.activeTimeGoalHistory);
  // A live value takes precedence over the stored heart rate on the card, but the caption keeps
  // the stored reading's age: live 88 over a stored 64 from five minutes ago shows 88 with "5分钟前".
  const currentBpm = useHeartRate({ listen: true }).currentBpm;
  // Missing data becomes null, which healthStatusTexts answers with the neutral title and the
  // wearing hint.
  const analysis = useLatestAnalysis().data ?? null;
  const weather = useCurrentWeather();
  const restore = useCloudRestoreOffer();

  const [latestEcg, setLatestEcg] = useState<EcgRecordingSummary | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The count itself is never read. Setting it forces a render, and the render takes a fresh
  // Date.now().
  const [, setTick] = useState(0);
  // Lets promises that settle after unmount skip their state updates; the ECG read and the pull
  // both check it.
  const mounted = useRef(true);
  // The header and the status card come first; the metric grid and the sports follow a frame later.
  const firstFrameDrawn = useFirstFrameDrawn();

  // Runs once per mount. The flag is set to true here as well as in useRef because React's
  // development strict mode runs cleanup and then the effect again on the same ref; left at false,
  // it would block ECG updates and keep the refresh spinner turning.
  useEffect(() => {
    mounted.current = true;
    // Called through getState, so it adds no subscription. A failed fetch is swallowed, and the
    // screen goes on drawing the profile the store holds.
    useUserProfileStore
      .getState()
      .fetchProfile()
      .catch(() => undefined);
    void loadLocal();
    // A failed read changes nothing: the last recording stays on the card and the next interval
    // tries again.
    const readEcg = () =>
      ecgRepository.getLatest().then(
        (recording) => {
          if (mounted.current) setLatestEcg(recording);
        },
        () => undefined,
      );
    // setInterval waits a full period before its first call, so without this read the ECG card
    // would stay empty for 30 seconds.
    void readEcg();
    const ecgTimer = setInterval(readEcg, ECG_READ_MS);
    // The updater form reads the current count, which the effect's closure could not see, as it is
    // created once with empty dependencies.
    const redrawTimer = setInterval(() => setTick((t) => t + 1), REDRAW_MS);
    return () => {
      mounted.current = false;
      clearInterval(ecgTimer);
      clearInterval(redrawTimer);
    };
  }, []);

  // Reloads local values each time the tab regains focus, for example after returning from a
  // metric's own screen. The callback must keep its identity, since useFocusEffect runs again
  // whenever the function changes, which here would mean on every render.
  useFocusEffect(
    useCallback(() => {
      void loadLocal();
    }, []),
  );

  // Taken out of the weather object so that onRefresh depends on this function alone and not on
  // every new weather state.
  const refreshWeather = weather.refresh;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // The weather request starts before the sync and is awaited last, so the two overlap and the
    // spinner stays until both are done.
    const weatherDone = refreshWeather();
    try {
      // Sync comes before the local load so that the load can pick up what the sync stored. If the
      // sync throws, control goes straight to the catch and the load is skipped.
      await manualSync();
      await loadLocal();
      await weatherDone;
    } catch (error) {
      console.warn('[Dashboard] onRefresh error:', message(error));
    } finally {
      // In finally, so that the spinner also stops after an error.
      if (mounted.current) setRefreshing(false);
    }
  }, [refreshWeather]);

  // eslint-disable-next-line react-hooks/purity -- ages are of the moment of drawing; the redraw timer moves them
  const now = Date.now();
  // Decides two things: which metric cards are built, and whether the recent sports section
  // appears at all.
  const layout = layoutFor(connectedKind);
  // The cards arrive already filtered and numbered from 0 without gaps, so card.index can be used
  // directly for the stagger delay.
  const cards = buildMetricCards(
    layout,
    {
      hr: health.localLatestHr,
      currentBpm,
      sleep: health.localLatestSleep,
      spo2: health.localLatestSpo2,
      stress: health.localLatestStress,
      hrv: health.localLatestHrv,
      bloodPressure: health.localLatestBloodPressure,
      temperature: health.localLatestTemperature,
      latestEcg,
    },
    colors.health,
    now,
  );

  const steps = health.localLatestSteps;
  // All three goals are looked up with the same instant, so a render near midnight cannot mix the
  // goals of two days.
  const goals = {
    step: getGoalForDate(stepGoalHistory, now),
    calorie: getGoalForDate(calorieGoalHistory, now),
    activeTime: getGoalForDate(activeTimeGoalHistory, now),
  };

  // An analysis that is not current still counts as present: the card then says today's is not
  // generated yet, and its score is withheld as null instead of showing an old number.
  const current = isCurrentAnalysis(analysis);
  const status = healthStatusTexts(analysis, current);
  // The newest of the three times wins and absent ones are skipped. With steps synced three hours
  // ago and a heart rate from ten minutes ago, the badge reads "设备已同步 · 10分钟前".
  const badge = syncBadgeText([health.lastStepsSyncedAt, health.localLatestHr?.time, steps?.time], now);

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-Dashboard">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary.default} colors={[colors.primary.default]} />
        }
        testID="dashboard-scroll"
      >
        <FadeSlideIn style={styles.header}>
          <WeatherHeader state={weather} />
          <DashboardAvatar profile={profile} user={user} onPress={() => navigation.navigate('ProfileEdit')} />
        </FadeSlideIn>

        {restore.visible ? (
          <CloudRestoreBanner
            isRestoring={restore.isRestoring}
            progress={restore.progress}
            phaseLabel={restore.phaseLabel}
            onRestore={restore.onRestore}
            onDismiss={restore.onDismiss}
          />
        ) : null}

        <FadeSlideIn delay={CARD_STAGGER_MS}>
          <HealthStatusCard
            title={status.title}
            subtitle={status.subtitle}
            badge={badge}
            score={current ? (analysis?.score ?? null) : null}
            onPress={() => navigation.navigate('MainTabs', { screen: 'Analytics' })}
          />
        </FadeSlideIn>

        {firstFrameDrawn ? (
          <View style={styles.section}>
            <SectionHeader title="健康指标" />
            <View style={styles.grid}>
              <FadeSlideIn style={styles.cell}>
                <CompactActivityCard
                  steps={steps?.steps ?? 0}
                  minutes={activeMinutes(steps?.activeTime)}
                  calories={steps?.calories ?? 0}
                  stepGoal={goals.step}
                  calorieGoal={goals.calorie}
                  activeTimeGoal={goals.activeTime}
                  lastSync={health.lastStepsSyncedAt ?? steps?.time ?? null}
                  onPress={() => navigation.navigate('Activity')}
                />
              </FadeSlideIn>
              {cards.map((card) => (
                <FadeSlideIn key={card.label} delay={card.index * CARD_STAGGER_MS} style={styles.cell}>
                  <MetricCard
                    label={card.label}
                    value={card.value}
                    unit={card.unit}
                    icon={card.icon}
                    color={card.color}
                    trend={card.trend}
                    index={card.index}
                    onPress={() => navigation.navigate(card.route)}
                  />
                </FadeSlideIn>
              ))}
            </View>
          </View>
        ) : null}

        {firstFrameDrawn && layout === 'watch' ? (
          <FadeSlideIn>
            <RecentSports
              records={records}
              onOpenList={() => navigation.navigate('SportsList')}
              onOpenSport={(sportId) => navigation.navigate('SportHistory', { sportId })}
            />
          </FadeSlideIn>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Two cells of 48% fill 96% of a row, and space-between turns the remaining 4% into the gutter.
 * With the activity card first, the ring layout has seven cells, so its last row is half filled,
 * while the watch layout's eight make four full rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { paddingHorizontal: spacing[5], paddingTop: spacing[3], paddingBottom: spacing[10], gap: spacing[5] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[3] },
  section: { gap: spacing[3] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing[3] },
  cell: { width: '48%' },
});
