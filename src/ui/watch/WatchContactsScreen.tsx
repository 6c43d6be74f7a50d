/*
 * Shows the contacts stored on the watch, lets the user edit a local copy and sends the whole list
 * back on request. Connecting triggers a read that fills `entries`; picking from the phone book or
 * deleting a row changes only that copy and sets `dirty`, which enables the sync button. A
 * confirmed push clears `dirty`, while a refused or failed one leaves it set so the user can try
 * again. The bond check for calls runs beside this and only decides whether a banner is shown.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { D26Watch, watchErrorCode, type WatchContact } from '@/device/bridge/d26Watch';
import { appState } from '@/platform/appState';
import { ANDROID_PERMISSIONS, permissions } from '@/platform/permissions';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { PickerSheet } from './PickerSheet';
import { useWatchConnected } from './useWatchConnected';
import {
  MAX_WATCH_CONTACTS,
  contactCountText,
  contactInitial,
  freeContactSlots,
  mergeContacts,
  reduceWatchContacts,
  removeContactNumber,
} from './watchContactsRules';
import { errorMessage as errorText } from '@/core/rules/errorMessage';
import { CenteredNote, LoadingNote, WarningBanner, WatchNotConnected, watchStyles } from './WatchStateViews';

const TAG = '[WatchContacts]';

const CONTACTS_RATIONALE = {
  title: '读取联系人',
  message: '需要读取手机通讯录，以便选择要同步到手表的联系人。联系人仅保存在手表上，不会上传。',
  buttonPositive: '允许',
  buttonNegative: '取消',
};

/**
 * Shared by the two ways access can be missing: the request is not granted, or the read itself
 * rejects with the permission code.
 */
const alertNoPermission = () => showAlert('无法读取联系人', '请在系统设置中授予通讯录权限');

function ContactRow({ contact, onRemove }: { contact: WatchContact; onRemove: () => void }) {
  return (
    <View style={watchStyles.listRow} testID={`contact-row-${contact.number}`}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{contactInitial(contact.name)}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {contact.name}
        </Text>
        <Text style={styles.number} numberOfLines={1}>
          {contact.number}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除"
        hitSlop={8}
        onPress={onRemove}
        style={watchStyles.rowDelete}
        testID={`contact-remove-${contact.number}`}
      >
        <Ionicons name="trash-outline" size={18} color={colors.status.error} />
      </Pressable>
    </View>
  );
}

/** The phone book for the picker, or nothing after the alert that says why. */
async function readPhoneBook(): Promise<WatchContact[] | null> {
  try {
    const answer = await permissions.request(ANDROID_PERMISSIONS.READ_CONTACTS, CONTACTS_RATIONALE);
    if (answer !== 'granted') {
      alertNoPermission();
      return null;
    }
    // Awaited inside the try, so a rejected read ends in the catch below and the caller never has
    // to handle an exception.
    const book = await D26Watch.getPhoneContacts();
    // An empty book gets an alert in place of an empty picker, and an answer that is not an array
    // is handled the same way.
    if (!Array.isArray(book) || book.length === 0) {
      showAlert('通讯录为空', '手机上没有可添加的联系人');
      return null;
    }
    return book;
  } catch (error) {
    // Access can still be missing after a 'granted' answer. That case points the user to the
    // settings and is not logged; other errors are logged and offer a retry.
    if (watchErrorCode(error) === 'CONTACTS_PERMISSION') {
      alertNoPermission();
      return null;
    }
    console.warn(`${TAG} getPhoneContacts failed:`, errorText(error));
    showAlert('读取失败', '无法读取手机通讯录，请重试');
    return null;
  }
}

/**
 * Success here means that pairing was started, not that the bond exists, so no bond state is set.
 * The banner goes once a later check in `useCallBluetoothBond` answers true.
 */
const requestCallBond = () => {
  D26Watch.bondCallBluetooth().then(
    () => showAlert('已发起配对', '请在系统弹出的蓝牙配对请求中点击「配对」。完成后即可在手表上拨打电话。'),
    () => showAlert('配对失败', '无法发起配对，请检查手表连接后重试'),
  );
};

