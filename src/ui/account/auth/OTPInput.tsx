/*
 * Takes a one-time code through a single text field kept out of sight and paints its digits into a
 * row of animated cells. The parent owns the digits: the field reports cleaned text through
 * onChange, and the cells change when the new value comes back. Focus is the state kept here, and
 * together with the length of the value it decides which cell is marked. A cell animates on its
 * own from its props, so the row never tells it to shake or light up.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';
import { colors, durations, fontFamilies, radius } from '@/ui/kit/theme';

const FOCUS_DELAY_MS = 500;
const SHAKE_STEP_MS = 60;
/**
 * Sideways offsets, one step each: 5 steps of 60 ms make a 300 ms shake. The last must stay 0, or
 * the cell would come to rest out of line.
 */
const SHAKE_OFFSETS = [-6, 6, -4, 4, 0];
const MARKED_SCALE = 1.05;

/**
 * value is expected to hold digits only, as onChange delivers them; its length also places the
 * cursor.
 */
export interface OTPInputProps {
  length?: number;
  value: string;
  onChange: (digits: string) => void;
  error?: boolean;
  autoFocus?: boolean;
}

export interface OTPCellProps {
  digit: string;
  isFocused: boolean;
  isError: boolean;
  index: number;
}

/** One position of the code: marked in the primary colour while it is the one being typed. */
export function OTPCell({ digit, isFocused, isError, index }: OTPCellProps) {
  // 0 unmarked, 1 marked. Border, background and scale all follow this one value, so they move
  // together.
  const mark = useSharedValue(isFocused ? 1 : 0);
  const shake = useSharedValue(0);
  // Starts at the current state, so a cell mounted while an error is already showing does not
  // shake.
  const wasError = useRef(isError);

  useEffect(() => {
    mark.value = withTiming(isFocused ? 1 : 0, { duration: durations.normal });
  }, [isFocused, mark]);

  useEffect(() => {
    // Only the change from no error to error shakes; further renders with the same error leave the
    // cell still.
    if (isError && !wasError.current) {
      shake.value = withSequence(...SHAKE_OFFSETS.map((x) => withTiming(x, { duration: SHAKE_STEP_MS })));
    }
    wasError.current = isError;
  }, [isError, shake]);

  // An error outranks a filled cell, and a filled cell an empty one. This is the border at mark 0;
  // a fully marked cell shows the primary colour even during an error.
  const restBorder = isError ? colors.status.error : digit ? colors.border.strong : colors.border.default;
  const cellStyle = useAnimatedStyle(() => ({
    borderColor: interpolateColor(mark.value, [0, 1], [restBorder, colors.primary.default]),
    backgroundColor: interpolateColor(mark.value, [0, 1], [colors.bg.elevated, colors.primary.dim]),
    transform: [{ translateX: shake.value }, { scale: 1 + (MARKED_SCALE - 1) * mark.value }],
  }));

  return (
    <Animated.View style={[styles.cell, cellStyle]} testID={`otp-cell-${index}`}>
      {digit ? (
        <Text style={[styles.digit, isError && styles.digitError]}>{digit}</Text>
      ) : isFocused ? (
        <View style={styles.cursor} testID="otp-cursor" />
      ) : null}
    </Animated.View>
  );
}

/** The six-digit code: one hidden field holds the digits, the cells only show them. */
export function OTPInput({ length = 6, value, onChange, error = false, autoFocus = true }: OTPInputProps) {
  const field = useRef<TextInput>(null);
  // With autoFocus the cell is marked at once, before the field has actually taken focus.
  const [focused, setFocused] = useState(autoFocus);

  // Focus comes after a delay, and the timer is cleared on unmount so that it can't fire for a
  // screen already left.
  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  // The next position to fill: with two digits it is index 2. A full code of six would give 6,
  // past the end, so it is held at 5 and the last cell stays marked.
  const active = Math.min(value.length, length - 1);
  // Non-digits go before the cut, so they don't use up places: "12a3456" becomes "123456". A
  // longer text loses its tail.
  const handleChange = (text: string) => onChange(text.replace(/\D/g, '').slice(0, length));

  // The field lies off the screen and can't be tapped itself, so a press anywhere on the row
  // brings the keyboard back.
  return (
    <Pressable onPress={() => field.current?.focus()} accessibilityLabel="验证码" testID="otp-input">
      <View style={styles.row}>
        {Array.from({ length }, (_, index) => (
          <OTPCell key={index} index={index} digit={value[index] ?? ''} isFocused={focused && index === active} isError={error} />
        ))}
      </View>
      <TextInput
        ref={field}
        value={value}
        onChangeText={handleChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        maxLength={length}
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        caretHidden
        style={styles.hidden}
        testID="otp-hidden-field"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cell: {
    flex: 1,
    maxWidth: 52,
    height: 60,
    borderWidth: 1.5,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontFamily: fontFamilies.display.semiBold, fontSize: 26, color: colors.text.primary },
  digitError: { color: colors.status.error },
  cursor: { width: 2, height: 26, borderRadius: 1, backgroundColor: colors.primary.default },
  // Off the screen, one pixel, invisible: the field only receives the keyboard and SMS autofill.
  hidden: { position: 'absolute', left: -1000, top: 0, width: 1, height: 1, opacity: 0 },
});
