/*
 * Draws a watch face as a square preview with its name and size below, plus a badge when the face
 * is built in or installed. It holds no state; a press hands the face back to the parent.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontFamilies, fontSizes, radius } from '@/ui/kit/theme';
import { GRID_LABEL_HEIGHT, formatSize } from './marketGrid';
import type { WatchFace } from './watchFaceCatalog';

/** One market card; redrawn only when its own inputs change. */
export const FaceCard = memo(function FaceCard({
  face,
  width,
  installed,
  builtIn,
  onPress,
}: {
  face: WatchFace;
  /**
   * Sets the whole geometry: the preview is width by width, and the card adds GRID_LABEL_HEIGHT
   * for the two text lines. Name and size must fit in that added height.
   */
  width: number;
  installed: boolean;
  builtIn: boolean;
  /**
   * Receives the face, so one function can serve every card. It should keep its identity between
   * renders, since a new function each time would make memo redraw the card.
   */
  onPress: (face: WatchFace) => void;
}) {
  // Built-in wins when both flags are set. Only built-in cards are disabled; an installed one can
  // still be pressed.
  const badge = builtIn ? '手表自带' : installed ? '已安装' : null;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={builtIn}
      onPress={() => onPress(face)}
      style={{ width, height: width + GRID_LABEL_HEIGHT }}
      testID={`face-card-${face.id}`}
    >
      <View style={[styles.preview, { width, height: width }]}>
        <Image source={{ uri: face.previewUrl }} style={StyleSheet.absoluteFill} />
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {face.name}
      </Text>
      <Text style={styles.size}>{formatSize(face.fileSize)}</Text>
    </Pressable>
  );
});

/**
 * The overflow setting clips the absolutely filled image to the rounded corners.
 */
const styles = StyleSheet.create({
  preview: { borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.bg.elevated },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.full,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  badgeText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.xs, color: colors.white },
  name: { marginTop: 6, fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.text.primary },
  size: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.tertiary },
});
