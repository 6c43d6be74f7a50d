/*
 * Shows the first step of sign-in, where the user types a phone number and asks for a code. The
 * number, the error and the loading flag live in the phoneAuth object passed in, so what was typed
 * survives this screen being unmounted and shown again. Text is cleaned here before it is stored,
 * while the decision whether a number is acceptable is left to submitPhone and the backend. The
 * keyboard's state drives a single animated value that makes the logo give way to the form.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Image, Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
// Straight from their modules: the controls' index also loads the pickers and their icon font.
import { Button } from '@/ui/kit/controls/Button';
import { Input } from '@/ui/kit/controls/Input';
import { FadeSlideIn } from '@/ui/kit/FadeSlideIn';
import { useTimedValue } from '@/ui/kit/motion';
import { colors, durations, fontFamilies, fontSizes, spacing, textStyles } from '@/ui/kit/theme';
import { LogoMark } from './LogoMark';
import { Screen } from './Screen';
import { openLegalLink } from './legalLinks';
import { DEFAULT_COUNTRY_CODE } from './phoneAuthController';
import { useKeyboardVisible } from './useKeyboardVisible';
import type { PhoneAuth } from './usePhoneAuth';

/**
 * Caps what can be typed and enables the button. The done key doesn't check it, so a shorter
 * number can still be submitted.
 */
const PHONE_LENGTH = 11;
/**
 * Close to the end of the entry: the form, last to start, begins at 240 ms and takes 500, so it is
 * in place at 740 ms.
 */
const FOCUS_DELAY_MS = 700;
const ENTRY_MS = 500;
const ENTRY_STAGGER_MS = 120;
/** The entering blocks rise into place from this far below. */
const ENTRY_RISE = 25;

const LOGO = require('../../../../assets/oruv-one.png');

/**
 * A new mount plays the entry and focuses the field again, as when the user comes back from the
 * code step; the number itself is read from phoneAuth.
 */
export function PhoneInputScreen({ phoneAuth }: { phoneAuth: PhoneAuth }) {
  const { phone, loading, error, setPhone, clearError, submitPhone } = phoneAuth;
  const field = useRef<TextInput>(null);
  const keyboardUp = useKeyboardVisible();
  // 0 with the keyboard down, 1 with it up: the logo block dims, rises and shrinks.
  const lift = useTimedValue(keyboardUp ? 1 : 0, durations.normal, 0);

  // Runs once per mount. Clearing the timer keeps a screen that was left early from asking for the
  // keyboard after it is gone.
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // The three styles read the same value and stay in step: halfway, at 0.5, the block has opacity
  // 0.8, is 12 higher and has scale 0.9. Memoised, so typing doesn't build new interpolations on
  // each render.
  const topStyle = useMemo(
    () => ({
      opacity: lift.interpolate({ inputRange: [0, 1], outputRange: [1, 0.6] }),
      transform: [
        { translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, -24] }) },
        { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, 0.8] }) },
      ],
    }),
    [lift],
  );

  // Shared by the button and the done key. The keyboard closes at once, before any answer, and the
  // promise is not awaited: the outcome shows up through loading and error.
  const handleSubmit = () => {
    Keyboard.dismiss();
    void submitPhone();
  };

  return (
    <Screen keyboardAware padded contentStyle={styles.column}>
      <Animated.View style={[styles.top, topStyle]}>
        <FadeSlideIn duration={ENTRY_MS} offset={ENTRY_RISE}>
          <LogoMark />
        </FadeSlideIn>
        <FadeSlideIn duration={ENTRY_MS} offset={ENTRY_RISE} delay={ENTRY_STAGGER_MS} style={styles.brand}>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.tagline}>读懂你的健康</Text>
        </FadeSlideIn>
      </Animated.View>

      <FadeSlideIn duration={ENTRY_MS} offset={ENTRY_RISE} delay={2 * ENTRY_STAGGER_MS} style={styles.form}>
        <Text style={styles.heading}>开始使用</Text>
        <Text style={styles.lead}>输入您的手机号码</Text>
        <Text style={styles.lead}>我们将向您发送验证码</Text>

        <Input
          ref={field}
          label="手机号码"
          placeholder="138 0013 8000"
          value={phone}
          onChangeText={(text) => {
            // The message was about the number as it stood, so any edit removes it.
            clearError();
            // Only digits are stored, so "138-0013" becomes "1380013". The value goes back into
            // the field, which makes rejected characters vanish from it, and its length can be
            // compared directly with PHONE_LENGTH.
            setPhone(text.replace(/\D/g, '').slice(0, PHONE_LENGTH));
          }}
          keyboardType="number-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          returnKeyType="done"
          maxLength={PHONE_LENGTH}
          // The button is disabled while a request runs; the done key keeps to the same rule.
          onSubmitEditing={() => {
            // An empty or short number passes on purpose: submitPhone answers an empty one with a
            // message and no request, and sends a ten-digit one for the backend to judge.
            if (!loading) handleSubmit();
          }}
          error={error ?? undefined}
          leftIcon={
            <View style={styles.prefix}>
              <Text style={styles.prefixText}>{DEFAULT_COUNTRY_CODE}</Text>
              <View style={styles.divider} />
            </View>
          }
          containerStyle={styles.field}
          testID="phone-input"
        />

        <Button label="继续" size="lg" loading={loading} disabled={phone.length !== PHONE_LENGTH} onPress={handleSubmit} />

        <Text style={styles.legal}>
          继续即表示您同意我们的{' '}
          <Text style={styles.link} accessibilityRole="link" onPress={() => void openLegalLink('terms')}>
            服务条款
          </Text>{' '}
          和{' '}
          <Text style={styles.link} accessibilityRole="link" onPress={() => void openLegalLink('privacy')}>
            隐私政策
          </Text>
        </Text>
      </FadeSlideIn>
    </Screen>
  );
}

/**
 * space-between pushes the logo block and the form to opposite ends of the column; the form's top
 * margin keeps them apart when the keyboard leaves little height.
 */
const styles = StyleSheet.create({
  column: { justifyContent: 'space-between', paddingTop: spacing[12], paddingBottom: spacing[6] },
  top: { alignItems: 'center', gap: spacing[4] },
  brand: { alignItems: 'center', gap: spacing[2] },
  logo: { width: 184, height: 50 },
  tagline: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.secondary, letterSpacing: 2 },
  form: { gap: spacing[2], marginTop: spacing[10] },
  heading: { ...textStyles.h2, color: colors.text.primary, marginBottom: spacing[1] },
  lead: { ...textStyles.body, color: colors.text.secondary },
  field: { marginTop: spacing[6], marginBottom: spacing[4] },
  prefix: { flexDirection: 'row', alignItems: 'center' },
  prefixText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 22, marginLeft: spacing[3], backgroundColor: colors.border.strong },
  legal: { ...textStyles.caption, fontSize: fontSizes.sm, color: colors.text.tertiary, textAlign: 'center', marginTop: spacing[4] },
  link: { color: colors.text.secondary, textDecorationLine: 'underline' },
});
