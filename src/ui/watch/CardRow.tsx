/*
 * Draws one card row entirely from its props and keeps no state of its own. Edits and button
 * presses go out through the callbacks, and the parent must answer with new `draft`, `saved` and
 * `busy` values for the row to change. Whether the write button works is worked out on each render
 * from the draft, the saved text and the busy flag.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import type { BusinessCardMeta } from './businessCardMeta';
import { canWriteDraft } from './businessCardRules';
import { watchStyles } from './WatchStateViews';

/** One platform's card: the draft field, scan and paste buttons, and the write button. */
export function CardRow({
  meta,
  draft,
  saved,
  busy,
  onChange,
  onWrite,
  onScan,
  onPaste,
}: {
  /**
   * Supplies the icon, label and placeholder; its `type` also ends each testID, which keeps the
   * rows distinguishable on a screen with several of them.
   */
  meta: BusinessCardMeta;
  /**
   * The field is controlled: it shows this value, so an edit the parent does not store will not
   * stay.
   */
  draft: string;
  /**
   * An empty string stands for nothing saved and hides the saved mark. The same value is compared
   * with the draft to decide whether a write is offered.
   */
  saved: string;
  /**
   * Locks the field and all three buttons at once, so the draft cannot be changed from this row
   * while the operation runs.
   */
  busy: boolean;
  onChange: (text: string) => void;
  /**
   * This and the two callbacks after it carry no arguments, so the parent has to bind them to the
   * right platform and read the draft from its own state.
   */
  onWrite: () => void;
  onScan: () => void;
  onPaste: () => void;
}) {
  // Kept apart from `enabled` because the two drive different things: `enabled` decides whether a
  // press counts, `writable` decides the dimming. With busy true and a writable draft, the button
  // ignores presses yet keeps full brightness behind its spinner.
  const writable = canWriteDraft(draft, saved);
  const enabled = !busy && writable;
  return (
    <View style={[watchStyles.card, styles.card]} testID={`card-row-${meta.type}`}>
      <View style={styles.head}>
        <Ionicons name={meta.icon} size={20} color={colors.text.secondary} />
        <Text style={styles.label}>{meta.label}</Text>
        {saved !== '' ? <Text style={styles.saved}>已保存</Text> : null}
      </View>
      <View style={styles.inputRow}>
        <TextInput
          value={draft}
          onChangeText={onChange}
          placeholder={meta.placeholder}
          placeholderTextColor={colors.text.tertiary}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!busy}
          numberOfLines={1}
          style={styles.input}
          testID={`card-input-${meta.type}`}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="扫码"
          disabled={busy}
          onPress={onScan}
          style={styles.icon}
          testID={`card-scan-${meta.type}`}
        >
          <Ionicons name="qr-code-outline" size={20} color={colors.text.secondary} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="粘贴"
          disabled={busy}
          onPress={onPaste}
          style={styles.icon}
          testID={`card-paste-${meta.type}`}
        >
          <Ionicons name="clipboard-outline" size={20} color={colors.text.secondary} />
        </Pressable>
      </View>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={onWrite}
          style={[styles.write, !writable && watchStyles.dimmed]}
          testID={`card-write-${meta.type}`}
        >
          {busy ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={styles.writeText}>写入手表</Text>}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The label takes the free width and so pushes the saved mark to the right edge. The write
 * button's minWidth of 96 keeps it from shrinking to the spinner when its text is replaced.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing[4], marginTop: spacing[3], padding: spacing[4], gap: spacing[3] },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  label: { flex: 1, fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.text.primary },
  saved: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.xs, color: colors.status.success },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  input: {
    flex: 1,
    height: 40,
    paddingHorizontal: spacing[3],
    borderRadius: radius.md,
    backgroundColor: colors.bg.elevated,
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.sm,
    color: colors.text.primary,
  },
  icon: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
  write: {
    minWidth: 96,
    height: 34,
    paddingHorizontal: spacing[4],
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary.default,
  },
  writeText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.sm, color: colors.white },
});
