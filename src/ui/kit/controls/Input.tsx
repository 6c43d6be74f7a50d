/*
 * Wraps a native text field with an optional label, icons and a message below. One animated
 * progress value drives both the border and the label colour, from a resting colour at 0 to the
 * focus colour at 1. Focus and blur events move that value first and are then passed on to the
 * caller. An error changes the resting colours, where the value settles on blur, and which message
 * is shown.
 */
import { forwardRef, useMemo, useRef, type ReactElement } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';
import { colors, durations, fontFamilies, fontSizes, radius, spacing } from '../theme';
import { EASE_IN_OUT } from '../motion';
import { USE_NATIVE_DRIVER } from '../nativeDriver';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * The two focus handlers are left out of the inherited props and declared again with the event
 * type that the wrappers below pass on.
 */
export interface InputProps extends Omit<TextInputProps, 'onFocus' | 'onBlur'> {
  label?: string;
  error?: string;
  hint?: string;
  leftIcon?: ReactElement;
  rightIcon?: ReactElement;
  /**
   * Takes effect only together with rightIcon, since the pressable around the icon is drawn only
   * when there is one.
   */
  onRightIconPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
}

/** A labelled text field; a ref given to it reaches the inner text field. */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  { label, error, hint, leftIcon, rightIcon, onRightIconPress, containerStyle, onFocus, onBlur, style, ...fieldProps },
  ref,
) {
  // Held in a ref so that typing, which may render the field again, does not reset the colour to
  // its resting state.
  const progress = useRef(new Animated.Value(0)).current;
  const restColor = error ? colors.status.error : colors.border.default;
  const labelRest = error ? colors.status.error : colors.text.secondary;
  const focusColor = colors.primary.default;

  // A new error changes the resting colour and so rebuilds this mapping, which recolours an
  // unfocused border at once without moving the progress value.
  const fieldStyle = useMemo(
    () => ({ borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [restColor, focusColor] }) }),
    [progress, restColor, focusColor],
  );
  const labelStyle = useMemo(
    () => ({ color: progress.interpolate({ inputRange: [0, 1], outputRange: [labelRest, focusColor] }) }),
    [progress, labelRest, focusColor],
  );
  const animateTo = (toValue: number) =>
    Animated.timing(progress, { toValue, duration: durations.normal, easing: EASE_IN_OUT, useNativeDriver: USE_NATIVE_DRIVER }).start();

  // The caller's handlers are taken out of the remaining props, so spreading those onto the text
  // field later cannot replace these wrappers. Other defaults set before the spread, such as the
  // placeholder colour, can be overridden.
  const handleFocus = (event: FocusEvent) => {
    animateTo(1);
    onFocus?.(event);
  };
  const handleBlur = (event: FocusEvent) => {
    // With an error the field rests halfway, so the error stays visibly tied to it.
    animateTo(error ? 0.5 : 0);
    onBlur?.(event);
  };

  // An error takes the hint's place, so at most one message is shown; an empty error counts as
  // none.
  const message = error ? error : hint;
  // containerStyle reaches this outer view, while style goes to the inner text field and comes
  // last there, so it wins over the built-in text style.
  return (
    <View style={containerStyle}>
      {label ? <Animated.Text style={[styles.label, labelStyle]}>{label}</Animated.Text> : null}
      <Animated.View style={[styles.field, fieldStyle]} testID="input-field">
        {leftIcon ? <View style={styles.leftIcon}>{leftIcon}</View> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={colors.text.tertiary}
          selectionColor={colors.primary.default}
          cursorColor={colors.primary.default}
          style={[styles.text, NO_FOCUS_RING, style]}
          onFocus={handleFocus}
          onBlur={handleBlur}
          {...fieldProps}
        />
        {rightIcon ? (
          <Pressable onPress={onRightIconPress} hitSlop={8} style={styles.rightIcon} accessibilityRole="button">
            {rightIcon}
          </Pressable>
        ) : null}
      </Animated.View>
      {message ? <Text style={[styles.message, error ? styles.error : styles.hint]}>{message}</Text> : null}
    </View>
  );
});

// The field's own border shows focus; a browser's focus ring would draw a second box inside it.
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * The field's height of 56 includes its 1-point borders, and the text input fills the 54 left
 * inside, so a tap above or below the text line still lands on the input.
 */
const styles = StyleSheet.create({
  label: {
    fontFamily: fontFamilies.body.medium,
    fontSize: fontSizes.sm,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginBottom: spacing[2],
  },
  field: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bg.elevated,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing[4],
  },
  leftIcon: { marginRight: spacing[2] },
  rightIcon: { marginLeft: spacing[2] },
  text: {
    flex: 1,
    height: '100%',
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.base,
    color: colors.text.primary,
  },
  message: { marginTop: spacing[1], fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm },
  error: { color: colors.status.error },
  hint: { color: colors.text.secondary },
});
