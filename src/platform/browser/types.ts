export interface BrowserFacility {
  /** Opens an http(s) page in the in-app browser; resolves once handed over, rejects when it cannot. */
  openAsync(url: string): Promise<void>;
}

/** Only web pages may be opened: a `javascript:` or app address must never reach the browser. */
export function assertWebAddress(url: string): void {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error('Not a web address');
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`Unsupported address scheme ${protocol}`);
}
