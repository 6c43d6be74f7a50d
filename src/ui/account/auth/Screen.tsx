/*
 * Frames a sign-in page in a safe-area container that holds the status bar and, when keyboardAware
 * is set, a keyboard-avoiding wrapper around the body. The body is a ScrollView when either flag
 * is set and a plain View otherwise. The component keeps no state, so the layout follows from its
 * props and the theme.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StatusBar, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { activeScheme, colors, spacing } from '@/ui/kit/theme';

export interface ScreenProps {
  children: ReactNode;
  /**
   * Makes a difference only with keyboardAware={false}, since the default keyboardAware already
   * puts the children in a ScrollView.
   */
  scrollable?: boolean;
  keyboardAware?: boolean;
  padded?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

/** The page frame of the sign-in screens: safe area, base background, room for the keyboard. */
export function Screen({ children, scrollable = false, keyboardAware = true, padded = true, style, contentStyle }: ScreenProps) {
  // contentStyle comes last, so a paddingHorizontal in it overrides the one from padded.
  const content = [styles.content, padded && styles.padded, contentStyle];
  const body =
    scrollable || keyboardAware ? (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.grow, content]}
        showsVerticalScrollIndicator={false}
        bounces={false}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    ) : (
      <View style={[styles.fill, content]}>{children}</View>
    );
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.fill, styles.page, style]}>
      <StatusBar barStyle={activeScheme === 'dark' ? 'light-content' : 'dark-content'} backgroundColor={colors.bg.base} />
      {keyboardAware ? (
        <KeyboardAvoidingView behavior="height" style={styles.fill}>
          {body}
        </KeyboardAvoidingView>
      ) : (
        body
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: colors.bg.base },
  grow: { flexGrow: 1 },
  content: { flexGrow: 1 },
  padded: { paddingHorizontal: spacing[6] },
});
