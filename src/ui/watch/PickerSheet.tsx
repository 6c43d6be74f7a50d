/*
 * Lets the user search a contact list, tick entries and confirm them in one step. The search text
 * and the ticked numbers live here and start afresh at each opening; the contacts, the numbers
 * already on the watch and the free slots come from the parent. A tap goes through `tapContact`,
 * which decides whether the selection changes, and confirming turns the ticked numbers back into
 * contacts before closing.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { WatchContact } from '@/device/bridge/d26Watch';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { MAX_WATCH_CONTACTS, confirmLabel, filterContacts, pickedContacts, tapContact } from './watchContactsRules';
import { watchStyles } from './WatchStateViews';

/** The phone-book picker of the contacts screen: search, choose by number, confirm. */
export function PickerSheet({
  visible,
  contacts,
  existingNumbers,
  remainingSlots,
  onConfirm,
  onClose,
}: {
  visible: boolean;
  contacts: WatchContact[];
  /**
   * These rows are shown ticked and dimmed, but they are not part of the selection and do not
   * enable the confirm button.
   */
  existingNumbers: ReadonlySet<string>;
  /**
   * Passed to `tapContact` on each tap, so the limit is applied while choosing and not at
   * confirmation.
   */
  remainingSlots: number;
  /**
   * Called before onClose, and its result is not awaited: the sheet asks to close whatever the
   * parent then does with the contacts.
   */
  onConfirm: (chosen: WatchContact[]) => void;
  onClose: () => void;
}) {
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  // Holds numbers, not contacts, so two entries sharing a number are ticked together and count
  // once. For the same reason the list keys add the row index, which keeps them unique.
  const [selected, setSelected] = useState<Set<string>>(() => new Set());

  // Remembers the visibility of the previous render so that an opening can be told from an
  // ordinary re-render.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React start over before showing the result, so a reopened
  // sheet never flashes the old search. The comparison stops this from looping. The reset happens
  // on opening only, so the contents do not change while the sheet slides away.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) {
      setQuery('');
      setSelected(new Set());
    }
  }

  // Filtering affects only what is listed; ticks on rows that the search hides are kept. The memo
  // avoids filtering the contacts again when a tap changes only the selection.
  const shown = useMemo(() => filterContacts(contacts, query), [contacts, query]);

  const tap = (number: string) => {
    // The set is never edited here: a changed selection arrives in the result and is stored as
    // state, which is what triggers the redraw. A result that is neither a limit nor a change
    // leaves everything as it is.
    const result = tapContact(number, selected, existingNumbers, remainingSlots);
    if (result.kind === 'limit') showAlert('已达上限', `手表最多存储 ${MAX_WATCH_CONTACTS} 位联系人`);
    else if (result.kind === 'changed') setSelected(result.selected);
  };

  const confirm = () => {
    // Built from the full contact list and not from `shown`. Someone who ticks one person,
    // searches for another and ticks that one too gets both, although the first is no longer
    // listed.
    onConfirm(pickedContacts(contacts, selected));
    onClose();
  };

  // Counts the distinct numbers ticked in this opening. At 0 the confirm button is dimmed and
  // disabled.
  const count = selected.size;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={watchStyles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="contact-picker-backdrop" />
        <View style={[watchStyles.sheet, { maxHeight: height * 0.78 }]} testID="contact-picker">
          <View style={watchStyles.handle} />
          <Text style={watchStyles.sheetTitle}>选择联系人</Text>
          <View style={styles.search}>
            <Ionicons name="search" size={16} color={colors.text.tertiary} />
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="搜索姓名或号码"
              placeholderTextColor={colors.text.tertiary}
              autoCorrect={false}
              style={styles.searchInput}
              testID="contact-search"
            />
          </View>
          <FlatList
            data={shown}
            keyExtractor={(c, i) => `${c.number}#${i}`}
            style={styles.list}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => {
              // Such a row is dimmed but not disabled, so a press on it still reaches
              // `tapContact`, which is given the same set to decide with.
              const onWatch = existingNumbers.has(item.number);
              const checked = onWatch || selected.has(item.number);
              return (
                <Pressable
                  onPress={() => tap(item.number)}
                  style={[styles.row, onWatch && styles.dim]}
                  accessibilityState={{ checked }}
                  testID={`contact-pick-${item.number}`}
                >
                  <View style={styles.rowText}>
                    <Text style={styles.name} numberOfLines={1}>
                      {item.name}
                    </Text>
                    <Text style={styles.number} numberOfLines={1}>
                      {item.number}
                    </Text>
                  </View>
                  <Ionicons
                    name={checked ? 'checkmark-circle' : 'ellipse-outline'}
                    size={22}
                    color={checked ? colors.primary.default : colors.text.tertiary}
                  />
                </Pressable>
              );
            }}
            ListEmptyComponent={<Text style={styles.empty}>未找到联系人</Text>}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: count === 0 }}
            disabled={count === 0}
            onPress={confirm}
            style={[watchStyles.primaryButton, styles.confirm, count === 0 && watchStyles.dimmed]}
            testID="contact-picker-confirm"
          >
            <Text style={watchStyles.primaryButtonText}>{confirmLabel(count)}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The row's text column takes the free width and holds the tick at the right edge, while long
 * names and numbers are cut to one line.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[3],
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.bg.surface,
  },
  searchInput: { flex: 1, fontFamily: fontFamilies.body.regular, fontSize: fontSizes.base, color: colors.text.primary },
  list: { marginTop: spacing[2] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border.subtle,
  },
  dim: { opacity: 0.5 },
  rowText: { flex: 1, gap: 2 },
  name: { fontFamily: fontFamilies.body.medium, fontSize: fontSizes.base, color: colors.text.primary },
  number: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.sm, color: colors.text.secondary },
  empty: { textAlign: 'center', paddingVertical: spacing[6], fontFamily: fontFamilies.body.regular, color: colors.text.tertiary },
  confirm: { marginTop: spacing[3] },
});
