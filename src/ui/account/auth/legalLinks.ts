import { API_BASE_URL } from '@/core/api/apiClient';
import { browser } from '@/platform/browser';
import { errorMessage } from '@/core/rules/errorMessage';

export type LegalKind = 'privacy' | 'terms';

const backendOrigin = () => new URL(API_BASE_URL).origin;

/** The legal pages, on the backend's origin. */
export const LEGAL_URLS: Readonly<Record<LegalKind, string>> = {
  get privacy() {
    return `${backendOrigin()}/privacy`;
  },
  get terms() {
    return `${backendOrigin()}/terms`;
  },
};

/** Opens a legal page in the in-app browser; a page that cannot be opened shows nothing. */
export async function openLegalLink(kind: LegalKind): Promise<void> {
  try {
    await browser.openAsync(LEGAL_URLS[kind]);
  } catch (error) {
    console.warn('[legal] page did not open', errorMessage(error));
  }
}
