import type { PrintFacility } from './types';

export type { PrintedFile, PrintFacility } from './types';

// How long the hidden frame stays after the print dialog was opened.
const FRAME_LINGER_MS = 60_000;

/**
 * The browser prints the document itself (its dialog saves it as PDF); the file handed back is the
 * document as printed, so a later download or share has something to hand on.
 */
export const print: PrintFacility = {
  async printToPdf(html) {
    const doc = globalThis.document;
    if (!doc) throw new Error('No document to print from');
    const frame = doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0;';
    // A sandboxed frame without scripts: the report is markup only.
    frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
    await new Promise<void>((resolve) => {
      frame.onload = () => resolve();
      frame.srcdoc = html;
      doc.body.appendChild(frame);
    });
    try {
      frame.contentWindow?.print();
    } finally {
      setTimeout(() => frame.remove(), FRAME_LINGER_MS);
    }
    return { uri: URL.createObjectURL(new Blob([html], { type: 'text/html' })) };
  },
};
