/*
 * Leads the user through a firmware update of the device named in the route. useFirmwareUpdate
 * holds the state and the actions; the screen draws one card for the current state and wires its
 * buttons to check, install, later and retry. The usual path runs from idle through checking and
 * update_available to upgrading and success, with up_to_date and error as the other endings.
 * During upgrading the ways out of the screen are blocked, and after success it closes by itself.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation, usePreventRemove, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import Ionicons from '@expo/vector-icons/Ionicons';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { Button } from '@/ui/kit/controls';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { DotPulse } from './DotPulse';
import { roundHalfUp, UPGRADE_STEPS, upgradeStepState, type UpgradeStepState } from './firmwareRules';
import { useFirmwareUpdate } from './useFirmwareUpdate';
import { useRouteDevice } from './useRouteDevice';

/**
 * Leaves time to read the success card before the screen closes.
 */
const CLOSE_AFTER_SUCCESS_MS = 3000;
/**
 * Kept short so the bar glides between progress reports instead of jumping.
 */
const BAR_MOVE_MS = 180;
/**
 * Shared by the dot on the checking card and the dot of the active step, so both beat at the same
 * pace.
 */
const STEP_PULSE_HALF_PERIOD_MS = 700;
const UNKNOWN = '未知';

export function DeviceFirmwareScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams, 'DeviceFirmware'>>();
  const { mac } = useRoute<RouteProp<MainStackParams, 'DeviceFirmware'>>().params;
  const record = useRouteDevice(mac);
  // The hook works from the cached record. That record may be missing, so the version shown below
  // needs a fallback.
  const update = useFirmwareUpdate(record);
  const { state } = update;
  // Gesture, back button, removal guard, scrolling and the progress card all hang on this one
  // flag, so they switch together.
  const upgrading = state === 'upgrading';

  // While the device installs, leaving would abandon it half-written: no gesture, no back.
  useLayoutEffect(() => {
    // Set in a layout effect, so the swipe is switched off in the same commit that shows the
    // upgrading card. It is switched on again when the state moves on, whether to success or to
    // error.
    navigation.setOptions({ gestureEnabled: !upgrading });
  }, [navigation, upgrading]);
  // Blocks removals that do not come from the gesture or the header button, such as the system's
  // back or a goBack call from code. The empty callback means the attempt is dropped without a
  // message. The guard must be off again before the timer below can close the screen, which holds
  // because success is a different state from upgrading.
  usePreventRemove(upgrading, () => undefined);

  // Starts the closing timer only on success. If the user leaves earlier or the state changes, the
  // cleanup cancels it; otherwise a late goBack could pop the screen underneath.
  useEffect(() => {
    if (state !== 'success') return undefined;
    const timer = setTimeout(() => navigation.goBack(), CLOSE_AFTER_SUCCESS_MS);
    return () => clearTimeout(timer);
  }, [navigation, state]);

  // Uses || and not ??, so an empty version text is replaced as well as a missing one.
  const currentText = update.currentVersion || UNKNOWN;

  // The conditions test for different values of one state, so at most one card is shown at a time.
  // The keys of the change notes combine index and text, which keeps two identical lines apart.
  // The new version is left out of the upgrading and success cards when it is empty, and the error
  // card falls back to its own sentence when the hook gives no text.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-DeviceFirmware">
      <ScreenHeader variant="bar" title="固件升级" onBack={() => navigation.goBack()} backDisabled={upgrading} />
      <ScrollView contentContainerStyle={styles.content} scrollEnabled={!upgrading}>
        {state === 'idle' ? (
          <Card testID="firmware-idle">
            <Ionicons name="hardware-chip-outline" size={40} color={colors.primary.default} />
            <Text style={styles.caption}>当前版本</Text>
            <Text style={styles.version}>{currentText}</Text>
            <Button label="检查更新" onPress={update.check} />
          </Card>
        ) : null}

        {state === 'checking' ? (
          <Card testID="firmware-checking">
            <DotPulse active color={colors.primary.default} halfPeriodMs={STEP_PULSE_HALF_PERIOD_MS} size={12} />
            <Text style={styles.title}>正在检查更新</Text>
            <Text style={styles.caption}>请稍候...</Text>
          </Card>
        ) : null}

        {state === 'up_to_date' ? (
          <Card testID="firmware-up-to-date">
            <Ionicons name="checkmark-circle-outline" size={40} color={colors.status.success} />
            <Text style={styles.title}>已是最新版本</Text>
            <Text style={styles.version}>{currentText}</Text>
            <Button label="重新检查" variant="secondary" onPress={update.check} />
          </Card>
        ) : null}

        {state === 'update_available' ? (
          <Card testID="firmware-update-available">
            <View style={styles.newBadge}>
              <Text style={styles.newBadgeText}>有新版本</Text>
            </View>
            <View style={styles.versions}>
              <View style={styles.versionColumn}>
                <Text style={styles.caption}>当前版本</Text>
                <Text style={styles.versionSmall}>{currentText}</Text>
              </View>
              <Ionicons name="arrow-forward" size={20} color={colors.text.tertiary} />
              <View style={styles.versionColumn}>
                <Text style={styles.caption}>新版本</Text>
                <Text style={[styles.versionSmall, styles.newVersion]}>{update.newVersion}</Text>
              </View>
            </View>
            {update.changeNotes.length > 0 ? (
              <View style={styles.notes}>
                <Text style={styles.notesTitle}>更新内容</Text>
                {update.changeNotes.map((line, index) => (
                  <View key={`${index}-${line}`} style={styles.noteRow}>
                    <Text style={styles.bullet}>•</Text>
                    <Text style={styles.noteText}>{line}</Text>
                  </View>
                ))}
              </View>
            ) : null}
            <Button label="立即升级" onPress={update.install} />
            <Button label="稍后提醒" variant="ghost" onPress={update.later} />
          </Card>
        ) : null}

        {upgrading ? (
          <Card testID="firmware-upgrading">
            <Text style={styles.title}>正在升级固件...</Text>
            {update.newVersion ? <Text style={styles.caption}>{update.newVersion}</Text> : null}
            <ProgressBar progress={update.progress} />
            <View style={styles.steps}>
              {UPGRADE_STEPS.map((step, index) => (
                <UpgradeStep key={step.label} label={step.label} state={upgradeStepState(index, update.progress)} />
              ))}
            </View>
            <View style={styles.warning}>
              <Ionicons name="warning-outline" size={16} color={colors.status.warning} />
              <Text style={styles.warningText}>请勿关闭 App 或远离设备</Text>
            </View>
          </Card>
        ) : null}

        {state === 'success' ? (
          <Card testID="firmware-success">
            <SpringCheck />
            <Text style={styles.title}>升级成功！</Text>
            {update.newVersion ? <Text style={styles.caption}>{`固件已更新至 ${update.newVersion}`}</Text> : null}
            <Text style={styles.caption}>设备正在重启，即将返回...</Text>
          </Card>
        ) : null}

        {state === 'error' ? (
          <Card testID="firmware-error">
            <Ionicons name="alert-circle-outline" size={40} color={colors.status.error} />
            <Text style={styles.title}>操作失败</Text>
            <Text style={styles.errorText}>{update.errorText || '连接中断，请靠近设备后重试'}</Text>
            <Button label="重试" onPress={update.retry} />
            <Button label="取消" variant="ghost" onPress={() => navigation.goBack()} />
          </Card>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Common frame for all the states. The test id tells which state is on screen without relying on
 * the wording.
 */
function Card({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Draws a bar whose filled part is an animated width in pixels, with the percentage as text
 * beneath it. The text changes at once, while the bar needs BAR_MOVE_MS to catch up.
 */
function ProgressBar({ progress }: { progress: number }) {
  // Zero until the first layout has measured the track, so the fill has no width before then.
  const [trackWidth, setTrackWidth] = useState(0);
  const fill = useSharedValue(0);
  useEffect(() => {
    // Progress is held between 0 and 100 so that the fill cannot be negative or wider than the
    // track: 30 on a track of 300 gives 90, and 120 would give 300. The track width is a
    // dependency, so a progress value that came before the layout is applied once the width is
    // known.
    fill.value = withTiming((Math.min(100, Math.max(0, progress)) / 100) * trackWidth, { duration: BAR_MOVE_MS });
  }, [fill, progress, trackWidth]);
  const fillStyle = useAnimatedStyle(() => ({ width: fill.value }));
  // Runs again whenever the track changes size, for instance on rotation, and the effect then
  // recomputes the fill.
  const onLayout = (event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.progress}>
      <View style={styles.track} onLayout={onLayout}>
        <Animated.View style={[styles.fill, fillStyle]} />
      </View>
      <Text style={styles.percent} testID="firmware-percent">{`${roundHalfUp(progress)}%`}</Text>
    </View>
  );
}

/**
 * One line of the step list. Its state is derived from the overall progress by the caller, so the
 * row keeps nothing itself. The state is also part of the test id, which lets tests count how many
 * steps are done or active.
 */
function UpgradeStep({ label, state }: { label: string; state: UpgradeStepState }) {
  // The three marks exclude each other. Only done and active add a word on the right; a pending
  // step shows just its empty circle and label.
  return (
    <View style={styles.stepRow} testID={`upgrade-step-${state}`}>
      <View style={styles.stepMark}>
        {state === 'done' ? <Ionicons name="checkmark-circle" size={18} color={colors.status.success} /> : null}
        {state === 'active' ? <DotPulse active color={colors.primary.default} halfPeriodMs={STEP_PULSE_HALF_PERIOD_MS} size={10} /> : null}
        {state === 'pending' ? <View style={styles.pendingCircle} /> : null}
      </View>
      <Text style={[styles.stepLabel, state === 'done' && styles.stepLabelDone]}>{label}</Text>
      {state === 'done' ? <Text style={styles.stepDone}>完成</Text> : null}
      {state === 'active' ? <Text style={styles.stepActive}>进行中...</Text> : null}
    </View>
  );
}

/**
 * The check mark that pops up on success. The animation belongs to mounting, so it plays once each
 * time the success card appears.
 */
function SpringCheck() {
  // Starts at zero so the icon is invisible until the spring begins to move it.
  const scale = useSharedValue(0);
  useEffect(() => {
    // The damping is low for this stiffness, so the icon grows slightly past full size before it
    // settles at 1.
    scale.value = withSpring(1, { damping: 10, stiffness: 160 });
  }, [scale]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View style={style}>
      <Ionicons name="checkmark-circle" size={72} color={colors.status.success} />
    </Animated.View>
  );
}

/**
 * stepMark is a fixed box of 18, the size of the largest mark, so labels stay aligned when a step
 * changes from circle (14) to dot (10) to check (18). The track hides its overflow to keep the
 * fill inside its rounded ends, and both are 8 high. Elements with alignSelf stretch, such as the
 * notes, progress and steps, override the card's centering; without it the track would have no
 * width of its own to measure.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { padding: spacing[5], paddingBottom: spacing[12] },
  card: {
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[6],
    borderRadius: radius['2xl'],
    backgroundColor: colors.bg.surface,
  },
  title: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.lg, color: colors.text.primary, textAlign: 'center' },
  caption: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary, textAlign: 'center' },
  version: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.xl, color: colors.text.primary, marginBottom: spacing[2] },
  versions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[5], marginVertical: spacing[2] },
  versionColumn: { alignItems: 'center', gap: spacing[1] },
  versionSmall: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  newVersion: { color: colors.primary.default },
  newBadge: { paddingHorizontal: spacing[3], paddingVertical: spacing[1], borderRadius: radius.full, backgroundColor: colors.primary.dim },
  newBadgeText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.xs, color: colors.primary.default },
  notes: { alignSelf: 'stretch', gap: spacing[2], padding: spacing[4], borderRadius: radius.lg, backgroundColor: colors.bg.elevated },
  notesTitle: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.text.primary },
  noteRow: { flexDirection: 'row', gap: spacing[2] },
  bullet: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.primary.default },
  noteText: { flex: 1, fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  progress: { alignSelf: 'stretch', gap: spacing[2], marginTop: spacing[2] },
  track: { height: 8, borderRadius: radius.full, backgroundColor: colors.bg.elevated, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius.full, backgroundColor: colors.primary.default },
  percent: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary, textAlign: 'center' },
  steps: { alignSelf: 'stretch', gap: spacing[3], marginTop: spacing[2] },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  stepMark: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  pendingCircle: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.5, borderColor: colors.text.tertiary },
  stepLabel: { flex: 1, fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  stepLabelDone: { color: colors.text.tertiary },
  stepDone: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.status.success },
  stepActive: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.primary.default },
  warning: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], marginTop: spacing[2] },
  warningText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.status.warning },
  errorText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.base, color: colors.text.secondary, textAlign: 'center' },
});
