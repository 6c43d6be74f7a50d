/*
 * Reads the session id from an access token by decoding its payload; the signature is not
 * verified.
 */
import { jwtDecode } from 'jwt-decode';

export const INVALID_ACCESS_TOKEN = 'Server returned an invalid access token';

/** The text `sessionId` of the JWT's payload, or "" when it has none. */
export function extractSessionId(accessToken: string | null | undefined): string {
  if (!accessToken) return '';
  // jwtDecode reads just the payload segment, so a wrong segment count has to be refused here.
  if (accessToken.split('.').length !== 3) throw new Error(INVALID_ACCESS_TOKEN);
  let payload: unknown;
  try {
    payload = jwtDecode<unknown>(accessToken);
  } catch {
    throw new Error(INVALID_ACCESS_TOKEN);
  }
  const sessionId = payload && typeof payload === 'object' ? (payload as { sessionId?: unknown }).sessionId : undefined;
  return typeof sessionId === 'string' ? sessionId : '';
}
