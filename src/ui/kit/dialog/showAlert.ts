import { dialogStore, type DialogButton, type DialogOptions } from './dialogStore';

export type { DialogButton, DialogOptions } from './dialogStore';

/** Opens the application's one dialog (replacing any open one) and returns at once. */
export function showAlert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  dialogStore.getState().show(title, message, buttons, options);
}
