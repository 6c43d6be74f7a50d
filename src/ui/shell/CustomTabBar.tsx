/*
 * Draws the bottom tab bar from the navigator's state and turns presses into tab changes. The bar
 * decides which route is in front and whether a press navigates; the item handles the look,
 * springing its icon on a press and fading its dot with the focus. Focus comes back down through
 * the navigator's state, so an item does not mark itself selected. While the first frame is
 * pending, an empty area of the items' minimum height holds the bar open.
 */
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useTimedValue } from '../kit/motion';
import { USE_NATIVE_DRIVER } from '../kit/nativeDriver';
import { colors, fontFamilies, fontSizes, spacing } from '../kit/theme';
import { useFirstFrameDrawn } from '../kit/useFirstFrameDrawn';
import type { MainTabParams } from '../kit/navigationTypes';

type TabName = keyof MainTabParams;
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * The key type ties this table to the tab routes: a tab added to MainTabParams without an entry
 * here does not compile. The labels also serve as the accessibility names.
 */
export const TAB_ITEMS: Record<TabName, { label: string; focused: IconName; unfocused: IconName }> = {
  Dashboard: { label: '健康', focused: 'heart-circle', unfocused: 'heart-circle-outline' },
  Devices: { label: '设备', focused: 'watch', unfocused: 'watch-outline' },
  Analytics: { label: '分析', focused: 'analytics', unfocused: 'analytics-outline' },
  Settings: { label: '我的', focused: 'person-circle', unfocused: 'person-circle-outline' },
};

// Mass 1 and stiffness 100 make damping 12 settle in about half a second.
const PRESS_SPRING = { damping: 12, stiffness: 100, mass: 1 };
const DOT_MS = 200;
/** An item's height: the icon's line, the label's line, the dot and the gaps between them. */
const ITEM_HEIGHT = 50;

export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  // The items follow the bar a frame later: the screen's first content is drawn without them.
  const itemsDrawn = useFirstFrameDrawn();
  return (
    <View style={[styles.bar, { paddingBottom: spacing[2] + insets.bottom }]} accessibilityRole="tablist">
      {itemsDrawn ? (
        state.routes.map((route, index) => {
          // Compared by position, since state.index points into state.routes.
          const focused = state.index === index;
          const onPress = () => {
            // Sent for the tab in front as well, so its listeners hear a repeated press. A
            // listener that calls preventDefault keeps the bar from navigating.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return <TabBarItem key={route.key} routeName={route.name as TabName} focused={focused} onPress={onPress} />;
        })
      ) : (
        <View style={styles.itemArea} />
      )}
    </View>
  );
}

export function TabBarItem({ routeName, focused, onPress }: { routeName: TabName; focused: boolean; onPress: () => void }) {
  const item = TAB_ITEMS[routeName];
  // The initializer makes one animated value per mounted item; a new value on each render would
  // cut a running spring off from the view.
  const [scale] = useState(() => new Animated.Value(1));
  // Starts at its end value, so a freshly drawn bar does not animate.
  const focus = useTimedValue(focused ? 1 : 0, DOT_MS);

  const itemStyle = { transform: [{ scale }] };
  // One value drives both: at 0 the dot is transparent and shrunk to nothing, at 1 it is opaque
  // and full size.
  const dotStyle = { opacity: focus, transform: [{ scale: focus }] };

  const handlePress = () => {
    // Both springs move the same value, so they run in sequence: down to 0.88 of the size, then
    // back to 1.
    const springTo = (toValue: number) => Animated.spring(scale, { toValue, ...PRESS_SPRING, useNativeDriver: USE_NATIVE_DRIVER });
    Animated.sequence([springTo(0.88), springTo(1)]).start();
    // Called right after the animation starts, not from its end, so the tab changes without
    // waiting for the springs.
    onPress();
  };

  const tint = focused ? colors.primary.default : colors.text.tertiary;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected: focused }}
      aria-selected={focused}
      testID={`tab-${routeName}`}
      onPress={handlePress}
      hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
      style={styles.itemArea}
    >
      <Animated.View style={[styles.item, itemStyle]} testID={`tab-item-${routeName}`}>
        <Ionicons name={focused ? item.focused : item.unfocused} size={24} color={tint} />
        <Text style={[styles.label, { color: tint }]}>{item.label}</Text>
        <Animated.View style={[styles.dot, dotStyle]} testID={`tab-dot-${routeName}`} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.bg.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border.default,
    paddingTop: spacing[2],
  },
  itemArea: { flex: 1, minHeight: ITEM_HEIGHT },
  item: { alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.xs },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.primary.default, marginTop: 2 },
});
