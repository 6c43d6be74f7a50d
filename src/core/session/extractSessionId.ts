export const INVALID_ACCESS_TOKEN = 'Server returned an invalid access token';

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  // The bytes are UTF-8; percent-decoding turns them into text on every platform.
  let escaped = '';
  for (let i = 0; i < binary.length; i += 1) escaped += '%' + binary.charCodeAt(i).toString(16).padStart(2, '0');
  return decodeURIComponent(escaped);
}

/** The text `sessionId` of the JWT's payload, or "" when it has none. */
export function extractSessionId(accessToken: string | null | undefined): string {
  if (!accessToken) return '';
  const segments = accessToken.split('.');
  if (segments.length !== 3) throw new Error(INVALID_ACCESS_TOKEN);
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(segments[1]));
  } catch {
    throw new Error(INVALID_ACCESS_TOKEN);
  }
  const sessionId = payload && typeof payload === 'object' ? (payload as { sessionId?: unknown }).sessionId : undefined;
  return typeof sessionId === 'string' ? sessionId : '';
}
