/*
 * Shows a modal card that sums up one bar of a history chart and offers a button into the period
 * behind it. The bar is turned into label and value pairs according to the metric's kind, and
 * these are laid out as wrapping cells; a missing or empty bar gives one line of text instead. The
 * component keeps no state: the parent decides on visibility and content, and closing and
 * navigating are only reported to it through callbacks.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';
import type { HistoryBar } from './historyBars';
import { fmtValue, type HistoryConfig } from './historyConfig';
import { fmtDuration } from './historySeries';
import { SLEEP_AWAKE_COLOR, SLEEP_DEEP_COLOR, SLEEP_LIGHT_COLOR, SLEEP_REM_COLOR } from '@/core/display/sleepDisplay';

interface Cell {
  label: string;
  value: string;
  /**
   * Left out, the value keeps the primary text colour of its style.
   */
  color?: string;
}

/**
 * The overlay calls this only for a bar that is present and not empty. Labels serve as React keys
 * there, so they must differ within one result.
 */
export function drillCells(cfg: HistoryConfig, bar: HistoryBar): Cell[] {
  if (cfg.kind === 'sleep') {
    // Stage values take the app's sleep stage colours; the total has none.
    return [
      { label: '平均时长', value: fmtDuration(bar.total) },
      { label: '深睡', value: fmtDuration(bar.deep), color: SLEEP_DEEP_COLOR },
      { label: 'REM', value: fmtDuration(bar.rem), color: SLEEP_REM_COLOR },
      { label: '浅睡', value: fmtDuration(bar.light), color: SLEEP_LIGHT_COLOR },
      { label: '清醒', value: fmtDuration(bar.awake), color: SLEEP_AWAKE_COLOR },
    ];
  }
  if (cfg.kind === 'bp') {
    // The record count is a plain integer and skips fmtValue, so the metric's number format does
    // not touch it.
    return [
      { label: '收缩压', value: fmtValue(cfg, bar.sbpAvg), color: cfg.color },
      { label: '舒张压', value: fmtValue(cfg, bar.dbpAvg), color: cfg.altColor },
      { label: '记录数', value: String(bar.count) },
    ];
  }
  // Only the average carries the unit: 75 with the unit "次/分" reads "75 次/分", and an empty unit
  // leaves "75" without a trailing space. Lowest and highest stay bare numbers.
  const avg = fmtValue(cfg, bar.avg);
  return [
    { label: '最低', value: fmtValue(cfg, bar.min), color: cfg.altColor },
    { label: '平均', value: cfg.unitLabel ? `${avg} ${cfg.unitLabel}` : avg },
    { label: '最高', value: fmtValue(cfg, bar.max), color: cfg.color },
  ];
}

interface Props {
  visible: boolean;
  title: string;
  cfg: HistoryConfig;
  /**
   * Null when the pressed slot has no bar; it is shown just like an empty bar.
   */
  bar: HistoryBar | null;
  navLabel: string;
  /**
   * Has to hide the overlay as well, since the button does not call onClose. It can also be
   * pressed when the bar is empty.
   */
  onNavigate(): void;
  onClose(): void;
}

/** A pressed month or year slot: its summary and the way into its week or month. */
export function DrillOverlay({ visible, title, cfg, bar, navLabel, onNavigate, onClose }: Props) {
  // The backdrop, the close icon and the system's own request, such as the Android back button,
  // all end in the same onClose. The card comes after the backdrop and so is drawn on top of it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        {/* The card lies beside the backdrop, not inside it, so a press on the card never reaches it. */}
        <Pressable style={styles.backdrop} onPress={onClose} testID="drill-backdrop" accessibilityLabel="关闭" />
        <View style={styles.card} testID="drill-overlay">
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭" hitSlop={10} onPress={onClose}>
              <Ionicons name="close" size={20} color={colors.text.secondary} />
            </Pressable>
          </View>
          {bar && !bar.empty ? (
            <View style={styles.cells}>
              {drillCells(cfg, bar).map((c) => (
                <View key={c.label} style={styles.cell}>
                  <Text style={styles.cellLabel}>{c.label}</Text>
                  <Text style={[styles.cellValue, c.color ? { color: c.color } : null]} numberOfLines={1}>
                    {c.value}
                  </Text>
                </View>
              ))}
            </View>
          ) : (
            <Text style={styles.none}>暂无数据</Text>
          )}
          <Pressable accessibilityRole="button" onPress={onNavigate} style={styles.button} testID="drill-navigate">
            <Text style={styles.buttonText}>{navLabel}</Text>
            <Ionicons name="chevron-forward" size={16} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely, so it fills the root without disturbing the centring of
 * the card. Cells wrap: the five sleep cells need at least 5 × 56 + 4 × 12 = 328, but the widest
 * card leaves 340 − 40 = 300 inside, so they take more than one row, and flexGrow spreads each row
 * over the width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  card: { width: '100%', maxWidth: 340, backgroundColor: colors.bg.base, borderRadius: radius.xl, padding: 20, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fontFamilies.body.semiBold, fontSize: 16, color: colors.text.primary },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { flexGrow: 1, minWidth: 56, alignItems: 'center', gap: 4 },
  cellLabel: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.tertiary },
  cellValue: { fontFamily: fontFamilies.body.semiBold, fontSize: 15, color: colors.text.primary },
  none: { fontFamily: fontFamilies.body.regular, fontSize: 13, color: colors.text.tertiary, textAlign: 'center', paddingVertical: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: colors.primary.default,
    borderRadius: radius.md,
    paddingVertical: 12,
  },
  buttonText: { fontFamily: fontFamilies.body.semiBold, fontSize: 15, color: colors.white },
});
