import { create } from 'zustand';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'destructive';
}

export interface DialogOptions {
  onDismiss?: () => void;
}

interface DialogState {
  visible: boolean;
  title: string;
  message?: string;
  buttons: DialogButton[];
  onDismiss?: () => void;
  /** Counts the openings from closed, so the host can lay each opening over what opened before it. */
  openings: number;
  show(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
  hide(): void;
}

const DEFAULT_BUTTON: DialogButton = { text: '好的' };

export const dialogStore = create<DialogState>((set, get) => ({
  visible: false,
  openings: 0,
  title: '',
  message: undefined,
  buttons: [],
  onDismiss: undefined,
  show(title, message, buttons, options) {
    set({
      openings: get().visible ? get().openings : get().openings + 1,
      visible: true,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [DEFAULT_BUTTON],
      onDismiss: options?.onDismiss,
    });
  },
  hide() {
    set({ visible: false });
  },
}));

/** Presses a button of the open dialog: it closes first, then the button's action runs. */
export function pressDialogButton(button: DialogButton): void {
  dialogStore.getState().hide();
  button.onPress?.();
}

/** The phone's back button on the open dialog: it closes, then onDismiss runs. */
export function dismissDialog(): void {
  const { onDismiss } = dialogStore.getState();
  dialogStore.getState().hide();
  onDismiss?.();
}