/** The call-Bluetooth bond can change outside the app: checked on connection and on each return. */
function useCallBluetoothBond(watchConnected: boolean): boolean | null {
  // Null means unknown: no answer yet, or the last check failed. The banner requires exactly
  // false, so an unknown bond shows no warning.
  const [bonded, setBonded] = useState<boolean | null>(null);
  useEffect(() => {
    if (!watchConnected) return undefined;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // a disconnect or unmount cannot set state.
    let current = true;
    const check = () => {
      D26Watch.isCallBluetoothBonded().then(
        (answer) => {
          if (current) setBonded(answer === true);
        },
        () => {
          if (current) setBonded(null);
        },
      );
    };
    check();
    // Pairing is confirmed in a system dialog or the settings, so returning to the app is the
    // moment when the answer may have changed.
    const subscription = appState.addChangeListener((state) => {
      if (state === 'active') check();
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, [watchConnected]);

  return bonded;
}

/**
 * The caller passes `enabled` as false during a push, so the spinner is shown on a button that
 * cannot be pressed. The bottom inset is added to the padding to keep the button clear of the
 * system bar.
 */
function SyncButton({ pushing, enabled, bottomInset, onPress }: { pushing: boolean; enabled: boolean; bottomInset: number; onPress: () => void }) {
  return (
    <View style={[styles.footer, { paddingBottom: bottomInset + spacing[3] }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPress}
        style={[watchStyles.primaryButton, !enabled && watchStyles.dimmed]}
        testID="contact-push"
      >
        {pushing ? (
          <>
            <ActivityIndicator size="small" color={colors.white} />
            <Text style={watchStyles.primaryButtonText}>同步中...</Text>
          </>
        ) : (
          <>
            <Ionicons name="sync" size={18} color={colors.white} />
            <Text style={watchStyles.primaryButtonText}>同步到手表</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Holds the editable list and connects the read, the picker, row removal and the push. `entries`
 * is what the user sees and what gets pushed; `dirty` records that it was edited since the last
 * confirmed push.
 */
export function WatchContactsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const watchConnected = useWatchConnected();
  const [entries, setEntries] = useState<WatchContact[]>([]);
  // True at the start only if the watch is already connected, because only then does a read begin
  // on mount. A later reconnect does not set it, so the old list stays visible during the new
  // read.
  const [loading, setLoading] = useState(watchConnected);
  const [pushing, setPushing] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [phoneContacts, setPhoneContacts] = useState<WatchContact[]>([]);
  // State changes reach the handler only with the next render, so two quick taps could both see
  // `pushing` as false. The ref changes at once and stops the second.
  const pushingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The read: an answer that comes after the screen closed or the connection changed is dropped.
  const [readFor, setReadFor] = useState(watchConnected);
  // Adjusts state during render when the connection flips; the comparison keeps this from looping.
  // If the connection drops during the first read, that read's answer is ignored and would never
  // clear `loading`, so it is cleared here.
  if (readFor !== watchConnected) {
    setReadFor(watchConnected);
    if (!watchConnected) setLoading(false);
  }
  useEffect(() => {
    if (!watchConnected) return undefined;
    let current = true;
    D26Watch.getWatchContacts().then(
      (list) => {
        if (!current) return;
        setEntries(reduceWatchContacts(list));
        setLoading(false);
      },
      (error) => {
        // A failed read keeps the entries already shown and is only logged; clearing `loading`
        // lets the list appear.
        if (!current) return;
        console.warn(`${TAG} read failed:`, errorText(error));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [watchConnected]);

  const bonded = useCallBluetoothBond(watchConnected);

  // Contacts are matched by number, not by name; the picker uses this set to mark those already in
  // the list.
  const existingNumbers = useMemo(() => new Set(entries.map((c) => c.number)), [entries]);

  const openPhoneContactPicker = async () => {
    const book = await readPhoneBook();
    // The permission prompt and the read can outlast the screen, so it may be gone by now. A null
    // book has already had its alert.
    if (!book || !mounted.current) return;
    setPhoneContacts(book);
    setPickerOpen(true);
  };

  const addPickedContacts = (chosen: WatchContact[]) => {
    // Confirming without a choice must not mark the list as edited, or the sync button would be
    // enabled for nothing.
    if (chosen.length === 0) return;
    // The updater form merges into the newest list, not the one captured when this handler was
    // created.
    setEntries((list) => mergeContacts(list, chosen));
    setDirty(true);
  };

  const removeContact = (number: string) => {
    setEntries((list) => removeContactNumber(list, number));
    setDirty(true);
  };

  const syncContactsToWatch = async () => {
    if (pushingRef.current) return;
    pushingRef.current = true;
    setPushing(true);
    const pushed = entries;
    try {
      // There are two kinds of failure: a falsy answer means the watch did not confirm, a
      // rejection means the communication broke. Both leave `dirty` set.
      const stored = await D26Watch.pushContactsToWatch(pushed);
      if (stored) {
        if (mounted.current) setDirty(false);
        // The reported count is capped at the limit: with a limit of 30, two entries give 2 and 32
        // would give 30. The alert appears even if the screen has closed meanwhile; only the state
        // updates are guarded.
        showAlert('同步成功', `已将 ${Math.min(pushed.length, MAX_WATCH_CONTACTS)} 位联系人同步到手表`);
      } else {
        showAlert('同步失败', '手表未确认本次同步，请重试');
      }
    } catch (error) {
      console.warn(`${TAG} push failed:`, errorText(error));
      showAlert('同步失败', '与手表通信出错，请检查连接后重试');
    } finally {
      // Runs after success and failure alike; if the ref stayed true, each later push would return
      // at the first line.
      pushingRef.current = false;
      if (mounted.current) setPushing(false);
    }
  };

  const full = entries.length >= MAX_WATCH_CONTACTS;
  // An empty list does not block the push, so deleting the last contact can still be sent to the
  // watch.
  const canPush = dirty && !pushing;
  let body;
  if (!watchConnected) body = <WatchNotConnected caption="请先连接手表后再管理通讯录" />;
  else if (loading) body = <LoadingNote text="正在读取手表通讯录..." />;
  else {
    // Row keys join the number with the index, so two entries with the same number still get
    // different keys. The banner needs a non-empty list as well as a missing bond.
    body = (
      <>
        {bonded === false && entries.length > 0 ? (
          <WarningBanner
            icon="call-outline"
            title="通话蓝牙未配对"
            caption="要从手表拨打电话，请点击发起配对"
            onPress={requestCallBond}
            testID="bond-banner"
          />
        ) : null}
        <View style={watchStyles.countRow}>
          <Text style={watchStyles.countText}>{contactCountText(entries.length)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: full }}
            disabled={full}
            onPress={() => void openPhoneContactPicker()}
            style={[watchStyles.smallButton, full && watchStyles.dimmed]}
            testID="contact-add"
          >
            <Ionicons name="add" size={16} color={colors.primary.default} />
            <Text style={watchStyles.smallButtonText}>添加联系人</Text>
          </Pressable>
        </View>
        <FlatList
          data={entries}
          keyExtractor={(c, i) => `${c.number}#${i}`}
          renderItem={({ item }) => <ContactRow contact={item} onRemove={() => removeContact(item.number)} />}
          contentContainerStyle={watchStyles.list}
          ListEmptyComponent={
            <CenteredNote icon="people-outline" title="暂无联系人" caption={'添加常用联系人并同步到手表，\n来电时手表可显示联系人姓名'} />
          }
        />
        <SyncButton pushing={pushing} enabled={canPush} bottomInset={insets.bottom} onPress={() => void syncContactsToWatch()} />
      </>
    );
  }

  // The picker sits outside `body`, so losing the connection replaces the list but does not
  // unmount an open sheet.
  return (
    <View style={[watchStyles.screen, { paddingTop: insets.top }]} testID="screen-WatchContacts">
      <ScreenHeader title="通讯录" onBack={() => navigation.goBack()} fadeMs={200} />
      {body}
      <PickerSheet
        visible={pickerOpen}
        contacts={phoneContacts}
        existingNumbers={existingNumbers}
        remainingSlots={freeContactSlots(entries.length)}
        onConfirm={addPickedContacts}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

/**
 * The badge background appends two hex digits as alpha, 0x20 of 0xff or about 13%. This works only
 * while the primary colour is a six-digit hex string.
 */
const styles = StyleSheet.create({
  badge: {
    width: 36,
    height: 36,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${colors.primary.default}20`,
  },
  badgeText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.primary.default },
  rowText: { flex: 1, gap: 2 },
  name: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  number: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  footer: { paddingHorizontal: spacing[4], paddingTop: spacing[3] },
});
