/*
 * Draws one banner with two faces, chosen by isRestoring alone: an offer with a close and a
 * download button, or a running restore with an arc, a percentage and a phase text. It holds no
 * state, so the caller decides when it is mounted and what the two buttons do. While a restore
 * runs the buttons are not rendered, so it can be neither started again nor dismissed from here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { FadeIn } from '@/ui/kit/FadeIn';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { restoringTitle } from './restoreBannerText';
import { RestoreProgressCircle } from './RestoreProgressCircle';

const FADE_MS = 300;

/**
 * progress is a fraction, where 1 means done, not a percentage. progress and phaseLabel are shown
 * only while isRestoring is true, and the two callbacks can fire only while it is false.
 */
export interface CloudRestoreBannerProps {
  isRestoring: boolean;
  progress: number;
  phaseLabel: string;
  onRestore: () => void;
  onDismiss: () => void;
}

/** The offer to bring the cloud history down, and the restore's progress while it runs. */
export function CloudRestoreBanner({ isRestoring, progress, phaseLabel, onRestore, onDismiss }: CloudRestoreBannerProps) {
  // Circle and title read the same progress: 0.25 draws a quarter of the ring beside 25%. At 0 the
  // title says 0% while the arc keeps its minimum of 2%.
  return (
    <FadeIn duration={FADE_MS} style={styles.banner} testID="cloud-restore-banner">
      <View style={styles.iconBox}>
        {isRestoring ? (
          <RestoreProgressCircle progress={progress} />
        ) : (
          <Ionicons name="cloud-download-outline" size={22} color={colors.primary.default} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{isRestoring ? restoringTitle(progress) : '发现云端历史数据'}</Text>
        <Text style={styles.subtitle}>{isRestoring ? phaseLabel : '您的健康数据已保存在云端，可下载到本地'}</Text>
      </View>
      {isRestoring ? null : (
        <View style={styles.actions}>
          <Pressable onPress={onDismiss} hitSlop={8} accessibilityRole="button" accessibilityLabel="关闭" style={styles.close}>
            <Ionicons name="close" size={16} color={colors.text.tertiary} />
          </Pressable>
          <Pressable onPress={onRestore} accessibilityRole="button" style={({ pressed }) => [styles.download, pressed && styles.pressed]}>
            <Text style={styles.downloadText}>下载</Text>
          </Pressable>
        </View>
      )}
    </FadeIn>
  );
}

/**
 * The icon box has a fixed 40 by 40 size, so changing the icon for the circle does not move the
 * texts, which take the remaining width. The close button is 28 wide, and its hitSlop of 8 on both
 * sides makes 44 touchable.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[4],
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.primary.muted,
    backgroundColor: colors.bg.surface,
  },
  iconBox: { width: 40, height: 40, borderRadius: radius.md, backgroundColor: colors.primary.dim, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  subtitle: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, lineHeight: 16, color: colors.text.secondary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  close: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  download: { paddingHorizontal: spacing[4], paddingVertical: spacing[2], borderRadius: radius.full, backgroundColor: colors.primary.default },
  pressed: { opacity: 0.8 },
  downloadText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.white },
});
