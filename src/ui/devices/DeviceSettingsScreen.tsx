/*
 * Lets the user change measurement settings for the paired ring or watch, with the connected kind
 * deciding which rows are shown. A change goes to the settings store first and is then sent to the
 * device without waiting, so the rows, which render from the store, don't depend on the device's
 * answer. Blood pressure calibration is the exception: it is not stored, and its sheet closes only
 * when the watch accepts the values. Two pickers and the calibration sheet sit beside the
 * scrolling list and are opened by state held in the screen component, while the components below
 * it get their data and callbacks as props.
 */
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';
import { useDeviceSettingsStore, type DeviceSettingsValues, type SkinToneKey } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { D26Watch } from '@/device/bridge/d26Watch';
import { pushSkinToneToWatch } from '@/device/watch/pushSkinToneToWatch';
import { withWatchWrite } from '@/device/bridge/watchBleQueue';
import { Button, PickerSheet, Swatch, pickerSheetStyles } from '@/ui/kit/controls';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { INTERVAL_OPTIONS, intervalLabel, parseCalibration, SKIN_TONE_OPTIONS, skinToneLook } from './deviceSettingsRules';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * A single value for both pickers, so they can't be open together; the calibration sheet has its
 * own flag.
 */
type Sheet = 'none' | 'interval' | 'skinTone';
/**
 * Only 'unsupported' hides the skin-tone row; 'unknown', the state before the first answer, shows
 * it.
 */
type SkinSupport = 'unknown' | 'supported' | 'unsupported';

const FADE_MS = 200;
const SECTION_DELAY_MS = 120;
/**
 * Starts 60 ms after the section above it, so the cards appear one after the other; with the 200
 * ms fade this one is complete at about 380 ms.
 */
const REMINDER_DELAY_MS = 180;

/**
 * Pairs each bridge method with the store field that holds its switch. The literal types from "as
 * const" let both names be used as typed keys. A new pair is picked up by sendWatchMonitors, but
 * allMonitors and handleAllMonitorsToggle list the fields by hand and must be extended too.
 */
const WATCH_MONITORS = [
  ['setHeartRateAutoMonitor', 'hrAutoMonitorEnabled'],
  ['setTemperatureMonitor', 'tempMonitorEnabled'],
  ['setBloodOxygenMonitor', 'spo2MonitorEnabled'],
  ['setBloodPressureMonitor', 'bpMonitorEnabled'],
] as const;

/** A device write that fails is only logged; the stored value stands and is sent again on connection. */
function logFailure(method: string) {
  // Returns the handler itself, so each catch can carry the name of the method that failed.
  return (error: unknown) => console.warn(`[DeviceSettings] ${method} failed:`, errorText(error));
}

/** The four watch monitors in the order heart rate, temperature, blood oxygen, blood pressure. */
function sendWatchMonitors(enabled: (field: (typeof WATCH_MONITORS)[number][1]) => boolean, minutes: number) {
  // The calls are started in turn without awaiting, each with its own catch, so one rejected write
  // neither stops the others nor surfaces as an unhandled rejection.
  for (const [method, field] of WATCH_MONITORS) {
    D26Watch[method](enabled(field), minutes).catch(logFailure(method));
  }
}

