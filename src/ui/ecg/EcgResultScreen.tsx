/*
 * Shows one stored ECG recording with its interpretation, strip and figures, and lets the user
 * share, download or delete it. The route's id feeds a query, whose result selects one of three
 * bodies: a spinner during the first load, a notice that the record does not exist, or the full
 * report. Sharing and downloading run through one function that admits a single export at a time.
 * A ref does the locking, while two state flags drive the spinners and the disabled look.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ECG_DISCLAIMER, interpretEcg } from '@/core/ecg/ecgInterpretation';
import { IconNote } from '@/ui/kit/controls';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { EcgClinicalStrip } from './EcgClinicalStrip';
import { formatDateTime } from './ecgFormat';
import { useEcgRecording } from './ecgQueries';
import type { EcgReportMode } from './ecgReport';
import { confirmDeleteEcgRecording, runEcgExport } from './ecgResultActions';
import { HeaderButton, ScreenHeader } from '../kit/ScreenHeader';

/**
 * Takes finished text, so the caller decides how an absent value looks.
 */
function Stat({ value, unit, label }: { value: string; unit: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statUnit}>{unit}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

export function EcgResultScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams>>();
  const route = useRoute<RouteProp<MainStackParams, 'EcgResult'>>();
  const insets = useSafeAreaInsets();
  // Absent parameters become an empty id, which the loading test below treats as nothing to wait
  // for.
  const recordingId = route.params?.recordingId ?? '';
  const query = useEcgRecording(recordingId);
  // Null both while loading and when nothing was found; loadingFirst tells the two apart.
  const recording = query.data ?? null;
  // Two flags rather than one, so that the spinner appears only on the control that was pressed
  // while both are blocked.
  const [downloading, setDownloading] = useState(false);
  const [sharing, setSharing] = useState(false);
  const exporting = downloading || sharing;
  // Also guards two presses within one frame, before the flags have redrawn the controls.
  const exportRunning = useRef(false);

  // Shared by both export buttons. The ref is set before the first await, so a second call in the
  // same frame already finds it set, whereas a state flag would still hold its old value in that
  // closure.
  const exportReport = async (mode: EcgReportMode) => {
    // The header's share button is also on screen while loading and when no record exists; a press
    // then ends here.
    if (!recording || exportRunning.current) return;
    exportRunning.current = true;
    // Chosen once, so the flag that was raised is the one lowered afterwards.
    const setBusy = mode === 'download' ? setDownloading : setSharing;
    setBusy(true);
    try {
      await runEcgExport(recording, mode);
    } finally {
      // Runs after a failed export too; otherwise both export buttons would stay locked until the
      // screen is opened again.
      exportRunning.current = false;
      setBusy(false);
    }
  };

  // A pending query whose fetch status is idle is not working on anything, so a spinner would turn
  // without end; that case falls through to the notice. A refetch with data at hand is no longer
  // pending and leaves the report on screen.
  const loadingFirst = Boolean(recordingId) && query.isPending && query.fetchStatus !== 'idle';
  // Null exactly when there is no recording. The second branch tests both values, which also
  // narrows their types for the report below.
  const interpretation = recording ? interpretEcg(recording.qrsType, recording.isAfib) : null;

  // The header stands outside the three bodies, so going back works in each of them. The sections
  // fade in one after another, with delays of 0, 80 and 140 ms. The warning badge follows the
  // recording's own isAfib flag, not the interpretation. Heart rate and HRV show "--" only for
  // null or undefined, so a stored 0 would appear as 0. Deletion is handed to a confirmation,
  // together with the callback that leaves this screen.
  return (
    <View style={styles.screen} testID="screen-EcgResult">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom + spacing[6] }]}>
        <ScreenHeader
          title="测量结果"
          onBack={() => navigation.goBack()}
          right={
            <HeaderButton icon="share-outline" label="分享" disabled={exporting} onPress={() => void exportReport('share')}>
              {sharing ? <ActivityIndicator size="small" color={colors.text.primary} /> : undefined}
            </HeaderButton>
          }
        />

        {loadingFirst ? (
          <View style={styles.stateBox}>
            <ActivityIndicator color={colors.health.ecg} />
          </View>
        ) : !recording || !interpretation ? (
          <View style={styles.stateBox}>
            <Text style={styles.stateText}>记录不存在</Text>
          </View>
        ) : (
          <>
            <Animated.View entering={FadeIn.duration(220)} style={styles.section}>
              <Text style={styles.time}>{formatDateTime(recording.startedAt)}</Text>
              <View style={[styles.chip, { backgroundColor: `${interpretation.color}18` }]}>
                <Text style={[styles.chipText, { color: interpretation.color }]}>{interpretation.label}</Text>
              </View>
              <Text style={styles.detail}>{interpretation.detail}</Text>
              {recording.isAfib ? (
                <View style={styles.afib}>
                  <Ionicons name="warning" size={18} color={colors.status.error} />
                  <Text style={styles.afibText}>检测到疑似房颤</Text>
                </View>
              ) : null}
            </Animated.View>

            <Animated.View entering={FadeIn.duration(220).delay(80)} style={styles.section}>
              <EcgClinicalStrip samples={recording.waveform} sampleRate={recording.sampleRate} />
            </Animated.View>

            <Animated.View entering={FadeIn.duration(220).delay(140)} style={[styles.section, styles.stats]}>
              <Stat value={recording.avgHr == null ? '--' : String(recording.avgHr)} unit="次/分" label="平均心率" />
              <Stat value={recording.hrv == null ? '--' : String(recording.hrv)} unit="ms" label="HRV" />
              <Stat value={String(recording.durationSec)} unit="s" label="时长" />
            </Animated.View>

            <View style={styles.section}>
              <IconNote icon="information-circle-outline" text={ECG_DISCLAIMER} />
            </View>

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: exporting, busy: downloading }}
              disabled={exporting}
              onPress={() => void exportReport('download')}
              style={[styles.button, styles.download, exporting && styles.dimmed]}
            >
              {downloading ? (
                <ActivityIndicator size="small" color={colors.white} />
              ) : (
                <Ionicons name="download-outline" size={20} color={colors.white} />
              )}
              <Text style={[styles.buttonText, styles.downloadText]}>下载报告</Text>
            </Pressable>

            <Pressable
              accessibilityRole="button"
              onPress={() => confirmDeleteEcgRecording(recording.id, () => navigation.goBack())}
              style={[styles.button, styles.delete]}
            >
              <Ionicons name="trash-outline" size={20} color={colors.status.error} />
              <Text style={[styles.buttonText, styles.deleteText]}>删除记录</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Buttons combine the shared base with a colour style. The dimmed style comes last and changes
 * only the opacity, so a blocked download button keeps its colour. Each figure has flex 1, which
 * gives the three equal widths, and the spinner and the notice share one box height, so the layout
 * does not jump between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { paddingHorizontal: spacing[4] },
  section: { marginTop: spacing[4] },
  stateBox: { height: 200, alignItems: 'center', justifyContent: 'center' },
  stateText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.base, color: colors.text.secondary },
  time: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  chip: {
    alignSelf: 'flex-start',
    marginTop: spacing[3],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1],
    borderRadius: radius.full,
  },
  chipText: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.lg },
  detail: {
    marginTop: spacing[2],
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
  },
  afib: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    marginTop: spacing[3],
    padding: spacing[3],
    borderRadius: radius.md,
    backgroundColor: colors.status.errorDim,
  },
  afibText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.status.error },
  stats: { flexDirection: 'row', gap: spacing[3] },
  stat: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing[3],
    borderRadius: radius.md,
    backgroundColor: colors.bg.surface,
  },
  statValue: { fontFamily: fontFamilies.display.bold, fontSize: fontSizes.xl, color: colors.text.primary },
  statUnit: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  statLabel: {
    marginTop: spacing[1],
    fontFamily: fontFamilies.body.medium,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
  },
  button: {
    height: 52,
    marginTop: spacing[4],
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  download: { backgroundColor: colors.health.ecg },
  delete: { backgroundColor: colors.status.errorDim },
  dimmed: { opacity: 0.6 },
  buttonText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base },
  downloadText: { color: colors.white },
  deleteText: { color: colors.status.error },
});
