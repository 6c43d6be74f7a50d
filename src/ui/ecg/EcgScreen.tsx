/*
 * Lets the user take an ECG on the watch: it draws the live strip, heart rate, countdown and
 * status, and offers the choice of hand and a start or stop button. The measurement hook supplies
 * state and actions, and its phase decides which parts are rendered. Once the phase becomes
 * 'result', an effect takes the recording id from the ECG store, resets the store and then opens
 * the result or shows an alert. The connection comes from its own store; it enables the start
 * button and feeds the status text.
 */
import { useCallback, useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ECG_DISCLAIMER } from '@/core/ecg/ecgInterpretation';
import { useEcgStore } from '@/core/ecg/useLiveEcgStore';
import type { EcgWearingHand } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { syncWatchEcgHistory } from '@/device/watch/watchEcgImport';
import { IconNote } from '@/ui/kit/controls';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { EcgClinicalStripLive } from './EcgClinicalStrip';
import { HeaderButton, ScreenHeader } from '../kit/ScreenHeader';
import { ecgStatusText, isBusyPhase, progressFraction, remainingSeconds } from './ecgMeasurementDisplay';
import { useEcgMeasurement } from './useEcgMeasurement';

/**
 * The bundler resolves require only for literal paths, so each hand needs its own line. The Record
 * type turns a hand without a picture into a compile error.
 */
const WEAR_PICTURES: Record<EcgWearingHand, number> = {
  left: require('../../../assets/ecg/wear-left.png'),
  right: require('../../../assets/ecg/wear-right.png'),
};

/**
 * Both the pills and the pictures are mapped from this list, so its order keeps each picture in
 * the same column as its pill.
 */
const HANDS: { value: EcgWearingHand; label: string }[] = [
  { value: 'left', label: '左手' },
  { value: 'right', label: '右手' },
];

/**
 * Also places the centre line of the placeholder, at 160 / 2 = 80.
 */
const PLACEHOLDER_HEIGHT = 160;
/**
 * Upper limit for the side of a picture, so that wide screens do not blow it up.
 */
const PICTURE_MAX = 180;

export function EcgScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams>>();
  const insets = useSafeAreaInsets();
  const ecg = useEcgMeasurement();
  // The selector returns a boolean, so other changes in the connection store cause no render. Kind
  // and state must both match: another connected device, or a D26 still connecting, counts as not
  // connected.
  const connected = useDeviceConnectionStore((s) => s.connectedKind === 'd26' && s.connectionState === 'connected');
  const { phase, reset } = ecg;
  // busy swaps the layout: strip and stop button when true, placeholder, hand card and start
  // button when false. measuring alone switches on the countdown, the progress bar and the running
  // strip.
  const busy = isBusyPhase(phase);
  const measuring = phase === 'measuring';

  // Runs at every focus, so also on the way back from the history or a result. The empty
  // dependency list keeps the callback identical between renders; a new function each time would
  // run the effect after every render.
  useFocusEffect(
    useCallback(() => {
      // void drops the promise, because a focus effect may return only a cleanup function or
      // nothing.
      void syncWatchEcgHistory();
    }, []),
  );

  // A finished measurement is handed on once: to its result, or to the note that nothing was kept.
  useEffect(() => {
    // The effect also runs on mount, so a measurement that completed while no screen was open is
    // picked up by the next visit.
    if (phase !== 'result') return;
    // Read before the reset, which clears the result. getState takes the value once, without
    // subscribing the screen to it.
    const recordingId = useEcgStore.getState().result?.recordingId ?? null;
    // Resetting first moves the phase off 'result', so the next run of this effect returns at once
    // and the same result cannot be opened twice.
    reset();
    // push adds a new entry above whatever is on top: with the history open the stack becomes Ecg,
    // EcgHistory, EcgResult.
    if (recordingId) navigation.push('EcgResult', { recordingId });
    else showAlert('测量未完成', '未能采集到有效心电数据，请重试。');
  }, [phase, reset, navigation]);

  // The safe area insets pad the scroll content rather than the outer view, so content can scroll
  // beneath the system bars. The heart rate is compared with null, so "--" stands only for a
  // missing value. The progress fraction becomes a width in percent, 0.25 giving "25%". On the
  // start button, disabled blocks the press, while accessibilityState announces this to screen
  // readers.
  return (
    <View style={styles.screen} testID="screen-Ecg">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom + spacing[6] }]}>
        <ScreenHeader
          title="心电图"
          onBack={() => navigation.goBack()}
          right={<HeaderButton icon="time-outline" label="测量记录" onPress={() => navigation.navigate('EcgHistory')} />}
        />

        <Animated.View entering={FadeIn.duration(220).delay(60)} style={styles.section}>
          {busy ? (
            <EcgClinicalStripLive getWindow={ecg.getLiveWindow} running={measuring} />
          ) : (
            <View style={styles.placeholder} testID="ecg-placeholder">
              <View style={styles.placeholderLine} />
              <Ionicons name="pulse" size={36} color={colors.health.ecg} />
            </View>
          )}
        </Animated.View>

        <Animated.View entering={FadeIn.duration(220).delay(120)} style={styles.section}>
          <View style={styles.readout}>
            <Ionicons name="heart" size={22} color={colors.health.heartRate} />
            <Text style={styles.readoutValue} testID="ecg-live-hr">
              {ecg.liveHr == null ? '--' : String(ecg.liveHr)}
            </Text>
            <Text style={styles.readoutUnit}>次/分</Text>
            <View style={styles.flex} />
            {measuring ? (
              <Text style={styles.countdown} testID="ecg-countdown">
                {remainingSeconds(ecg.durationSec, ecg.elapsedMs)}s
              </Text>
            ) : null}
          </View>
          {measuring ? (
            <View style={styles.progressTrack}>
              <View style={[styles.progressFill, { width: `${progressFraction(ecg.durationSec, ecg.elapsedMs) * 100}%` }]} />
            </View>
          ) : null}
          <Text style={styles.status} testID="ecg-status">
            {ecgStatusText(phase, ecg.contact, connected)}
          </Text>
          {ecg.error != null ? (
            <View style={styles.errorBox}>
              <Ionicons name="alert-circle" size={18} color={colors.status.error} />
              <Text style={styles.errorText}>{ecg.error}</Text>
            </View>
          ) : null}
        </Animated.View>

        {!busy ? (
          <Animated.View entering={FadeIn.duration(220).delay(160)} style={[styles.section, styles.card]}>
            <Text style={styles.cardLabel}>佩戴手</Text>
            <View style={styles.pills}>
              {HANDS.map(({ value, label }) => {
                // The selection is read from the hook and a press goes back through
                // setWearingHand, so the pill holds no state of its own. The card is rendered only
                // while not busy, which keeps the hand from being changed here during a
                // measurement.
                const selected = value === ecg.wearingHand;
                return (
                  <Pressable
                    key={value}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    onPress={() => ecg.setWearingHand(value)}
                    style={[styles.pill, selected && styles.pillSelected]}
                  >
                    <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.pictures}>
              {HANDS.map(({ value, label }) => (
                <View key={value} style={styles.pictureCell}>
                  {/* The square comes from the box: an image sized by aspect ratio alone takes the file's height on the web. */}
                  <View style={styles.pictureBox}>
                    <Image source={WEAR_PICTURES[value]} style={styles.picture} resizeMode="contain" accessibilityLabel={label} />
                  </View>
                </View>
              ))}
            </View>
            <Text style={styles.hint}>佩戴手设置错误会导致波形方向相反</Text>
          </Animated.View>
        ) : null}

        <Animated.View entering={FadeIn.duration(220).delay(200)} style={styles.section}>
          {busy ? (
            <Pressable accessibilityRole="button" onPress={() => void ecg.cancel()} style={[styles.action, styles.stopAction]}>
              <Text style={[styles.actionText, styles.stopText]}>停止测量</Text>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !connected }}
              disabled={!connected}
              onPress={() => void ecg.start()}
              style={[styles.action, styles.startAction, !connected && styles.disabled]}
            >
              <Ionicons name="pulse" size={20} color={colors.white} />
              <Text style={[styles.actionText, styles.startText]}>开始测量</Text>
            </Pressable>
          )}
          <View style={styles.disclaimer}>
            <IconNote icon="information-circle-outline" text={ECG_DISCLAIMER} />
          </View>
        </Animated.View>
      </ScrollView>
    </View>
  );
}