export function DeviceSettingsScreen() {
  const navigation = useNavigation();
  const settings = useDeviceSettingsStore();
  const kind = useDeviceConnectionStore((s) => s.connectedKind);
  const connectionState = useDeviceConnectionStore((s) => s.connectionState);

  const [sheet, setSheet] = useState<Sheet>('none');
  const [calibrationOpen, setCalibrationOpen] = useState(false);
  // Held here and not in the sheet, which renders nothing while closed; text typed before a cancel
  // is therefore still there when it is opened again.
  const [systolic, setSystolic] = useState('');
  const [diastolic, setDiastolic] = useState('');
  const [sending, setSending] = useState(false);
  const [skinSupport, setSkinSupport] = useState<SkinSupport>('unknown');

  const { hydrate } = settings;
  useEffect(() => {
    void hydrate();
  }, [hydrate]);

  useEffect(() => {
    // Leaves skinSupport untouched while the watch is away, so the last answer goes on deciding
    // whether the row is shown.
    if (kind !== 'd26' || connectionState !== 'connected') return undefined;
    // Belongs to this run of the effect. After a disconnect or a change of kind, a late answer
    // finds it false and is dropped.
    let current = true;
    withWatchWrite('d26 skin support', () => D26Watch.getSkinColorSupported()).then((answer) => {
      // Only a plain no hides the row; a failed or timed-out question leaves it shown.
      if (current) setSkinSupport(answer === false ? 'unsupported' : 'supported');
    });
    return () => {
      current = false;
    };
  }, [kind, connectionState]);

  const update = (patch: Partial<DeviceSettingsValues>) => useDeviceSettingsStore.getState().update(patch);
  // Reads the store at call time. The settings object from the render was captured earlier and
  // lacks an update made in the same handler.
  const stored = () => useDeviceSettingsStore.getState();

  // Both intervals get the same number whatever the device, and only then does the kind decide who
  // is told. Choosing 20 with the ring stores 20 twice and makes two ring calls with 20; with the
  // watch it makes four monitor calls. With no kind set, nothing is sent.
  const handleIntervalSelect = (minutes: number) => {
    update({ hrInterval: minutes, hrvInterval: minutes });
    if (kind === 'z10') {
      Z10Ring.enableTimingHeartRate(minutes).catch(logFailure('enableTimingHeartRate'));
      Z10Ring.enableTimingHrv(minutes).catch(logFailure('enableTimingHrv'));
    } else if (kind === 'd26') {
      const values = stored();
      // Each monitor keeps its own stored switch: with heart rate on and the other three off, 10
      // minutes goes out as (true, 10) once and (false, 10) three times.
      sendWatchMonitors((field) => values[field], minutes);
    }
  };

  const handleAllMonitorsToggle = (on: boolean) => {
    update({ hrAutoMonitorEnabled: on, tempMonitorEnabled: on, spo2MonitorEnabled: on, bpMonitorEnabled: on });
    // The new position is passed directly, while the interval comes from the store. hrInterval
    // serves all four monitors, so switching off at 30 minutes sends (false, 30) to each.
    sendWatchMonitors(() => on, stored().hrInterval);
  };

  const handleRaiseToWake = (on: boolean) => {
    update({ raiseToWakeEnabled: on });
    D26Watch.setRaiseToWake(on).catch(logFailure('setRaiseToWake'));
  };

  const handleSkinToneSelect = (tone: SkinToneKey) => {
    update({ skinTone: tone });
    // The row shows the new tone from the store without waiting for this push, whose result is not
    // used here.
    void pushSkinToneToWatch(tone);
  };

  const handleCalibrate = async () => {
    // Once a render has seen sending as true, further presses stop here until the pending
    // calibration has ended.
    if (sending) return;
    const values = parseCalibration(systolic, diastolic);
    // Nothing is sent for values that fail the rules. A pair of 120 and 120 ends here, as systolic
    // must be the greater; 120 and 80 goes on as numbers.
    if (!values) {
      showAlert('校准值无效', '请输入合理的血压值（收缩压 60–250，舒张压 40–150，且收缩压 > 舒张压）');
      return;
    }
    setSending(true);
    try {
      const accepted = await D26Watch.bloodPressureCalibration(values.sbp, values.dbp);
      // Compared strictly with true, so any other answer, undefined included, counts as a refusal
      // and leaves the sheet and its text for another try.
      if (accepted === true) {
        setCalibrationOpen(false);
        setSystolic('');
        setDiastolic('');
      } else {
        showAlert('校准失败', '设备返回错误，请重试');
      }
    } catch (error) {
      showAlert('校准失败', errorText(error));
    } finally {
      // Runs after acceptance, refusal and error alike; without it a failed attempt would leave
      // the button loading and the guard at the top closed.
      setSending(false);
    }
  };

  // True only if all four are on. A mixed state therefore reads as off, and the next toggle turns
  // on the whole group.
  const allMonitors = settings.hrAutoMonitorEnabled && settings.tempMonitorEnabled && settings.spo2MonitorEnabled && settings.bpMonitorEnabled;
  // May be falsy when no tone is chosen, in which case the row shows the "not set" text and no
  // swatch.
  const tone = skinToneLook(settings.skinTone);
  const intervalText = intervalLabel(settings.hrInterval);

  // The sections depend on the kind alone, not on the connection state, so a paired device that is
  // out of reach keeps its rows. Both kinds share the interval picker, and only its title differs.
  // The pickers hand back a general value, which is why the interval goes through Number and the
  // tone through a cast before reaching the handlers.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-DeviceSettings">
      <FadeIn>
        <ScreenHeader variant="bar" title="设备设置" onBack={() => navigation.goBack()} />
      </FadeIn>
      <ScrollView contentContainerStyle={styles.content}>
        {kind === 'z10' ? (
          <Section label="测量间隔" delay={SECTION_DELAY_MS}>
            <SettingsRow icon="heart-outline" label="心率 & 心率变异性间隔" value={intervalText} onPress={() => setSheet('interval')} />
          </Section>
        ) : null}

        {kind === 'd26' ? (
          <Section label="自动监测" delay={SECTION_DELAY_MS}>
            <ToggleRow icon="sync-outline" label="自动监测" value={allMonitors} onToggle={handleAllMonitorsToggle} />
            <SettingsRow icon="time-outline" label="监测间隔" value={intervalText} dimmed={!allMonitors} onPress={() => setSheet('interval')} />
            <SettingsRow icon="options-outline" label="血压校准" value="校准参考值" onPress={() => setCalibrationOpen(true)} />
            {skinSupport === 'unsupported' ? null : (
              <SettingsRow
                icon="body-outline"
                label="肤色"
                value={tone ? tone.label : '未设置'}
                valueSwatch={tone?.swatch}
                onPress={() => setSheet('skinTone')}
              />
            )}
            <ToggleRow icon="hand-left-outline" label="抬腕亮屏" value={settings.raiseToWakeEnabled} onToggle={handleRaiseToWake} />
          </Section>
        ) : null}

        {kind ? (
          <Section label="提醒" delay={REMINDER_DELAY_MS}>
            <ToggleRow
              icon="battery-dead-outline"
              label="低电量提醒"
              value={settings.lowBatteryReminder}
              onToggle={(on) => update({ lowBatteryReminder: on })}
            />
          </Section>
        ) : (
          <FadeIn delay={SECTION_DELAY_MS}>
            <View style={styles.emptyCard}>
              <Ionicons name="watch-outline" size={32} color={colors.text.tertiary} />
              <Text style={styles.emptyText}>连接设备后可在此调整测量设置</Text>
            </View>
          </FadeIn>
        )}
      </ScrollView>

      <PickerSheet
        visible={sheet === 'interval'}
        title={kind === 'd26' ? '监测间隔' : '心率监测间隔'}
        options={INTERVAL_OPTIONS}
        current={settings.hrInterval}
        onSelect={(value) => handleIntervalSelect(Number(value))}
        onClose={() => setSheet('none')}
      />
      <PickerSheet
        visible={sheet === 'skinTone'}
        title="肤色"
        description="肤色会影响手表的健康数据与心电测量。肤色越深、手腕毛发越多，请选择越靠后的选项。"
        options={SKIN_TONE_OPTIONS}
        current={settings.skinTone}
        onSelect={(value) => handleSkinToneSelect(value as SkinToneKey)}
        onClose={() => setSheet('none')}
      />
      <CalibrationSheet
        visible={calibrationOpen}
        systolic={systolic}
        diastolic={diastolic}
        sending={sending}
        onSystolic={setSystolic}
        onDiastolic={setDiastolic}
        onSend={handleCalibrate}
        onClose={() => setCalibrationOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * Children are mounted at once with opacity 0 and become visible after the delay, so they are in
 * the tree, and can be found there, before they can be seen.
 */
function FadeIn({ delay = 0, children }: { delay?: number; children: ReactNode }) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withDelay(delay, withTiming(1, { duration: FADE_MS }));
  }, [delay, opacity]);
  // Reads the shared value inside the animated style, so the fade runs without rendering the
  // children again for each frame.
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

