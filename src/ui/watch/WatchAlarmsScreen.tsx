/*
 * Shows the alarms stored on the connected watch and lets the user add, edit, switch and delete
 * them. The watch holds the real list: it is read on connecting, after an accepted save and after
 * a delete attempt, while a switch changes on screen first. Alarms are addressed by hour and
 * minute, so save refuses a time that is already taken before it sends anything. One editor sheet
 * serves both adding and editing, and the alarm it was opened with decides which call is made.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { D26Watch, type WatchAlarm } from '@/device/bridge/d26Watch';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';
import { AlarmEditorSheet } from './AlarmEditorSheet';
import {
  alarmCountText,
  alarmFromDraft,
  alarmTime,
  atAlarmCapacity,
  hasTimeConflict,
  isAlarmEnabled,
  repeatLabel,
  sortAlarms,
  switchedRepeat,
  typeLabel,
  type AlarmDraft,
} from './alarmRules';
import { useLoadWhileConnected, useWatchConnected } from './useWatchConnected';
import { errorMessage as errorText } from '@/core/rules/errorMessage';
import { CenteredNote, LoadingNote, WatchNotConnected, watchStyles } from './WatchStateViews';

const TAG = '[WatchAlarms]';
/**
 * Hour and minute together are an alarm's identity here, as they are in the list keys and in the
 * calls to the watch.
 */
const sameTime = (a: WatchAlarm, b: WatchAlarm) => a.hour === b.hour && a.minute === b.minute;

function AlarmRow({
  alarm,
  onOpen,
  onToggle,
  onDelete,
}: {
  alarm: WatchAlarm;
  onOpen: () => void;
  onToggle: (on: boolean) => void;
  onDelete: () => void;
}) {
  const enabled = isAlarmEnabled(alarm.repeat);
  const time = alarmTime(alarm.hour, alarm.minute);
  return (
    <View style={watchStyles.listRow} testID={`alarm-row-${time}`}>
      {/* The switch and the trash sit beside the pressable part: in the browser a switch's click
          would otherwise reach the row and open the editor as well. */}
      <Pressable onPress={onOpen} style={styles.rowMain} testID={`alarm-open-${time}`}>
        <Text style={[styles.time, !enabled && styles.timeOff]}>{time}</Text>
        <Text style={styles.rowSub}>{`${typeLabel(alarm.type)} · ${repeatLabel(alarm.repeat)}`}</Text>
      </Pressable>
      <Switch
        value={enabled}
        onValueChange={onToggle}
        trackColor={{ false: colors.border.default, true: colors.primary.default }}
        testID={`alarm-switch-${time}`}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除"
        hitSlop={8}
        onPress={onDelete}
        style={watchStyles.rowDelete}
        testID={`alarm-delete-${time}`}
      >
        <Ionicons name="trash-outline" size={18} color={colors.status.error} />
      </Pressable>
    </View>
  );
}

