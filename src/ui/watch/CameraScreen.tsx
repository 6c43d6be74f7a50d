/*
 * Shows a camera preview whose shutter can be fired on screen or by the connected watch or ring,
 * and saves each picture to the photo library. The connection store gives the device kind and link
 * state; from these the screen picks a bridge, switches that device's camera mode on while linked,
 * and listens for its control events. Both triggers end in the same `capture`, which is guarded by
 * refs so that it sees current values from outside a render. Camera permission is read on mount
 * and gates the preview, the shutter and remote captures alike, while album permission is sought
 * only once there is a picture to save.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { CameraControlAction } from '@/device/bridge/d26Watch';
import { CameraPreview, camera, type CameraFacing, type CameraPermission, type CameraPreviewHandle } from '@/platform/camera';
import { mediaLibrary } from '@/platform/mediaLibrary';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { isLinked, notLinkedPill, permissionCaption, remoteBridgeOf, remoteDeviceOf, remoteHint } from './cameraRemote';
import { errorMessage as errorText } from '@/core/rules/errorMessage';
import { useLatest } from '@/ui/kit/useLatest';

const TAG = '[Camera]';
const PICTURE_QUALITY = 0.9;
/**
 * In milliseconds, so the saved notice stays for 1.8 seconds before its fade-out begins.
 */
export const SAVED_NOTICE_MS = 1800;

/**
 * Reads the current permission first and asks the user only if it is missing. False means the
 * user's answer was no; a rejection from either call passes through to the catch in `capture`.
 */
async function ensureMediaPermission(): Promise<boolean> {
  if (await mediaLibrary.getWritePermission()) return true;
  return mediaLibrary.requestWritePermission();
}

