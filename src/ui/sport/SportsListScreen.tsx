/*
 * Lists the sports of the shared table in table order and opens the session screen for the one
 * pressed. Only the sport's id travels with the navigation; the session screen looks up name, icon
 * and colour again by that id. The screen holds no state, so an entry added to the table appears
 * here without further changes.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { SPORTS } from '@/core/sport/sports';
import type { MainStackParams } from '@/ui/kit/navigationTypes';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';

/**
 * The table's icon is cast to this type below, so the compiler does not check that the glyph
 * exists.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Each row's accessible name is the sport's name, which is how the tests read the order and press
 * a row. A divider is drawn under each row except the last: with nine sports, indexes 0 to 7 get
 * one and index 8 does not. The pressed style comes last in the array.
 */
export function SportsListScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParams>>();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-SportsList">
      <ScreenHeader title="运动项目" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing[6] }]}>
        <View style={styles.card}>
          {SPORTS.map((sport, index) => (
            <Pressable
              key={sport.id}
              accessibilityRole="button"
              accessibilityLabel={sport.name}
              onPress={() => navigation.navigate('SportSession', { sportId: sport.id })}
              style={({ pressed }) => [styles.row, index < SPORTS.length - 1 && styles.divided, pressed && styles.pressed]}
            >
              <View style={[styles.tile, { backgroundColor: `${sport.color}20` }]}>
                <Ionicons name={sport.icon as IconName} size={22} color={sport.color} />
              </View>
              <Text style={styles.name}>{sport.name}</Text>
              <Ionicons name="chevron-forward" size={18} color={colors.text.tertiary} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card hides its overflow so that the pressed background of the first and last rows is clipped
 * to the rounded corners. The name takes the free width, which pushes the chevron to the right
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg.base },
  content: { padding: spacing[4] },
  card: { borderRadius: radius.lg, backgroundColor: colors.bg.surface, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], paddingVertical: spacing[3] },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border.default },
  pressed: { backgroundColor: colors.bg.elevated },
  tile: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
});
