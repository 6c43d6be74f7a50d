/*
 * Covers the three outcomes of reading a session id: the text itself, an empty string when there
 * is none, and an error for a malformed token.
 */
import { INVALID_ACCESS_TOKEN, extractSessionId } from './extractSessionId';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The signature is a dummy, which suffices because decoding does not verify it.
 */
const jwt = (payload: unknown) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;

describe('extractSessionId', () => {
  it('reads a text sessionId, including payloads whose encoding holds "-" and "_"', () => {
    // "?>>" and "~~~" encode to base64 with "+" and "/", hence "-" and "_" in base64url.
    const token = jwt({ sessionId: 'abc-123', note: '?>>~~~ 健康' });
    // Guards the fixture: without "-" or "_" in the payload, the test would not exercise the
    // base64url alphabet.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(extractSessionId(token)).toBe('abc-123');
  });

  it.each([
    ['a number', { sessionId: 42 }],
    ['missing', { sub: 'u1' }],
  ])('gives "" when sessionId is %s', (_case, payload) => {
    expect(extractSessionId(jwt(payload))).toBe('');
  });

  it('gives "" for no token', () => {
    expect(extractSessionId('')).toBe('');
    expect(extractSessionId(null)).toBe('');
  });

  it.each([
    ['two segments', 'aaa.bbb'],
    ['four segments', 'a.b.c.d'],
    ['a payload that is not base64', 'a.!!!.c'],
    ['a payload that is not JSON', `a.${b64url('not json')}.c`],
  ])('refuses %s', (_case, token) => {
    expect(() => extractSessionId(token)).toThrow(INVALID_ACCESS_TOKEN);
  });
});
