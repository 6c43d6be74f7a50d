import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { EASE_IN_OUT } from '@/ui/kit/motion';
import { USE_NATIVE_DRIVER } from '@/ui/kit/nativeDriver';
import { colors } from '@/ui/kit/theme';
import { PhoneInputScreen } from './PhoneInputScreen';
import { usePhoneAuth } from './usePhoneAuth';

// The code screen's module (with the pickers and icons it uses) loads when the code step first shows.
const codeScreen = () => (require('./OTPVerificationScreen') as typeof import('./OTPVerificationScreen')).OTPVerificationScreen;

type Pane = 'phone' | 'code';

const PHONE_IN_MS = 250;
const PHONE_OUT_MS = 250;
const CODE_OUT_MS = 200;
// Half-damped, settling in about 300 ms.
const CODE_IN_SPRING = { stiffness: 710, damping: 27, mass: 1 };

/** The root route "Auth": one controller, shown as the phone screen or the code screen. */
export function AuthFlow() {
  const phoneAuth = usePhoneAuth();
  const pane: Pane = phoneAuth.step === 'phone' ? 'phone' : 'code';
  // The pane shown before a step change stays drawn, out of reach, while it animates out.
  const [shown, setShown] = useState(pane);
  const [leaving, setLeaving] = useState<Pane | null>(null);
  const dropLeaving = useCallback(() => setLeaving(null), []);
  if (shown !== pane) {
    setShown(pane);
    setLeaving(shown);
  }
  const layers: Pane[] = leaving && leaving !== pane ? [leaving, pane] : [pane];
  return (
    <View style={styles.page} testID="screen-Auth">
      {layers.map((layer) => {
        const OTPVerificationScreen = layer === 'code' ? codeScreen() : null;
        return (
          <PaneLayer key={layer} pane={layer} leaving={layer !== pane} onLeft={dropLeaving}>
            {OTPVerificationScreen ? <OTPVerificationScreen phoneAuth={phoneAuth} /> : <PhoneInputScreen phoneAuth={phoneAuth} />}
          </PaneLayer>
        );
      })}
    </View>
  );
}

/**
 * One pane over the whole page. The phone pane fades in and slides out to the left; the code pane
 * springs in from the right and fades out.
 */
function PaneLayer({ pane, leaving, onLeft, children }: { pane: Pane; leaving: boolean; onLeft: () => void; children: ReactNode }) {
  const { width } = useWindowDimensions();
  // 0 out of sight, 1 in place.
  const [presence] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const run = leaving
      ? Animated.timing(presence, {
          toValue: 0,
          duration: pane === 'phone' ? PHONE_OUT_MS : CODE_OUT_MS,
          easing: EASE_IN_OUT,
          useNativeDriver: USE_NATIVE_DRIVER,
        })
      : pane === 'phone'
        ? Animated.timing(presence, { toValue: 1, duration: PHONE_IN_MS, easing: EASE_IN_OUT, useNativeDriver: USE_NATIVE_DRIVER })
        : Animated.spring(presence, { toValue: 1, ...CODE_IN_SPRING, useNativeDriver: USE_NATIVE_DRIVER });
    run.start(({ finished }) => {
      if (finished && leaving) onLeft();
    });
    return () => run.stop();
  }, [leaving, pane, presence, onLeft]);

  const motion = useMemo(() => {
    const slideFrom = (x: number) => ({ transform: [{ translateX: presence.interpolate({ inputRange: [0, 1], outputRange: [x, 0] }) }] });
    if (pane === 'phone') return leaving ? slideFrom(-width) : { opacity: presence };
    return leaving ? { opacity: presence } : slideFrom(width);
  }, [pane, leaving, width, presence]);
  return (
    <Animated.View style={[styles.fill, motion]} pointerEvents={leaving ? 'none' : 'auto'} aria-hidden={leaving}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