export function WatchAlarmsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const connected = useWatchConnected();
  const [alarms, setAlarms] = useState<WatchAlarm[]>([]);
  const [capacity, setCapacity] = useState(0);
  const [saving, setSaving] = useState(false);
  const [editorVisible, setEditorVisible] = useState(false);
  // Keeps the alarm as it was when the editor opened, including its original time; null means a
  // new alarm is being added.
  const [editing, setEditing] = useState<WatchAlarm | null>(null);
  // Blocks a second save at once. The saving state alone would not do, because a second press can
  // arrive before the next render and still see false.
  const savingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Handles its own errors, so callers may start it without waiting. A failed read or an empty
  // answer leaves the list on screen as it was. The empty dependency list keeps the function's
  // identity stable between renders.
  const loadAlarms = useCallback(async () => {
    try {
      const list = await D26Watch.getAlarms();
      if (!mounted.current || !list) return;
      setAlarms(sortAlarms(Array.isArray(list.alarms) ? list.alarms : []));
      // A capacity that is not a number becomes 0, so the count text and the limit check get a
      // number either way.
      setCapacity(typeof list.supportedCount === 'number' ? list.supportedCount : 0);
    } catch (error) {
      console.warn(`${TAG} read failed:`, errorText(error));
    }
  }, []);

  const loading = useLoadWhileConnected(connected, loadAlarms);

  const closeEditor = () => {
    setEditorVisible(false);
    setEditing(null);
  };

  const save = async (draft: AlarmDraft) => {
    if (savingRef.current) return;
    // Checked before the saving flag is set, so this early return has nothing to release. Passing
    // the edited alarm lets it keep its own time.
    if (hasTimeConflict(alarms, draft, editing)) {
      showAlert('时间冲突', `已存在 ${alarmTime(draft.hour, draft.minute)} 的闹钟`);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const alarm = alarmFromDraft(draft);
    try {
      // An edit is addressed by the old time, because the draft may carry a new one: moving 07:00
      // to 07:30 sends 7, 0 followed by the alarm for 07:30.
      const stored = editing ? await D26Watch.modifyAlarm(editing.hour, editing.minute, alarm) : await D26Watch.addAlarm(alarm);
      if (stored) {
        // The editor closes before the list is read again. When the watch answers false it stays
        // open, so the draft can be sent once more.
        if (mounted.current) closeEditor();
        await loadAlarms();
      } else {
        showAlert('保存失败', '手表未确认本次设置，请重试');
      }
    } catch (error) {
      console.warn(`${TAG} save failed:`, errorText(error));
      showAlert('保存失败', '与手表通信出错，请检查连接后重试');
    } finally {
      // Runs after success, refusal and error alike, and only after the reload has ended, so no
      // second save can start during that read.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const toggle = (alarm: WatchAlarm, on: boolean) => {
    // Only the switched-on bit changes and the weekdays stay: 133 becomes 5 when switched off, and
    // 5 becomes 133 when switched on.
    const changed = { ...alarm, repeat: switchedRepeat(alarm.repeat, on) };
    // Works on the current list and replaces only the repeat of the alarm with this time, so a
    // change made to another row in the meantime is kept.
    setAlarms((list) => list.map((a) => (sameTime(a, alarm) ? { ...a, repeat: changed.repeat } : a)));
    // Only a refusal or a failure brings the watch's own state back on screen.
    D26Watch.modifyAlarm(alarm.hour, alarm.minute, changed).then(
      (stored) => {
        if (!stored) void loadAlarms();
      },
      () => void loadAlarms(),
    );
  };

  const confirmDelete = (alarm: WatchAlarm) => {
    showAlert('删除闹钟', `确定删除 ${alarmTime(alarm.hour, alarm.minute)} 的闹钟吗？`, [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        // The reload follows the catch, so it runs whether the delete succeeded or failed and the
        // list shows what the watch really holds. The row is not removed beforehand.
        onPress: () => {
          D26Watch.deleteAlarm(alarm.hour, alarm.minute)
            .catch((error) => console.warn(`${TAG} delete failed:`, errorText(error)))
            .finally(() => void loadAlarms());
        },
      },
    ]);
  };

  const openEditor = (alarm: WatchAlarm | null) => {
    setEditing(alarm);
    setEditorVisible(true);
  };

  const full = atAlarmCapacity(alarms.length, capacity);
  // The connection is checked first, so losing the watch replaces the list even though the alarms
  // are still held in state.
  let body;
  if (!connected) body = <WatchNotConnected caption="请先连接手表后再管理闹钟" />;
  else if (loading) body = <LoadingNote text="正在读取手表闹钟..." />;
  else {
    body = (
      <>
        <View style={watchStyles.countRow}>
          <Text style={watchStyles.countText}>{alarmCountText(alarms.length, capacity)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: full }}
            disabled={full}
            onPress={() => openEditor(null)}
            style={[watchStyles.smallButton, full && watchStyles.dimmed]}
            testID="alarm-add"
          >
            <Ionicons name="add" size={16} color={colors.primary.default} />
            <Text style={watchStyles.smallButtonText}>添加闹钟</Text>
          </Pressable>
        </View>
        <FlatList
          data={alarms}
          keyExtractor={(a) => `${a.hour}:${a.minute}`}
          renderItem={({ item }) => (
            <AlarmRow alarm={item} onOpen={() => openEditor(item)} onToggle={(on) => toggle(item, on)} onDelete={() => confirmDelete(item)} />
          )}
          contentContainerStyle={[watchStyles.list, { paddingBottom: insets.bottom + spacing[6] }]}
          ListEmptyComponent={<CenteredNote icon="alarm-outline" title="暂无闹钟" caption="添加闹钟后，手表将按时振动提醒" />}
        />
      </>
    );
  }

  // The editor sheet sits outside the body, so it stays mounted when the body changes between its
  // three states.
  return (
    <View style={[watchStyles.screen, { paddingTop: insets.top }]} testID="screen-WatchAlarms">
      <ScreenHeader title="闹钟" onBack={() => navigation.goBack()} fadeMs={200} />
      {body}
      <AlarmEditorSheet visible={editorVisible} alarm={editing} saving={saving} onSave={(d) => void save(d)} onClose={closeEditor} />
    </View>
  );
}

/**
 * The main part stretches over the row's height, so the area beside the switch opens the editor,
 * not just the text.
 */
const styles = StyleSheet.create({
  rowMain: { flex: 1, gap: 2, alignSelf: 'stretch', justifyContent: 'center' },
  time: { fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes['2xl'], color: colors.text.primary },
  timeOff: { color: colors.text.tertiary },
  rowSub: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
});
