import type { ClipboardFacility } from './types';

export type { ClipboardFacility } from './types';

// The asynchronous clipboard needs a secure, focused page; the selection copy covers the rest.
function copyBySelection(text: string): void {
  const doc = globalThis.document;
  if (!doc?.body) throw new Error('No clipboard in this browser');
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  try {
    field.select();
    if (!doc.execCommand('copy')) throw new Error('Copy refused by the browser');
  } finally {
    doc.body.removeChild(field);
  }
}

export const clipboard: ClipboardFacility = {
  async setText(text) {
    const api = globalThis.navigator?.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Permission or focus missing: fall through to the selection copy.
      }
    }
    copyBySelection(text);
  },
  async getText() {
    const api = globalThis.navigator?.clipboard;
    if (!api?.readText) throw new Error('No clipboard reading in this browser');
    return api.readText();
  },
};
