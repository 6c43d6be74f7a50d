/*
 * Lists the dials on the connected watch and lets the wearer switch to one, delete one or go on to
 * the market. A read of the watch fills the dial list and the key of the dial in use; the list's
 * file names then fetch catalogue faces, which supply names and previews. Dials, faces and the
 * pending switch are matched by dial key, so they must all derive it the same way. The key in use
 * is written by a read, by a change event from the watch and by a confirmed switch. Reads happen
 * on connecting, on returning to the screen and after a delete attempt.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { D26Watch, D26WatchEvents, type WatchDial, type WatchDialInfo } from '@/device/bridge/d26Watch';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { dialFallbackName, dialFileKey, dialKey, dialMetaText, dialsOf, installedCountText } from './dialKeys';
import { useLoadWhileConnected, useWatchConnected } from './useWatchConnected';
import { useWatchFacesByName, type WatchFace } from './watchFaceCatalog';
import { errorMessage as errorText } from '@/core/rules/errorMessage';
import { CenteredNote, LoadingNote, WatchNotConnected, watchStyles } from './WatchStateViews';
import { useLatest } from '@/ui/kit/useLatest';

const TAG = '[WatchFaces]';

/**
 * Draws one dial and keeps no state of its own. The badge replaces the switch button on the dial
 * in use, while the delete button depends on canDelete alone, so the dial in use can also be
 * deleted when the watch allows it.
 */
function DialRow({
  dial,
  face,
  name,
  inUse,
  switching,
  onUse,
  onDelete,
}: {
  dial: WatchDial;
  /**
   * Undefined when the catalogue has no match for the dial's key, which includes the time before
   * it answers. The row then draws a watch icon instead of a preview.
   */
  face: WatchFace | undefined;
  name: string;
  inUse: boolean;
  /**
   * True only for the row whose own switch is pending; the other rows stay pressable.
   */
  switching: boolean;
  onUse: () => void;
  onDelete: () => void;
}) {
  const key = dialKey(dial);
  return (
    <View style={styles.row} testID={`dial-row-${key}`}>
      {face ? (
        <Image source={{ uri: face.previewUrl }} style={styles.thumb} />
      ) : (
        <View style={[styles.thumb, styles.thumbIcon]}>
          <Ionicons name="watch-outline" size={22} color={colors.text.tertiary} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.meta}>{dialMetaText(dial)}</Text>
      </View>
      {inUse ? (
        <View style={styles.inUse}>
          <Text style={styles.inUseText}>使用中</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: switching }}
          disabled={switching}
          onPress={onUse}
          style={styles.use}
          testID={`dial-use-${key}`}
        >
          {switching ? <ActivityIndicator size="small" color={colors.primary.default} /> : <Text style={styles.useText}>使用</Text>}
        </Pressable>
      )}
      {dial.canDelete ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="删除"
          hitSlop={8}
          onPress={onDelete}
          style={styles.trash}
          testID={`dial-delete-${key}`}
        >
          <Ionicons name="trash-outline" size={18} color={colors.status.error} />
        </Pressable>
      ) : null}
    </View>
  );
}

