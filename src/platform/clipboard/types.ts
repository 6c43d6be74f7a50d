export interface ClipboardFacility {
  /** Puts one text on the phone's clipboard; rejects when it could not be written. */
  setText(text: string): Promise<void>;
  /** The clipboard's text ("" when it holds none); rejects when it cannot be read. */
  getText(): Promise<string>;
}
