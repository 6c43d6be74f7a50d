/*
 * Shows the code step of phone sign-in: where the code went, the cells to enter it, and the ways
 * to resend, verify or go back. It keeps no sign-in state of its own; code, error, loading and
 * countdown come from the phoneAuth object, and each action is handed back to it. A full code is
 * submitted by an effect as well as by the button, so both paths end in the same submitOtp.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { Button } from '@/ui/kit/controls';
import { colors, durations, fontFamilies, fontSizes, spacing, textStyles } from '@/ui/kit/theme';
import { OTPInput } from './OTPInput';
import { Screen } from './Screen';
import { maskedPhone } from './maskedPhone';
import { OTP_LENGTH } from './phoneAuthController';
import { useKeyboardVisible } from './useKeyboardVisible';
import type { PhoneAuth } from './usePhoneAuth';
import { useLatest } from '@/ui/kit/useLatest';

const ENTRY_MS = 400;
/**
 * Header, code and footer start at 0, 120 and 240 ms, so with 400 ms each the entry is over after
 * 640 ms.
 */
const ENTRY_STAGGER_MS = 120;
const ERROR_FADE_MS = 200;

/**
 * phoneAuth must be the same controller the phone step used, as the number shown here and the
 * countdown belong to it.
 */
export function OTPVerificationScreen({ phoneAuth }: { phoneAuth: PhoneAuth }) {
  const { phone, otp, loading, error, resumed, otpTimer, setOtp, clearError, submitOtp, resendOtp, goBack } = phoneAuth;
  const keyboardUp = useKeyboardVisible();

  // Sends the code once as soon as the sixth digit arrives, typed or filled in from the SMS.
  const live = useLatest({ loading, submitOtp });
  // Runs when the code changes, not when loading does. Were loading a dependency, a failed request
  // that left six digits in place would be sent again as soon as it ended. The values are read
  // through live so that the effect still sees the current ones.
  useEffect(() => {
    // A request already running is not doubled. The effect won't come back for a code skipped
    // here; the button remains for that.
    if (otp.length === OTP_LENGTH && !live.current.loading) void live.current.submitOtp();
  }, [live, otp]);

  // The header rises by 12 while the keyboard is up and returns when it closes. The timing starts
  // from the present position, so a quick toggle doesn't jump.
  const headerStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: withTiming(keyboardUp ? -12 : 0, { duration: durations.normal }) }],
  }));

  // Picks between countdown and resend link: at 1 the text still shows, at 0 the link takes its
  // place.
  const counting = otpTimer.remaining > 0;

  return (
    <Screen keyboardAware padded contentStyle={styles.column}>
      <Animated.View entering={FadeIn.duration(ENTRY_MS)} style={[styles.header, headerStyle]}>
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8} style={styles.back}>
          <Text style={styles.backText}>← 返回</Text>
        </Pressable>
        <Text style={styles.title}>查看短信</Text>
        <Text style={styles.subtitle}>{resumed ? '验证码此前已发送，请输入最新收到的验证码' : '我们已向以下号码发送验证码'}</Text>
        <Text style={styles.phone}>{maskedPhone(phone)}</Text>
      </Animated.View>

      <Animated.View entering={FadeIn.duration(ENTRY_MS).delay(ENTRY_STAGGER_MS)} style={styles.code}>
        <OTPInput
          value={otp}
          error={error !== null}
          onChange={(digits) => {
            // The old message belongs to the code that was refused, so it goes with the first
            // edit. Emptying the code from the controller doesn't pass through this handler, which
            // lets the error stay visible above an empty field.
            clearError();
            setOtp(digits);
          }}
        />
        {error !== null ? (
          <Animated.Text entering={FadeIn.duration(ERROR_FADE_MS)} style={styles.error} testID="otp-error">
            {error}
          </Animated.Text>
        ) : null}
        <View style={styles.resendRow}>
          <Text style={styles.muted}>没有收到？</Text>
          {counting ? (
            <Text style={styles.muted} testID="otp-countdown">{`${otpTimer.remaining}秒后重发`}</Text>
          ) : (
            <Pressable onPress={() => void resendOtp()} disabled={loading} accessibilityRole="button" hitSlop={8}>
              <Text style={[styles.resend, loading && styles.resendBusy]}>重新发送</Text>
            </Pressable>
          )}
        </View>
      </Animated.View>

      <Animated.View entering={FadeIn.duration(ENTRY_MS).delay(2 * ENTRY_STAGGER_MS)} style={styles.footer}>
        <Button label="验证" size="lg" loading={loading} disabled={otp.length !== OTP_LENGTH} onPress={() => void submitOtp()} />
        <View style={styles.noteRow}>
          <View style={styles.dot} />
          <Text style={styles.note}>验证码5分钟内有效</Text>
        </View>
      </Animated.View>
    </Screen>
  );
}

/**
 * The column spreads header, code and footer over the free height; the gaps inside each block are
 * fixed.
 */
const styles = StyleSheet.create({
  column: { justifyContent: 'space-between', paddingTop: spacing[4], paddingBottom: spacing[6] },
  header: { gap: spacing[2] },
  back: { alignSelf: 'flex-start', paddingVertical: spacing[2], marginBottom: spacing[4] },
  backText: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.secondary },
  title: { ...textStyles.h2, color: colors.text.primary },
  subtitle: { ...textStyles.body, color: colors.text.secondary },
  phone: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.md, color: colors.primary.default },
  code: { gap: spacing[4], marginVertical: spacing[10] },
  error: { ...textStyles.body, fontSize: fontSizes.sm, color: colors.status.error },
  resendRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  muted: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.tertiary },
  resend: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.primary.default, textDecorationLine: 'underline' },
  resendBusy: { opacity: 0.4 },
  footer: { gap: spacing[3] },
  noteRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[2] },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primary.default },
  note: { ...textStyles.caption, color: colors.text.tertiary },
});
