/*
 * Draws the brand mark from three nested boxes of fixed size, with no props or state.
 */
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { BRAND_GRADIENT, colors } from '@/ui/kit/theme';

/**
 * Outer edge in layout units. The inner square is 20 smaller, 64 - 20 = 44, and centred, so a
 * gradient frame of 10 shows on each side.
 */
const SIZE = 64;

/** The brand mark: a gradient square framing a base-coloured one, a glowing dot in its centre. */
export function LogoMark() {
  return (
    <LinearGradient colors={BRAND_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.outer} testID="logo-mark">
      <View style={styles.inner}>
        <LinearGradient colors={BRAND_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.dot} />
      </View>
    </LinearGradient>
  );
}

/**
 * The dot's radius is half its side, 7 of 14, which makes it a circle. Its shadow has no offset,
 * so the glow spreads evenly around it; elevation gives the Android shadow.
 */
const styles = StyleSheet.create({
  outer: { width: SIZE, height: SIZE, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  inner: {
    width: SIZE - 20,
    height: SIZE - 20,
    borderRadius: 12,
    backgroundColor: colors.bg.base,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    shadowColor: BRAND_GRADIENT[0],
    shadowOpacity: 0.8,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
});
