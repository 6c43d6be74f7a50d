import type { ShareFacility, ShareOptions } from './types';

export type { ShareFacility, ShareOptions } from './types';

// A browser that can share files (Web Share) shares the file; any other downloads it, under the
// name asked for.

const isDomError = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

async function fileAt(uri: string, options?: ShareOptions): Promise<File> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`File read failed (${response.status})`);
  const blob = await response.blob();
  return new File([blob], options?.fileName ?? uri.slice(uri.lastIndexOf('/') + 1), { type: options?.mimeType ?? blob.type });
}

/** Whether the browser shared the file; false where it cannot share files. */
async function sharedThroughBrowser(uri: string, options?: ShareOptions): Promise<boolean> {
  const browser = globalThis.navigator;
  if (typeof browser?.canShare !== 'function') return false;
  const data: ShareData = { files: [await fileAt(uri, options)], title: options?.dialogTitle };
  if (!browser.canShare(data)) return false;
  try {
    await browser.share(data);
  } catch (error) {
    // Sharing needs a recent press, which a long print can outlive: the download stands in then.
    if (isDomError(error, 'NotAllowedError')) return false;
    // Closed without sharing, as a share sheet dismissed on a phone.
    if (!isDomError(error, 'AbortError')) throw error;
  }
  return true;
}

export const share: ShareFacility = {
  async isAvailableAsync() {
    return typeof globalThis.document !== 'undefined';
  },
  async shareAsync(uri, options) {
    if (await sharedThroughBrowser(uri, options)) return;
    const doc = globalThis.document;
    if (!doc) throw new Error('No document to download from');
    const link = doc.createElement('a');
    link.href = uri;
    link.download = options?.fileName ?? '';
    link.rel = 'noopener';
    doc.body.appendChild(link);
    link.click();
    link.remove();
  },
};
