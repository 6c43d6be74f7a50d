import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, fontFamilies } from '@/ui/kit/theme';

export interface ProfileAvatarProps {
  /** The picture's address; empty draws the gradient with the initial. */
  uri: string;
  initial: string;
  size: number;
  gradient: readonly [string, string];
  /** Where the gradient runs from and to, in unit coordinates. */
  from: { x: number; y: number };
  to: { x: number; y: number };
  initialColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** The user's picture, or a rounded gradient square with the name's initial. */
export function ProfileAvatar({ uri, initial, size, gradient, from, to, initialColor = colors.white, style }: ProfileAvatarProps) {
  const frame = { width: size, height: size, borderRadius: size * 0.3 };
  if (uri) {
    return (
      <View style={[frame, styles.clip, style]}>
        <Image source={{ uri }} style={frame} accessibilityLabel="头像" testID="avatar-image" />
      </View>
    );
  }
  return (
    <LinearGradient colors={gradient} start={from} end={to} style={[frame, styles.initialBox, style]} testID="avatar-initial">
      <Text style={[styles.initial, { fontSize: size * 0.42, color: initialColor }]}>{initial}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: colors.bg.elevated },
  initialBox: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontFamily: fontFamilies.display.bold },
});