/**
 * Label and card fade in as one block. The card draws no dividers, so its rows follow each other
 * directly.
 */
function Section({ label, delay, children }: { label: string; delay: number; children: ReactNode }) {
  return (
    <FadeIn delay={delay}>
      <View style={styles.section}>
        <Text style={styles.sectionLabel}>{label}</Text>
        <View style={styles.card}>{children}</View>
      </View>
    </FadeIn>
  );
}

/**
 * A row that opens a sheet. Dimming is only a matter of colour: the row stays pressable, which
 * lets the interval be changed while the monitors are off. The test id is built from the label, so
 * rewording a label also renames the id that tests look up.
 */
function SettingsRow({
  label,
  value,
  icon,
  onPress,
  dimmed = false,
  valueSwatch,
}: {
  label: string;
  value: string;
  icon: IconName;
  onPress: () => void;
  dimmed?: boolean;
  valueSwatch?: string;
}) {
  // Left undefined when not dimmed, so the icon falls back to the secondary colour and the label
  // to the one in its style. The value text keeps its colour in both cases.
  const tint = dimmed ? colors.text.tertiary : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`settings-row-${label}`}
    >
      <Ionicons name={icon} size={20} color={tint ?? colors.text.secondary} />
      <Text style={[styles.rowLabel, tint ? { color: tint } : null]}>{label}</Text>
      <View style={styles.rowValue}>
        {valueSwatch ? <Swatch color={valueSwatch} size={14} /> : null}
        <Text style={styles.rowValueText}>{value}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The switch is controlled: its position is the value passed in, so onToggle has to change the
 * store for the new position to last. Like the other rows, it takes its test id from the label.
 */