/**
 * The placeholder line is positioned absolutely, so it does not push the centred icon aside. The
 * selected pill appends two hex digits of alpha to the ECG colour, which works only while that
 * colour is a six-digit hex string. The picture box is square through its aspect ratio: a 150 wide
 * cell gives 150 by 150, a 240 wide one stops at 180 by 180. Clipping the progress track gives the
 * square-ended fill its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { paddingHorizontal: spacing[4] },
  section: { marginTop: spacing[4] },
  flex: { flex: 1 },
  placeholder: {
    height: PLACEHOLDER_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: colors.bg.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  placeholderLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: PLACEHOLDER_HEIGHT / 2,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border.default,
  },
  readout: { flexDirection: 'row', alignItems: 'baseline', gap: spacing[2] },
  readoutValue: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes['2xl'], color: colors.text.primary },
  readoutUnit: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  countdown: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.xl, color: colors.health.ecg },
  progressTrack: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.bg.elevated,
    overflow: 'hidden',
    marginTop: spacing[3],
  },
  progressFill: { height: 4, backgroundColor: colors.health.ecg },
  status: {
    textAlign: 'center',
    marginTop: spacing[3],
    fontFamily: fontFamilies.body.medium,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    marginTop: spacing[3],
    padding: spacing[3],
    borderRadius: radius.md,
    backgroundColor: colors.status.errorDim,
  },
  errorText: { flex: 1, fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.status.error },
  card: { padding: spacing[4], borderRadius: radius.lg, backgroundColor: colors.bg.surface },
  cardLabel: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.text.primary },
  pills: { flexDirection: 'row', gap: spacing[3], marginTop: spacing[3] },
  pill: {
    flex: 1,
    height: 40,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border.default,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillSelected: { borderColor: colors.health.ecg, backgroundColor: `${colors.health.ecg}18` },
  pillText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.secondary },
  pillTextSelected: { color: colors.health.ecg },
  pictures: { flexDirection: 'row', gap: spacing[3], marginTop: spacing[4] },
  pictureCell: { flex: 1, alignItems: 'center' },
  pictureBox: { width: '100%', maxWidth: PICTURE_MAX, aspectRatio: 1, borderRadius: radius.md, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  hint: {
    marginTop: spacing[3],
    textAlign: 'center',
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.xs,
    color: colors.text.tertiary,
  },
  action: {
    height: 52,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  startAction: { backgroundColor: colors.health.ecg },
  stopAction: { backgroundColor: colors.status.errorDim },
  actionText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base },
  startText: { color: colors.white },
  stopText: { color: colors.status.error },
  disabled: { opacity: 0.4 },
  disclaimer: { marginTop: spacing[4] },
});
