/*
 * Lists the first few sport records as rows that open that sport's history, or one row leading to
 * the sports list when there are none. Each row joins a record with its sport's name, icon and
 * colour, looked up by id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { getSportById } from '@/core/sport/sports';
import type { SportRecord } from '@/core/sport/sportRepository';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { SectionHeader } from '../SectionHeader';
import { sportSummary } from './dashboardRules';

/**
 * Upper limit only; with one or two records the list is simply shorter.
 */
const SHOWN = 3;
/**
 * Narrows the sport's icon for Ionicons through a cast, so the name is not checked at run time.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

/** The watch's newest sport records, or an invitation to start one. */
export function RecentSports({
  records,
  onOpenList,
  onOpenSport,
}: {
  /**
   * Must arrive newest first: the rows are taken from the front and nothing here sorts them.
   */
  records: readonly SportRecord[];
  onOpenList: () => void;
  /**
   * Receives the sport's id, not the record's, so two rows of the same sport open the same
   * history.
   */
  onOpenSport: (sportId: string) => void;
}) {
  // slice copies, so the caller's read-only array stays untouched, and an empty array gives the
  // invitation row.
  const shown = records.slice(0, SHOWN);
  return (
    <View style={styles.section} testID="recent-sports">
      <SectionHeader title="近期活动" action="查看更多" onAction={onOpenList} />
      <View style={styles.list}>
        {shown.length === 0 ? (
          <Pressable onPress={onOpenList} style={({ pressed }) => [styles.row, pressed && styles.pressed]} accessibilityRole="button">
            <View style={[styles.icon, { backgroundColor: colors.primary.dim }]}>
              <Ionicons name="fitness-outline" size={18} color={colors.primary.default} />
            </View>
            <Text style={styles.name}>开始一次运动</Text>
            <Ionicons name="chevron-forward" size={18} color={colors.text.tertiary} />
          </Pressable>
        ) : (
          shown.map((record, i) => {
            // May find nothing for an id it does not know. Colour, icon and name each have a
            // fallback, so the record still gets a row, titled "运动".
            const sport = getSportById(record.sportId);
            const color = sport?.color ?? colors.primary.default;
            // The divider goes under every row but the last: with three rows, indexes 0 and 1 get
            // one. The React key is the record's id, because sportId can repeat.
            return (
              <Pressable
                key={record.id}
                onPress={() => onOpenSport(record.sportId)}
                style={({ pressed }) => [styles.row, i < shown.length - 1 && styles.divider, pressed && styles.pressed]}
                accessibilityRole="button"
              >
                <View style={[styles.icon, { backgroundColor: `${color}20` }]}>
                  <Ionicons name={(sport?.icon ?? 'fitness-outline') as Glyph} size={18} color={color} />
                </View>
                <Text style={styles.name}>{sport?.name ?? '运动'}</Text>
                <Text style={styles.summary}>{sportSummary(record)}</Text>
              </Pressable>
            );
          })
        )}
      </View>
    </View>
  );
}

/**
 * overflow 'hidden' clips the pressed row's background to the list's rounded corners.
 */
const styles = StyleSheet.create({
  section: { gap: spacing[3] },
  list: { borderRadius: radius.xl, borderWidth: 1, borderColor: colors.border.subtle, backgroundColor: colors.bg.surface, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], paddingVertical: spacing[3] },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border.subtle },
  pressed: { backgroundColor: colors.bg.elevated },
  icon: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  summary: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.xs, color: colors.text.secondary },
});
