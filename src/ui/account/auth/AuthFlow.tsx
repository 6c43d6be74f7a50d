import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut, SlideInRight, SlideOutLeft } from 'react-native-reanimated';
import { colors } from '@/ui/kit/theme';
import { PhoneInputScreen } from './PhoneInputScreen';
import { usePhoneAuth } from './usePhoneAuth';

// The code screen's module (with the pickers and icons it uses) loads when the code step first shows.
const codeScreen = () => (require('./OTPVerificationScreen') as typeof import('./OTPVerificationScreen')).OTPVerificationScreen;

/** The root route "Auth": one controller, shown as the phone screen or the code screen. */
export function AuthFlow() {
  const phoneAuth = usePhoneAuth();
  const OTPVerificationScreen = phoneAuth.step === 'phone' ? null : codeScreen();
  return (
    <View style={styles.page} testID="screen-Auth">
      {OTPVerificationScreen === null ? (
        <Animated.View key="phone" style={styles.fill} entering={FadeIn.duration(250)} exiting={SlideOutLeft.duration(250)}>
          <PhoneInputScreen phoneAuth={phoneAuth} />
        </Animated.View>
      ) : (
        <Animated.View key="otp" style={styles.fill} entering={SlideInRight.duration(300).springify()} exiting={FadeOut.duration(200)}>
          <OTPVerificationScreen phoneAuth={phoneAuth} />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg.base },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
