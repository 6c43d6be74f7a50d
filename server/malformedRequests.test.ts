// Broken or hostile request bodies for the upload routes: each answers 4xx with an error body, and
// nothing of it is stored.
import type { SignedIn } from './testServer';
import { testServerFixture } from './testServerFixture.testkit';

const backend = testServerFixture();
/**
 * Owner of all uploads here; the tests expect her tables to be empty until the last one fills
 * them.
 */
let alice: SignedIn;

beforeAll(async () => {
  alice = await backend.server.signIn();
});

/**
 * Must not occur inside any part's content, or the parser would end the part there.
 */
const B = 'XyZbOuNdArY42';
const CRLF = '\r\n';
const VALID_ID = '7f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f';

const summary = (clientId: string) =>
  JSON.stringify({
    time: Date.UTC(2026, 5, 1, 8, 0),
    clientId,
    durationSec: 30,
    sampleRate: 83,
    avgHr: 72,
    hrvMs: null,
    rrMs: null,
    qrsType: null,
    isAfib: false,
  });

/**
 * One text part: boundary line, header, blank line, value. The closing boundary is left to the
 * caller, so that bodies can also be sent without it.
 */
const field = (name: string, value: string) => `--${B}${CRLF}Content-Disposition: form-data; name="${name}"${CRLF}${CRLF}${value}${CRLF}`;
/**
 * The file name and content type set a file part apart from a plain field.
 */
const file = (name: string, type: string, value: string) =>
  `--${B}${CRLF}Content-Disposition: form-data; name="${name}"; filename="${name}.bin"${CRLF}Content-Type: ${type}${CRLF}${CRLF}${value}${CRLF}`;
const end = `--${B}--${CRLF}`;

/**
 * Two complete parts without the closing boundary; `+ end` makes the body well-formed.
 */
const ecgBody = (clientId = VALID_ID) => field('summary', summary(clientId)) + file('waveform', 'application/json', '[1,2,3]');
/**
 * Begins with the byte 0x89, which is why `post` must not encode the text as UTF-8.
 */
const avatarBody = () => file('avatar', 'image/png', '\x89PNG....');

type Case = [name: string, contentType: string, body: string];

/**
 * Breaks one body in several ways; `whole` has to come without its closing boundary. The truncated
 * case cuts the last 10 characters: for the avatar that is its 8 bytes of content and the line
 * end, for the ECG it reaches into the blank line after the headers.
 */
function malformed(whole: string): Case[] {
  const multipart = `multipart/form-data; boundary=${B}`;
  return [
    ['no boundary', 'multipart/form-data', whole + end],
    ['empty boundary', 'multipart/form-data; boundary=', whole + end],
    ['truncated part', multipart, whole.slice(0, whole.length - 10)],
    ['no closing boundary', multipart, whole],
    ['junk after the boundary', multipart, `--${B}garbage`],
    ['a boundary the body does not use', 'multipart/form-data; boundary=OTHER', whole + end],
    ['junk instead of headers', multipart, `--${B}${CRLF}\x00\x01\x02 not a header${CRLF}${CRLF}x${CRLF}${end}`],
    ['empty body', multipart, ''],
    ['only the closing boundary', multipart, end],
  ];
}

/**
 * latin1 turns each character into one byte, so 0x89 and the control characters arrive unchanged.
 */
async function post(path: string, contentType: string, body: string) {
  return backend.server.request('POST', path, {
    token: alice.accessToken,
    headers: { 'Content-Type': contentType },
    body: Buffer.from(body, 'latin1'),
  });
}

const rows = async (table: string) => (await backend.server.request('GET', `/__dev/rows/${table}?userId=${alice.user.id}`)).body.data as unknown[];

describe('malformed multipart uploads', () => {
  it.each(malformed(ecgBody()))('ECG upload, %s: 4xx with an error body, nothing stored', async (_name, type, body) => {
    const answer = await post('/health/ecg/recordings', type, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // An exact match: the answer may hold no key besides these two, while the wording of the
    // message is left open.
    expect(answer.body).toEqual({ error: 'VALIDATION_ERROR', message: expect.any(String) });
    expect(await rows('ecg_recordings')).toEqual([]);
  });

  it.each(malformed(avatarBody()))('avatar upload, %s: 4xx with an error body, nothing stored', async (_name, type, body) => {
    const answer = await post('/users/me/avatar', type, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toEqual({ error: 'VALIDATION_ERROR', message: expect.any(String) });
    expect(await rows('avatars')).toEqual([]);
  });

  // The multipart framing is correct here, so only the id in the summary can be the cause of the
  // refusal.
  it.each([
    ['a path separator', '../../etc/passwd'],
    ['a space', 'abc def'],
    ['a query character', 'abc?x=1'],
    ['129 characters', 'a'.repeat(129)],
  ])('an ECG clientId with %s is refused', async (_name, clientId) => {
    const answer = await post('/health/ecg/recordings', `multipart/form-data; boundary=${B}`, ecgBody(clientId) + end);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/clientId/);
    expect(await rows('ecg_recordings')).toEqual([]);
  });

  // The same builders with the closing boundary added are accepted, which shows that the refusals
  // above come from the damage and not from the sample content. It has to stay last, as its rows
  // would break the checks for empty tables.
  it('the well-formed neighbours are stored', async () => {
    const ecg = await post('/health/ecg/recordings', `multipart/form-data; boundary=${B}`, ecgBody() + end);
    expect(ecg.status).toBe(200);
    expect(await rows('ecg_recordings')).toHaveLength(1);
    const avatar = await post('/users/me/avatar', `multipart/form-data; boundary=${B}`, avatarBody() + end);
    expect(avatar.status).toBe(200);
    expect(await rows('avatars')).toHaveLength(1);
  });
});
