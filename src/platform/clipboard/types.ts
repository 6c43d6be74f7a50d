export interface ClipboardFacility {
  /** Puts one text on the phone's clipboard; rejects when it could not be written. */
  setText(text: string): Promise<void>;
}
