/*
 * Keeps the clipboard in memory with a log of the texts written to it.
 */
import type { ClipboardFacility } from './types';

export type { ClipboardFacility } from './types';

/** What the clipboard holds, and a failure every following write rejects with, for tests. */
export const clipboardState = {
  text: null as string | null,
  writes: [] as string[],
  failWith: null as Error | null,
};

export const clipboard: ClipboardFacility = {
  async setText(text) {
    // Thrown before anything changes, so a refused write leaves text and log as they were.
    if (clipboardState.failWith) throw clipboardState.failWith;
    clipboardState.text = text;
    clipboardState.writes.push(text);
  },
  async getText() {
    // The same failure stops reads as well as writes.
    if (clipboardState.failWith) throw clipboardState.failWith;
    return clipboardState.text ?? '';
  },
};

export function __resetClipboard(): void {
  clipboardState.text = null;
  // A new array: a reference taken before the reset sees no later writes.
  clipboardState.writes = [];
  clipboardState.failWith = null;
}
