/*
 * Reads a QR code from the live camera or from a picture in the library and passes its text to the
 * parent along with the platform the scanner was opened for. Both sources meet in `handOn`, which
 * lets one result through per opening. A change of `target` from null opens the modal, resets that
 * limit and reads the camera permission; a second effect may then ask for it. The library route is
 * independent of camera permission, so it remains usable after a refusal.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { WatchBusinessCardType } from '@/device/bridge/d26Watch';
import { CameraPreview, camera, type CameraPermission } from '@/platform/camera';
import { imagePicker } from '@/platform/imagePicker';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { errorMessage as errorText } from '@/core/rules/errorMessage';
import { useLatest } from '@/ui/kit/useLatest';

/** Closed, or open for one platform (a row's scan) or for none (the general scan). */
export type ScannerTarget = { platform: WatchBusinessCardType | null } | null;

export function ScannerModal({
  target,
  onClose,
  onScanned,
}: {
  target: ScannerTarget;
  /**
   * The modal does not close itself after a result. The parent closes it by setting `target` to
   * null, both from here and after onScanned.
   */
  onClose: () => void;
  /**
   * A null platform means the scan was not started from a particular row, so the parent still has
   * to find out where the text belongs.
   */
  onScanned: (text: string, platform: WatchBusinessCardType | null) => void;
}) {
  const insets = useSafeAreaInsets();
  const visible = target !== null;
  // Survives closing as long as the component stays mounted. A reopening therefore starts from the
  // last known answer and replaces it when the new read arrives.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [picking, setPicking] = useState(false);
  // A ref and not state, because camera callbacks can follow one another before a render and the
  // second must already see the change.
  const accepted = useRef(false);
  // Blocks a second picker immediately, whereas the matching state only takes effect with the next
  // render and serves the spinner and the disabled look.
  const pickingRef = useRef(false);
  const autoAsked = useRef(false);
  // An image scan can finish long after it began, so the target is read at delivery and not at the
  // start.
  const targetRef = useLatest(target);

  useEffect(() => {
    // Nothing happens while closed; the flags are reset at the next opening. This effect must stay
    // above the asking one, since effects run in order and a known refusal would otherwise meet
    // the old autoAsked flag on reopening.
    if (!visible) return undefined;
    accepted.current = false;
    autoAsked.current = false;
    // Local to one opening. If the modal is closed and reopened before the read answers, the old
    // answer finds its own flag false and is dropped.
    let current = true;
    camera.getPermission().then(
      (answer) => {
        if (current) setPermission(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [visible]);

  const request = () => {
    // A rejected request is ignored and keeps the last permission, so the panel and its button
    // stay as they were.
    camera.requestPermission().then(setPermission, () => undefined);
  };

  // Asked for by itself once an opening; the button asks again.
  useEffect(() => {
    // The stored answer { granted: false, canAskAgain: true } leads to one request. The same
    // refusal coming back reruns the effect, but autoAsked then stops it.
    if (!visible || !permission || permission.granted || !permission.canAskAgain || autoAsked.current) return;
    autoAsked.current = true;
    request();
  }, [visible, permission]);

  // One result per opening: later codes in front of the lens are ignored.
  const handOn = (text: string) => {
    // An empty text is skipped without using up the single result, so scanning goes on. The target
    // is null once the modal has closed, which discards an image scan that finishes late.
    if (accepted.current || text === '' || !targetRef.current) return;
    // Set before the callback runs, so a further code reported during or after it is already
    // refused.
    accepted.current = true;
    onScanned(text, targetRef.current.platform);
  };

  // The function is optional on `camera`. Where it is absent the library button is not drawn, and
  // the check in `pickImage` also narrows the type for the call.
  const scanImage = camera.scanQrFromImage;
  const pickImage = async () => {
    if (pickingRef.current || !scanImage) return;
    pickingRef.current = true;
    setPicking(true);
    try {
      const result = await imagePicker.pickFromLibrary({ allowsEditing: false, aspect: [1, 1], quality: 1 });
      // Cancelling and an empty asset list both give undefined, so the next line returns without
      // an alert; the finally block still clears the picking flags.
      const uri = result.canceled ? undefined : result.assets[0]?.uri;
      if (!uri) return;
      const text = await scanImage(uri);
      // A missing or empty text means no code was found and brings its own alert, apart from the
      // failure alert below. The picker stays usable, so another image can be tried.
      if (text) handOn(text);
      else showAlert('未找到二维码', '这张图片里没有可识别的二维码，请重新选择');
    } catch (error) {
      // Covers the picker as well as the scan: a rejection from either is logged and shown as an
      // unreadable image.
      console.warn('[WatchBusinessCard] image scan failed:', errorText(error));
      showAlert('识别失败', '无法读取这张图片，请重试');
    } finally {
      // Reached after success, cancel and failure alike; otherwise the library button would stay
      // blocked after the first attempt.
      pickingRef.current = false;
      setPicking(false);
    }
  };

  // An unread permission counts as not granted, so the panel shows first. Its button is hidden
  // only when canAskAgain is known to be false, and is therefore present while the read is still
  // pending.
  const granted = permission?.granted === true;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + spacing[4] }]} testID="card-scanner">
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            hitSlop={8}
            onPress={onClose}
            style={styles.close}
            testID="card-scanner-close"
          >
            <Ionicons name="close" size={24} color={colors.text.primary} />
          </Pressable>
          <Text style={styles.title}>扫描二维码</Text>
          <View style={styles.close} />
        </View>
        {granted ? (
          <View style={styles.body}>
            <View style={styles.viewfinder}>
              <CameraPreview facing="back" style={StyleSheet.absoluteFill} onQrCode={handOn} testID="card-scanner-preview" />
              <View pointerEvents="none" style={styles.frame} />
            </View>
            <Text style={styles.hint}>将二维码对准取景框</Text>
          </View>
        ) : (
          <View style={[styles.body, styles.center]}>
            <Ionicons name="camera-outline" size={44} color={colors.text.tertiary} />
            <Text style={styles.noCameraTitle}>需要相机权限</Text>
            <Text style={styles.noCameraText}>授予相机权限后即可扫描他人展示的二维码。也可以直接从相册选择你自己的二维码截图。</Text>
            {permission?.canAskAgain !== false ? (
              <Pressable accessibilityRole="button" onPress={request} style={styles.grant} testID="card-scanner-grant">
                <Text style={styles.grantText}>授予权限</Text>
              </Pressable>
            ) : null}
            <Text style={styles.hint}>你自己的二维码显示在这台手机上，无法用本机相机拍摄</Text>
          </View>
        )}
        {scanImage ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: picking }}
            disabled={picking}
            onPress={() => void pickImage()}
            style={styles.library}
            testID="card-scanner-library"
          >
            {picking ? (
              <ActivityIndicator size="small" color={colors.primary.default} />
            ) : (
              <Ionicons name="images-outline" size={18} color={colors.primary.default} />
            )}
            <Text style={styles.libraryText}>从相册选择</Text>
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `close` also sizes an empty view at the right of the header; equal 40-point sides keep the title
 * centred. The frame's insets leave 56% of the viewfinder's height (100 - 22 - 22) and 70% of its
 * width (100 - 15 - 15). It is only drawn as a guide: the code does not restrict scanning to it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing[3], paddingVertical: spacing[2] },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: fontFamilies.display.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  body: { flex: 1, padding: spacing[4], gap: spacing[3] },
  center: { alignItems: 'center', justifyContent: 'center' },
  viewfinder: { flex: 1, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: '#000000' },
  frame: {
    position: 'absolute',
    top: '22%',
    bottom: '22%',
    left: '15%',
    right: '15%',
    borderWidth: 2,
    borderRadius: radius.md,
    borderColor: colors.primary.default,
  },
  hint: { textAlign: 'center', fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  noCameraTitle: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.md, color: colors.text.primary },
  noCameraText: { textAlign: 'center', fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  grant: { paddingHorizontal: spacing[6], paddingVertical: spacing[3], borderRadius: radius.full, backgroundColor: colors.primary.default },
  grantText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.white },
  library: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    marginHorizontal: spacing[4],
    height: 46,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.primary.default,
  },
  libraryText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.primary.default },
});