export function WatchFacesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams>>();
  const insets = useSafeAreaInsets();
  const connected = useWatchConnected();
  // Null until the watch first answers. A later failed read leaves the last answer in place.
  const [info, setInfo] = useState<WatchDialInfo | null>(null);
  // A dial key, not a file name. While it is null no row carries the in-use badge.
  const [keyInUse, setKeyInUse] = useState<string | null>(null);
  // Key of the dial whose switch awaits the watch's answer. It holds one key at a time and drives
  // that row's spinner.
  const [pendingKey, setPendingKey] = useState<string | null>(null);
  // Watch calls can outlast the screen, so their continuations check this before setting state.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef because the cleanup clears it: if React runs the effect again
    // on the same instance, the ref would otherwise stay false and every answer would be dropped.
    mounted.current = true;
    // The event moves the badge without reading the list again.
    const subscription = D26WatchEvents.onDialChanged((dial) => {
      if (mounted.current) setKeyInUse(dialKey(dial));
    });
    return () => {
      mounted.current = false;
      subscription?.remove();
    };
  }, []);

  // Reads the list and the current dial in one call. It depends only on setters and a ref, so its
  // identity stays stable and the hooks that take it do not rerun on its account. An empty answer
  // or an error leaves the previous list and badge as they were.
  const loadDialInfo = useCallback(async () => {
    try {
      const answer = await D26Watch.getDialInfo();
      if (!answer || !mounted.current) return;
      setInfo(answer);
      // The file name is reduced to the same form as a row's key: builtin_classic.bin marks the
      // row builtin_classic. An answer without a current file name keeps the key already known.
      if (answer.currentFileName) setKeyInUse(dialFileKey(answer.currentFileName));
    } catch (error) {
      console.warn(`${TAG} getDialInfo failed:`, errorText(error));
    }
  }, []);

  const loading = useLoadWhileConnected(connected, loadDialInfo);

  // The market above this screen installs and switches dials: coming back reads them again, in
  // place. The first focus is the connected load's.
  const connectedRef = useLatest(connected);
  // The first focus only flips this flag, connected or not; reading starts with the second focus.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The connection is read through a ref on purpose. As a dependency it would change the
      // callback, and useFocusEffect runs a changed callback while the screen is focused, so
      // connecting would read the dials a second time beside the connected load.
      if (focusedBefore.current && connectedRef.current) void loadDialInfo();
      focusedBefore.current = true;
    }, [connectedRef, loadDialInfo]),
  );

  // Memoised so that the file name list below, and with it the input of the catalogue lookup,
  // changes only when a new answer arrives.
  const dials = useMemo(() => dialsOf(info), [info]);
  const fileNames = useMemo(() => dials.map((d) => d.fileName), [dials]);
  const { byKey } = useWatchFacesByName(fileNames);
  // The rows draw from state beside `dials`: a change of it redraws them.
  const rowState = useMemo(() => ({ keyInUse, pendingKey, byKey }), [keyInUse, pendingKey, byKey]);
  // The catalogue name wins, with the fallback for dials it does not know. The delete question
  // uses it too, so the dialog names a dial just as its row does.
  const nameOf = (dial: WatchDial) => byKey.get(dialKey(dial))?.name ?? dialFallbackName(dial);

  // Moves the badge only after the watch confirms. A false answer and a rejected call get
  // different messages, and both leave the badge where it was. The dialogs are not tied to the
  // mounted check, so a failure is still reported after the wearer has left the screen.
  const switchDial = async (dial: WatchDial) => {
    const key = dialKey(dial);
    setPendingKey(key);
    try {
      const switched = await D26Watch.setCurrentDial(dial);
      if (switched) {
        if (mounted.current) setKeyInUse(key);
      } else {
        showAlert('切换失败', '手表未确认本次切换，请重试');
      }
    } catch {
      showAlert('切换失败', '与手表通信出错，请检查连接后重试');
    } finally {
      // Runs after a confirmation, a refusal or an error, so the button cannot stay disabled with
      // its spinner.
      if (mounted.current) setPendingKey(null);
    }
  };

  const confirmDeleteDial = (dial: WatchDial) => {
    showAlert('删除表盘', `确定删除「${nameOf(dial)}」吗？`, [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          // The rejection handler is the second argument of then, so a failed call is already
          // dealt with when finally runs and the dials are read again in every case. The list is
          // not edited here: the row disappears once the watch's next answer no longer contains
          // the dial.
          D26Watch.deleteDial(dial)
            .then(
              (deleted) => {
                if (!deleted) showAlert('删除失败', '手表未确认本次删除');
              },
              () => showAlert('删除失败', '与手表通信出错'),
            )
            .finally(() => void loadDialInfo());
        },
      },
    ]);
  };

  let body;
  // The connection is checked first, so losing the watch hides the list even though the last
  // answer is still held in state.
  if (!connected) body = <WatchNotConnected caption="请先连接手表后再管理表盘" />;
  else if (loading) body = <LoadingNote text="正在读取表盘信息..." />;
  else {
    // The index in the list key keeps rows apart when dials share a dial key: two dials keyed
    // aurora become aurora#0 and aurora#1. The market entry is the list's header, so it scrolls
    // with the rows and stays reachable when the watch returns no dials.
    body = (
      <FlatList
        data={dials}
        keyExtractor={(d, i) => `${dialKey(d)}#${i}`}
        extraData={rowState}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing[6] }]}
        ListHeaderComponent={
          <>
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.navigate('WatchFaceMarket')}
              style={[watchStyles.card, styles.market]}
              testID="open-face-market"
            >
              <View style={styles.marketIcon}>
                <Ionicons name="storefront-outline" size={22} color={colors.primary.default} />
              </View>
              <View style={styles.rowText}>
                <Text style={styles.name}>表盘市场</Text>
                <Text style={styles.meta}>浏览并安装更多精选表盘</Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={colors.text.tertiary} />
            </Pressable>
            <Text style={styles.count}>{installedCountText(info, dials.length)}</Text>
          </>
        }
        renderItem={({ item }) => {
          const key = dialKey(item);
          return (
            <DialRow
              dial={item}
              face={byKey.get(key)}
              name={nameOf(item)}
              inUse={keyInUse !== null && key === keyInUse}
              switching={pendingKey === key}
              onUse={() => void switchDial(item)}
              onDelete={() => confirmDeleteDial(item)}
            />
          );
        }}
        ListEmptyComponent={<CenteredNote icon="color-palette-outline" title="未读取到表盘" caption="手表未返回表盘列表" />}
      />
    );
  }

  return (
    <View style={[watchStyles.screen, { paddingTop: insets.top }]} testID="screen-WatchFaces">
      <ScreenHeader title="表盘管理" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/**
 * The list's flexGrow lets the empty note centre itself in the space left under the header. The
 * market icon's background appends 20 to the colour as a hex alpha, 32/255 or about 13%, which
 * works only while the theme colour is a six-digit hex string.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingHorizontal: spacing[4] },
  market: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], padding: spacing[4], marginTop: spacing[3] },
  marketIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${colors.primary.default}20`,
  },
  count: {
    marginTop: spacing[4],
    marginBottom: spacing[2],
    fontFamily: fontFamilies.body.medium,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingVertical: spacing[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border.subtle,
  },
  thumb: { width: 52, height: 52, borderRadius: radius.md, backgroundColor: colors.bg.elevated },
  thumbIcon: { alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  name: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  meta: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
  inUse: { paddingHorizontal: spacing[3], paddingVertical: spacing[1], borderRadius: radius.full, backgroundColor: colors.status.successDim },
  inUseText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.xs, color: colors.status.success },
  use: {
    minWidth: 56,
    height: 30,
    paddingHorizontal: spacing[3],
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.primary.default,
  },
  useText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.xs, color: colors.primary.default },
  trash: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
