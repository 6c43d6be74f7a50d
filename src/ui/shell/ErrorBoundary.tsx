/*
 * Catches errors thrown while its children render and shows a notice with a retry button in their
 * place. A caught error goes into the state, which switches render to the notice; retry clears it
 * and raises the generation, which keys the children's wrapper, so they mount afresh with new
 * state.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, radius, spacing } from '../kit/theme';
import { noticeStyles } from './noticeStyles';

interface Props {
  children: ReactNode;
}

interface State {
  error: Error | null;
  /** Bumped by "重试" so the navigation is built anew. */
  generation: number;
}

const FALLBACK_MESSAGE = '应用遇到了意外错误';

export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, generation: 0 };

  /**
   * Runs before the notice is drawn and must stay free of side effects; logging is left to
   * componentDidCatch. Returning only the error leaves the generation as it was.
   */
  static getDerivedStateFromError(error: Error): Partial<State> {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('[ErrorBoundary] uncaught render error:', error, info.componentStack);
  }

  private retry = () => {
    // Both fields change in one update: with the error left set, the notice would stay up.
    this.setState((s) => ({ error: null, generation: s.generation + 1 }));
  };

  render() {
    const { error, generation } = this.state;
    if (!error)
      return (
        <View key={generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    // An error with an empty message shows the fixed fallback text instead of a blank line.
    return (
      <SafeAreaView style={noticeStyles.screen}>
        <View style={noticeStyles.iconCircle}>
          <Ionicons name="warning-outline" size={36} color={colors.primary.default} />
        </View>
        <Text style={noticeStyles.title}>出错了</Text>
        <Text style={[noticeStyles.message, styles.messageGap]}>{error.message ? error.message : FALLBACK_MESSAGE}</Text>
        <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button}>
          <Text style={styles.buttonLabel}>重试</Text>
        </Pressable>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  messageGap: { marginBottom: spacing[6] },
  button: {
    backgroundColor: colors.primary.default,
    borderRadius: radius.full,
    paddingHorizontal: spacing[8],
    paddingVertical: spacing[3],
  },
  buttonLabel: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.white },
});