function ToggleRow({ label, icon, value, onToggle }: { label: string; icon: IconName; value: boolean; onToggle: (on: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={colors.text.secondary} />
      <Text style={styles.rowLabel}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onToggle}
        trackColor={{ true: colors.primary.default, false: colors.border.default }}
        thumbColor={colors.white}
        // The browser build's switch takes its own colour for a thumb that is on.
        {...({ activeThumbColor: colors.white } as object)}
        testID={`toggle-${label}`}
      />
    </View>
  );
}

/**
 * Keeps no state of its own; text, loading flag and visibility belong to the screen. The overlay,
 * the cancel button and the system's close request all call the same onClose, which hides the
 * sheet but neither clears the text nor stops a calibration already being sent.
 */
function CalibrationSheet({
  visible,
  systolic,
  diastolic,
  sending,
  onSystolic,
  onDiastolic,
  onSend,
  onClose,
}: {
  visible: boolean;
  systolic: string;
  diastolic: string;
  sending: boolean;
  onSystolic: (text: string) => void;
  onDiastolic: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
}) {
  // The modal leaves the tree when closed, so its inputs are mounted anew on each opening and
  // filled from the screen's text.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.sheetContainer}>
        <Pressable style={pickerSheetStyles.overlay} onPress={onClose} accessibilityLabel="关闭" testID="calibration-overlay" />
        <View style={pickerSheetStyles.sheet}>
          <View style={pickerSheetStyles.handle} />
          <Text style={[pickerSheetStyles.title, pickerSheetStyles.titleWithDescription]}>血压校准</Text>
          <Text style={pickerSheetStyles.description}>输入您在医院测量的血压值，用于校准手表。</Text>
          <View style={styles.fields}>
            <CalibrationField label="收缩压 (SBP)" placeholder="120" value={systolic} onChange={onSystolic} />
            <CalibrationField label="舒张压 (DBP)" placeholder="80" value={diastolic} onChange={onDiastolic} />
          </View>
          <View style={styles.sendButton}>
            <Button label="发送校准值" onPress={onSend} loading={sending} />
          </View>
          <Pressable accessibilityRole="button" onPress={onClose} style={pickerSheetStyles.cancel}>
            <Text style={pickerSheetStyles.cancelText}>取消</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One labelled number input with its unit. Three characters are enough for the upper limits of 250
 * and 150, but a number pad doesn't rule out other text, such as pasted letters, so the value
 * stays a string until handleCalibrate parses it.
 */
function CalibrationField({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  // The test id hangs on the placeholder: '120' gives calibration-sbp and anything else
  // calibration-dbp. Changing the systolic example would give both fields the same id.
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.text.tertiary}
        keyboardType="number-pad"
        returnKeyType="done"
        maxLength={3}
        style={styles.fieldInput}
        testID={`calibration-${placeholder === '120' ? 'sbp' : 'dbp'}`}
      />
      <Text style={styles.fieldUnit}>mmHg</Text>
    </View>
  );
}

/**
 * Rows have a minimum height in place of vertical padding, so those with a switch and those with
 * text line up. sheetContainer pushes the calibration sheet to the bottom edge, and fieldInput
 * stretches itself because its parent centres its children and would otherwise shrink it to its
 * content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { padding: spacing[5], paddingBottom: spacing[12], gap: spacing[5] },
  section: { gap: spacing[2] },
  sectionLabel: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary, marginLeft: spacing[1] },
  card: { borderRadius: radius.xl, backgroundColor: colors.bg.surface, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], minHeight: 56 },
  pressed: { backgroundColor: colors.bg.elevated },
  rowLabel: { flex: 1, fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  rowValue: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  rowValueText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  emptyCard: { alignItems: 'center', gap: spacing[3], padding: spacing[8], borderRadius: radius.xl, backgroundColor: colors.bg.surface },
  emptyText: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.base, color: colors.text.secondary, textAlign: 'center' },
  sheetContainer: { flex: 1, justifyContent: 'flex-end' },
  fields: { flexDirection: 'row', gap: spacing[4], paddingHorizontal: spacing[6] },
  field: { flex: 1, alignItems: 'center', gap: spacing[2] },
  fieldLabel: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.text.secondary },
  fieldInput: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border.default,
    backgroundColor: colors.bg.base,
    textAlign: 'center',
    fontFamily: fontFamilies.display.semiBold,
    fontSize: fontSizes.lg,
    color: colors.text.primary,
  },
  fieldUnit: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  sendButton: { paddingHorizontal: spacing[6], marginTop: spacing[5] },
});
