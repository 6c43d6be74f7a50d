/*
 * Renders the application's dialog from the store, so it has to be mounted for `showAlert` to show
 * anything. It holds no state of its own: opening, replacing and hiding all arrive as store
 * changes. Presses leave through `pressDialogButton` and the system's close request through
 * `dismissDialog`, both of which hide the dialog before running a callback. The backdrop is a
 * plain view, so a tap beside the card does nothing.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontFamilies, fontSizes, radius, spacing } from '../theme';
import { dialogStore, dismissDialog, pressDialogButton, type DialogButton } from './dialogStore';

export function AppDialogHost() {
  // Called without a selector, the hook redraws the host on each store change. `openings` rises
  // only when a closed dialog opens: a second `showAlert` over an open one keeps the key and swaps
  // the content in place, while hiding and showing again goes from 1 to 2 and mounts a new modal.
  const { visible, title, message, buttons, openings } = dialogStore();
  // One or two buttons share a row at equal width; from three on they are stacked at full width.
  // The choice also decides whether the divider before each later button is a left or a top
  // border.
  const stacked = buttons.length >= 3;
  return (
    // A fresh modal at each opening: it is presented after (so above) every sheet and modal
    // already open; in the browser, modals that were mounted later would otherwise cover it.
    <Modal key={openings} visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={dismissDialog}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <View style={styles.body}>
            <Text style={styles.title}>{title}</Text>
            {typeof message === 'string' && message.length > 0 ? <Text style={styles.message}>{message}</Text> : null}
          </View>
          <View style={[styles.buttons, stacked ? styles.stacked : styles.row]}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => pressDialogButton(button)}
                style={({ pressed }) => [
                  styles.button,
                  !stacked && styles.rowButton,
                  index > 0 && (stacked ? styles.lineAbove : styles.lineBefore),
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.label, labelStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The result follows `styles.label` in the style array, so it overrides only what it names:
 * destructive changes the colour, cancel the colour and the font. Null leaves the primary colour
 * of an ordinary button.
 */
function labelStyle(button: DialogButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return null;
}

/**
 * `overflow: 'hidden'` on the card clips the background of a pressed button to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[6],
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.bg.elevated,
    borderColor: colors.border.default,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.xl,
    overflow: 'hidden',
  },
  body: { alignItems: 'center', paddingHorizontal: spacing[5], paddingTop: spacing[6], paddingBottom: spacing[5] },
  title: {
    fontFamily: fontFamilies.display.semiBold,
    fontSize: fontSizes.md,
    color: colors.text.primary,
    textAlign: 'center',
  },
  message: {
    marginTop: spacing[2],
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.sm,
    lineHeight: 20,
    color: colors.text.secondary,
    textAlign: 'center',
  },
  buttons: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border.subtle },
  row: { flexDirection: 'row' },
  stacked: { flexDirection: 'column' },
  button: { paddingVertical: spacing[4], alignItems: 'center', justifyContent: 'center' },
  rowButton: { flex: 1 },
  lineBefore: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.border.subtle },
  lineAbove: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border.subtle },
  pressed: { backgroundColor: colors.bg.surface },
  label: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.primary.default },
  destructive: { color: colors.status.error },
  cancel: { fontFamily: fontFamilies.body.medium, color: colors.text.secondary },
});