export function CameraScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const kind = useDeviceConnectionStore((s) => s.connectedKind);
  const state = useDeviceConnectionStore((s) => s.connectionState);
  const device = remoteDeviceOf(kind);
  const linked = isLinked(kind, state);

  const [facing, setFacing] = useState<CameraFacing>('back');
  // Null means the first read has not answered yet. It counts as not granted for drawing, but the
  // automatic request waits for a real answer.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [capturing, setCapturing] = useState(false);
  const [savedNoticeVisible, setSavedNoticeVisible] = useState(false);
  const preview = useRef<CameraPreviewHandle>(null);
  // Doubles the `capturing` state on purpose. The ref changes at once, so a second trigger before
  // the next render is turned away; the state only redraws and disables the shutter.
  const capturingRef = useRef(false);
  // A remote capture arrives through a listener and not through a render, so it reads the
  // permission from here instead of from a closed-over value.
  const grantedRef = useLatest(permission?.granted === true);
  const mounted = useRef(true);
  const autoAsked = useRef(false);

  useEffect(() => {
    // Set here as well as in useRef, because React may run an effect's cleanup and then the effect
    // again on the same instance, and the ref would otherwise stay false.
    mounted.current = true;
    camera.getPermission().then(
      (answer) => {
        // The read can outlast the screen; an answer that arrives after leaving is dropped.
        if (mounted.current) setPermission(answer);
      },
      (error) => console.warn(`${TAG} permission read failed:`, errorText(error)),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shared by the automatic ask and the button. A failed request is only logged and leaves the
  // permission as it was, so the button stays available.
  const requestPermission = () => {
    camera.requestPermission().then(
      (answer) => {
        if (mounted.current) setPermission(answer);
      },
      (error) => console.warn(`${TAG} permission request failed:`, errorText(error)),
    );
  };

  // Asked for by itself once a visit; the button asks again whatever the status says.
  useEffect(() => {
    // A refusal of { granted: false, canAskAgain: true } is stored as a new answer and runs this
    // effect again; autoAsked is already true by then, so no second prompt follows. When
    // canAskAgain is false nothing is asked automatically.
    if (!permission || permission.granted || !permission.canAskAgain || autoAsked.current) return;
    autoAsked.current = true;
    requestPermission();
  }, [permission]);

  // Camera mode follows the link and the device kind; declared before the subscription so that
  // leaving turns the mode off before the listener goes.
  useEffect(() => {
    // Without a link no mode call is made and no cleanup is registered, so leaving an unlinked
    // screen sends nothing to a device.
    if (!linked) return undefined;
    // The cleanup closes over this bridge, so the device that was switched on is the one switched
    // off. If the kind changes from watch to ring, the watch gets false first and then the ring
    // gets true.
    const bridge = remoteBridgeOf(device);
    // A failure to enter camera mode is logged and does not stop the screen: the on-screen shutter
    // does not depend on it.
    bridge.setCameraMode(true).catch((error) => console.warn(`${TAG} enter photo mode failed:`, errorText(error)));
    return () => {
      // The link may already be gone when this runs, so a rejection is swallowed and not left
      // unhandled.
      bridge.setCameraMode(false).catch(() => undefined);
    };
  }, [linked, device]);

  const capture = async () => {
    // The shutter button is disabled in these cases, but remote captures do not pass through the
    // button, so the check has to be repeated here.
    if (capturingRef.current || !grantedRef.current) return;
    capturingRef.current = true;
    setCapturing(true);
    try {
      // The preview ref is null while no preview is mounted. The picture is then undefined,
      // nothing is saved or announced, and the finally block still releases the guard.
      const picture = await preview.current?.takePicture(PICTURE_QUALITY);
      if (picture?.uri) {
        // Asked after the picture is taken, so the album prompt appears only when there is
        // something to save. A refusal shows an alert and the picture is not saved.
        if (await ensureMediaPermission()) {
          await mediaLibrary.saveToLibrary(picture.uri);
          // Only a completed save raises the notice; a rejected save goes to the catch and is
          // logged.
          if (mounted.current) setSavedNoticeVisible(true);
        } else {
          showAlert('无法保存照片', '未授予相册权限，请在系统设置中开启');
        }
      }
    } catch (error) {
      console.warn(`${TAG} capture failed:`, errorText(error));
    } finally {
      // Runs after success, refusal and failure alike. Without it, one failed capture would block
      // all later ones on this visit.
      capturingRef.current = false;
      if (mounted.current) setCapturing(false);
    }
  };

  // `capture` is a new function on every render. Reading it through a ref lets the subscription
  // below stay in place instead of being renewed each time.
  const captureRef = useLatest(capture);

  useEffect(() => {
    // Depends on the device and not on the link, so the listener stays registered while the
    // connection drops and returns, and moves to another bridge only when the device changes.
    const subscription = remoteBridgeOf(device).onCameraControl((control) => {
      // Other actions, such as Enter, fall through and do nothing. The promise can be discarded
      // because `capture` catches its own errors. Exit pops the screen only if there is a screen
      // to return to.
      if (control?.action === CameraControlAction.Capture) void captureRef.current();
      else if (control?.action === CameraControlAction.Exit && navigation.canGoBack()) navigation.goBack();
    });
    return () => subscription?.remove();
  }, [captureRef, device, navigation]);

  useEffect(() => {
    // The delay counts from when the notice appears. A second save while it is showing sets true
    // over true, so the effect does not rerun: saved 1000 ms after the first, it leaves the notice
    // 800 ms more.
    if (!savedNoticeVisible) return undefined;
    const timer = setTimeout(() => setSavedNoticeVisible(false), SAVED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [savedNoticeVisible]);

  // An unread permission (null) gives false, so the permission panel is what shows until the first
  // answer arrives.
  const granted = permission?.granted === true;
  return (
    <View style={styles.screen} testID="screen-Camera">
      {granted ? (
        <CameraPreview ref={preview} facing={facing} style={StyleSheet.absoluteFill} testID="camera-preview" />
      ) : (
        <View style={styles.placeholder} testID="camera-permission">
          <Ionicons name="camera-outline" size={48} color="#9CA3AF" />
          <Text style={styles.placeholderTitle}>需要相机权限</Text>
          <Text style={styles.placeholderCaption}>{permissionCaption(device)}</Text>
          <Pressable accessibilityRole="button" onPress={requestPermission} style={styles.grant} testID="camera-grant">
            <Text style={styles.grantText}>授予权限</Text>
          </Pressable>
        </View>
      )}

      <View style={[styles.topBar, { paddingTop: insets.top + spacing[2] }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.close}
          testID="camera-close"
        >
          <Ionicons name="close" size={26} color={colors.white} />
        </Pressable>
        {!linked ? (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{notLinkedPill(device)}</Text>
          </View>
        ) : null}
      </View>

      {savedNoticeVisible ? (
        <Animated.View entering={FadeIn.duration(150)} exiting={FadeOut.duration(300)} style={[styles.notice, { top: insets.top + 64 }]}>
          <Ionicons name="checkmark-circle" size={18} color={colors.status.success} />
          <Text style={styles.noticeText}>已保存到相册</Text>
        </Animated.View>
      ) : null}

      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + spacing[6] }]}>
        <Text style={styles.hint}>{remoteHint(device, linked) || ' '}</Text>
        <View style={styles.controls}>
          <View style={styles.side} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="拍照"
            accessibilityState={{ disabled: !granted || capturing }}
            disabled={!granted || capturing}
            onPress={() => void capture()}
            style={({ pressed }) => [styles.shutter, !granted && styles.shutterDisabled, (pressed || capturing) && styles.shutterPressed]}
            testID="camera-shutter"
          >
            <View style={styles.shutterInner} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="切换镜头"
            disabled={!granted}
            onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
            style={[styles.side, styles.lens, !granted && styles.shutterDisabled]}
            testID="camera-lens"
          >
            <Ionicons name="camera-reverse-outline" size={26} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The bars and the notice are absolutely positioned so that they lie over the full-screen preview.
 * `side` is both the empty left spacer and the base of the lens button; equal 52-point widths keep
 * the shutter centred. The shutter's 76 points less two 4-point borders leave 68, so the 60-point
 * disc sits inside a 4-point gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3], padding: spacing[8] },
  placeholderTitle: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.md, color: colors.white },
  placeholderCaption: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: '#9CA3AF', textAlign: 'center' },
  grant: {
    marginTop: spacing[2],
    paddingHorizontal: spacing[6],
    paddingVertical: spacing[3],
    borderRadius: radius.full,
    backgroundColor: colors.primary.default,
  },
  grantText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.white },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
  },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pill: { paddingHorizontal: spacing[3], paddingVertical: spacing[1], borderRadius: radius.full, backgroundColor: 'rgba(0,0,0,0.55)' },
  pillText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.xs, color: colors.white },
  notice: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
    borderRadius: radius.full,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  noticeText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.sm, color: colors.white },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', gap: spacing[4] },
  hint: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, lineHeight: 20, color: colors.white },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', width: '100%', paddingHorizontal: spacing[8] },
  side: { width: 52, height: 52 },
  lens: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.full, backgroundColor: 'rgba(255,255,255,0.15)' },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterInner: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.white },
  shutterDisabled: { opacity: 0.4 },
  shutterPressed: { opacity: 0.7 },
});
