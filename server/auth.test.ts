/*
 * Tests sign-in by one-time code and the life of tokens and sessions, entirely over HTTP. The
 * usual path is to request a code, read it back through the /__dev routes and verify it, which
 * yields an access token, a refresh token and a session. Time is never waited for: the tests
 * advance the server clock past cooldowns and lifetimes, and a hook resets it after each test. All
 * tests share one server, so each takes its own phone number or signs in anew to stay clear of the
 * others' counters and sessions.
 */
import { type JWTPayload, SignJWT, UnsecuredJWT, decodeJwt, decodeProtectedHeader } from 'jose';

import { startTestServer, uniquePhone } from './testServer';
import { testServerFixture } from './testServerFixture.testkit';

/**
 * With a lifetime of 60 s, advancing the clock by 61 s is enough to expire an access token.
 */
const backend = testServerFixture({ accessTokenTtlSec: 60 });

/**
 * Sent along with each verify call; one test overrides the device name to make the body invalid.
 */
const device = {
  deviceFingerprint: 'fp-1',
  deviceName: 'Pixel 8',
  osVersion: 'Android 14',
  devicePlatform: 'android',
};

const requestOtp = (phone: string) => backend.server.request('POST', '/auth/request-otp', { json: { countryCode: '+86', phone } });
/**
 * Reads the code that an SMS would carry. The plus sign is written %2B because a bare one in a
 * query string is read as a space.
 */
const lastCode = async (phone: string) =>
  (await backend.server.request('GET', `/__dev/otp?countryCode=%2B86&phone=${phone}`)).body.data.code as string;
const verify = (phone: string, otp: string) =>
  backend.server.request('POST', '/auth/verify-otp', { json: { countryCode: '+86', phone, otp, ...device } });
/**
 * Moves the clock on from where it stands, so several calls in one test add up.
 */
const advance = (ms: number) => backend.server.request('POST', '/__dev/clock', { json: { advanceMs: ms } });
/**
 * The next number is sure to differ from the code. The modulo turns 999999 into 000000, and the
 * padding keeps six digits, so the answer is about a wrong code and not a malformed one.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// The clock belongs to the shared server; an offset left behind would expire tokens and codes in
// later tests.
afterEach(() => backend.server.request('POST', '/__dev/clock', { json: { offsetMs: 0 } }));

describe('sign-in', () => {
  it('issues a signed JWT carrying the session id, a refresh token and the new user', async () => {
    const phone = uniquePhone();
    const asked = await requestOtp(phone);
    expect(asked.status).toBe(200);
    expect(asked.body.data).toEqual({ cooldownSeconds: 60 });

    const answer = await verify(phone, await lastCode(phone));
    expect(answer.status).toBe(200);
    const { accessToken, refreshToken, user, isNewUser } = answer.body.data;
    // A signed JWT is three base64url segments joined by dots, so header and payload can be read
    // without the key.
    const [header, payload, signature] = accessToken.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString()).alg).toBe('HS256');
    expect(typeof JSON.parse(Buffer.from(payload, 'base64url').toString()).sessionId).toBe('string');
    expect(signature.length).toBeGreaterThan(20);
    expect(typeof refreshToken).toBe('string');
    expect(isNewUser).toBe(true);
    expect(user).toMatchObject({ phone, displayName: '', avatarUrl: null });

    // The same number signs in again as a known user with the same id; the used code holds no cooldown.
    expect((await requestOtp(phone)).status).toBe(200);
    // Succeeds without moving the clock, although a second request within 60 s is normally
    // refused.
    const again = await verify(phone, await lastCode(phone));
    expect(again.body.data.isNewUser).toBe(false);
    expect(again.body.data.user.id).toBe(user.id);
  });

  it('refuses a second code within the cooldown, with the seconds left', async () => {
    const phone = uniquePhone();
    await requestOtp(phone);
    await advance(20_000);
    const refused = await requestOtp(phone);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ error: 'OTP_COOLDOWN_ACTIVE' });
    // 60 s minus the 20 s advanced leaves 40. The requests take some real time as well, so 39 is
    // accepted too.
    expect(refused.body.retryAfterSeconds).toBeGreaterThanOrEqual(39);
    expect(refused.body.retryAfterSeconds).toBeLessThanOrEqual(40);
  });

  it('limits codes per hour', async () => {
    const phone = uniquePhone();
    for (let i = 0; i < 5; i++) {
      expect((await requestOtp(phone)).status).toBe(200);
      // One second past the cooldown, so that the sixth request can fail only on the hourly limit.
      // The five rounds take about 305 s, well inside the hour.
      await advance(61_000);
    }
    const refused = await requestOtp(phone);
    expect(refused.body.error).toBe('OTP_HOURLY_LIMIT_EXCEEDED');
    // Now even the latest of the five codes was requested more than an hour ago.
    await advance(3_600_000);
    expect((await requestOtp(phone)).status).toBe(200);
  });

  it('counts wrong codes down in the message, then demands a new code', async () => {
    const phone = uniquePhone();
    await requestOtp(phone);
    const code = await lastCode(phone);
    const messages: string[] = [];
    // Four of the five allowed attempts. The message counts what is left after each, from 4 down
    // to 1, and the fifth wrong code changes the error itself.
    for (let i = 0; i < 4; i++) {
      const answer = await verify(phone, wrong(code));
      expect(answer.body.error).toBe('OTP_INVALID');
      messages.push(answer.body.message);
    }
    // Reads the number out of the message text, so the wording around it may change as long as
    // digits stand before "attempt".
    expect(messages.map((m) => / (\d+)\s*attempt/i.exec(m)?.[1])).toEqual(['4', '3', '2', '1']);
    expect((await verify(phone, wrong(code))).body.error).toBe('OTP_MAX_ATTEMPTS');
    // Even the right code is refused once the attempts are spent.
    expect((await verify(phone, code)).body.error).toBe('OTP_MAX_ATTEMPTS');
  });

  it.each([
    ['the code has expired', async (phone: string) => (await advance(301_000), await lastCode(phone)), 'OTP_EXPIRED'],
    [
      'the code was already used',
      async (phone: string) => {
        // The first verify uses the code up; returning it lets the test present the same digits
        // again.
        const code = await lastCode(phone);
        await verify(phone, code);
        return code;
      },
      'OTP_EXPIRED',
    ],
  ])('answers OTP_EXPIRED when %s', async (_name, prepare, expected) => {
    const phone = uniquePhone();
    await requestOtp(phone);
    // Both preparations return the right code, so the refusal comes from its state and not from
    // wrong digits. The expiry case moves 301 s, one past the default lifetime of 300 s.
    const code = await prepare(phone);
    expect((await verify(phone, code)).body.error).toBe(expected);
  });

  it('answers ACCOUNT_SUSPENDED for a suspended account', async () => {
    const phone = uniquePhone();
    const { user } = await backend.server.signIn(phone);
    await backend.server.request('POST', `/__dev/users/${user.id}/suspend`, { json: {} });
    // Steps over the 60 s cooldown, so that a code requested during sign-in cannot block the next
    // one.
    await advance(61_000);
    await requestOtp(phone);
    // A code can still be requested and read for a suspended account; the refusal comes when the
    // right code is verified.
    const answer = await verify(phone, await lastCode(phone));
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe('ACCOUNT_SUSPENDED');
  });

  it('passes an injected SMS delivery failure through with its code', async () => {
    // The fault is matched by method and path and answered before the route runs, so status and
    // code must reach the client exactly as given here.
    await backend.server.request('POST', '/__dev/faults', {
      json: { method: 'POST', path: '/auth/request-otp', status: 502, error: 'OTP_SMS_DELIVERY_FAILED' },
    });
    const answer = await requestOtp(uniquePhone());
    expect(answer.status).toBe(502);
    expect(answer.body.error).toBe('OTP_SMS_DELIVERY_FAILED');
  });

  it.each([
    ['a ten-digit mainland number', { countryCode: '+86', phone: '1380013800' }],
    ['letters in the number', { countryCode: '+86', phone: '1380013800a' }],
    ['a missing country code', { phone: '13800138000' }],
    ['a non-object body', [1, 2]],
  ])('refuses %s with VALIDATION_ERROR', async (_name, body) => {
    const answer = await backend.server.request('POST', '/auth/request-otp', { json: body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('VALIDATION_ERROR');
    // Only the presence of a message is checked, so its wording is free to change.
    expect(typeof answer.body.message).toBe('string');
  });

  it('refuses a verify body with an over-long device name and creates no user', async () => {
    const phone = uniquePhone();
    await requestOtp(phone);
    // The code is the right one, which leaves the device name of 101 characters as the only reason
    // to refuse.
    const answer = await backend.server.request('POST', '/auth/verify-otp', {
      json: { countryCode: '+86', phone, otp: await lastCode(phone), ...device, deviceName: 'x'.repeat(101) },
    });
    expect(answer.body.error).toBe('VALIDATION_ERROR');
    // Looks in the users table itself: the body has to be refused before the sign-in creates
    // anything.
    const users = await backend.server.request('GET', `/__dev/rows/users?phone=${phone}`);
    expect(users.body.data).toEqual([]);
  });
});

describe('tokens and sessions', () => {
  // A plain signed-in call, used throughout to see how the server judges an access token.
  const me = (token: string) => backend.server.request('GET', '/users/me', { token });
  // A refresh sends the refresh token and the session id but no access token, so it works after
  // that one has expired.
  const refresh = (refreshToken: string, sessionId: string) => backend.server.request('POST', '/auth/refresh', { json: { refreshToken, sessionId } });

  it('expires access tokens with the clock, and a refresh renews them under the same session', async () => {
    const session = await backend.server.signIn();
    expect((await me(session.accessToken)).status).toBe(200);
    await advance(61_000);
    const expired = await me(session.accessToken);
    expect(expired.status).toBe(401);
    expect(expired.body.error).toBe('TOKEN_EXPIRED');

    const renewed = await refresh(session.refreshToken, session.sessionId);
    expect(renewed.status).toBe(200);
    const { accessToken, refreshToken } = renewed.body.data;
    // Each refresh hands out a new refresh token, while the session id below stays the same.
    expect(refreshToken).not.toBe(session.refreshToken);
    expect(JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()).sessionId).toBe(session.sessionId);
    expect((await me(accessToken)).status).toBe(200);

    // The current one rotates again; the one it replaced is refused.
    expect((await refresh(refreshToken, session.sessionId)).status).toBe(200);
    // No clock has moved since the first refresh, so the 60 s window is still open. The token is
    // refused because a second rotation has followed: the window covers only the token replaced
    // last, not older ones.
    const reused = await refresh(session.refreshToken, session.sessionId);
    expect(reused.status).toBe(401);
    expect(reused.body.error).toBe('TOKEN_INVALID');
  });

  it('renews with the rotated-out token once more within 60 s, answering the same pair, and refuses it after', async () => {
    const session = await backend.server.signIn();
    const first = (await refresh(session.refreshToken, session.sessionId)).body.data;
    // 5 s short of the window's end: the requests themselves take real time.
    await advance(55_000);
    // A client that lost the first answer can repeat its refresh. It must get the same pair back,
    // since issuing another would leave two competing current tokens.
    const again = await refresh(session.refreshToken, session.sessionId);
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(first);
    // The access token is about 55 s old here, just inside its 60 s lifetime.
    expect((await me(again.body.data.accessToken)).status).toBe(200);

    // Brings the total to 60 s plus the time the requests took, which closes the window.
    await advance(5_000);
    expect((await refresh(session.refreshToken, session.sessionId)).body.error).toBe('TOKEN_INVALID');
    expect((await refresh('not-a-token', session.sessionId)).body.error).toBe('TOKEN_INVALID');
    // The pair it answered stays the current one.
    expect((await refresh(first.refreshToken, session.sessionId)).status).toBe(200);
  });

  it('ends an invalidated session also for a token within the window', async () => {
    const session = await backend.server.signIn();
    await refresh(session.refreshToken, session.sessionId);
    await backend.server.request('POST', `/__dev/sessions/${session.sessionId}/invalidate`);
    // The replaced token is still inside its window, yet the answer names the session: its end
    // counts before any check of the token.
    expect((await refresh(session.refreshToken, session.sessionId)).body.error).toBe('SESSION_INVALIDATED');
  });

  it('expires every token of a user on demand, leaving refresh working', async () => {
    const session = await backend.server.signIn();
    // Unlike moving the clock, this reaches one user only and leaves other sessions on the shared
    // server alone.
    await backend.server.request('POST', `/__dev/users/${session.user.id}/expire-tokens`);
    // Well within its 60 s, so the expiry can come only from the call above.
    expect((await me(session.accessToken)).body.error).toBe('TOKEN_EXPIRED');
    const renewed = await refresh(session.refreshToken, session.sessionId);
    // A token issued after the forced expiry must be accepted, or the client would refresh without
    // end.
    expect((await me(renewed.body.data.accessToken)).status).toBe(200);
  });

  it('ends an invalidated session for calls and refreshes alike', async () => {
    const session = await backend.server.signIn();
    await backend.server.request('POST', `/__dev/sessions/${session.sessionId}/invalidate`);
    // The access token has not expired, so its signature and lifetime are not enough: the server
    // also looks at the state of the session.
    expect((await me(session.accessToken)).body).toMatchObject({ error: 'SESSION_INVALIDATED' });
    expect((await refresh(session.refreshToken, session.sessionId)).body.error).toBe('SESSION_INVALIDATED');
  });

  it('ends the session at logout, also with an expired access token', async () => {
    const session = await backend.server.signIn();
    // A user may log out long after the last call, so an expired token must still be enough to end
    // its session.
    await advance(61_000);
    // Declares a JSON body but sends none, as clients do on logout. The server's own JSON parser
    // treats an empty body as no body, where the framework's default would refuse the request.
    const out = await backend.server.request('POST', '/auth/logout', {
      token: session.accessToken,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(out.status).toBe(200);
    // The refresh token is still the current one, so only the ended session can explain the
    // refusal.
    expect((await refresh(session.refreshToken, session.sessionId)).body.error).toBe('SESSION_INVALIDATED');
  });

  it('ends the sessions of a suspended account', async () => {
    const session = await backend.server.signIn();
    await backend.server.request('POST', `/__dev/users/${session.user.id}/suspend`, { json: { suspended: true } });
    // Calls on the old token report the ended session; ACCOUNT_SUSPENDED is the answer to a new
    // sign-in.
    expect((await me(session.accessToken)).body.error).toBe('SESSION_INVALIDATED');
  });

  it.each([
    ['no Authorization header', undefined],
    ['a token of two segments', 'Bearer abc.def'],
    ['a payload that is not JSON', 'Bearer eyJhbGciOiJIUzI1NiJ9.bm90LWpzb24.c2ln'],
    ['a basic credential', 'Basic dXNlcjpwYXNz'],
  ])('answers TOKEN_INVALID for %s', async (_name, authorization) => {
    // The undefined case sends no Authorization header at all, not an empty one.
    const answer = await backend.server.request('GET', '/users/me', { headers: authorization ? { Authorization: authorization } : {} });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('TOKEN_INVALID');
  });

  it('answers a call without a token 401 before it looks at the body', async () => {
    const answer = await backend.server.request('PATCH', '/users/me', { json: { displayName: '' } });
    // A 400 here would mean that the body was validated before the caller was identified.
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('TOKEN_INVALID');
  });

  it('answers TOKEN_INVALID for a token whose signature was tampered with', async () => {
    const { accessToken } = await backend.server.signIn();
    // Keeps the real header and signature and swaps only the payload between them.
    const [h, , s] = accessToken.split('.');
    // The expiry lies centuries ahead, so the token cannot be refused as expired and the mismatch
    // with the signature has to be noticed.
    const forged = Buffer.from(JSON.stringify({ typ: 'access', sub: 'someone', sessionId: 'x', ep: 0, iat: 0, exp: 9e9 })).toString('base64url');
    expect((await me(`${h}.${forged}.${s}`)).body.error).toBe('TOKEN_INVALID');
  });

  it.each([
    [
      'signed with another key under this key id',
      (kid: string, claims: JWTPayload) => new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT', kid }).sign(new Uint8Array(32).fill(7)),
    ],
    // Under the expected algorithm and key id, so only the signature check can refuse it.
    [
      'left unsigned',
      async (kid: string, claims: JWTPayload) =>
        `${Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid })).toString('base64url')}.${new UnsecuredJWT(claims).encode().split('.')[1]}.`,
    ],
    [
      'declaring no algorithm',
      async (kid: string, claims: JWTPayload) =>
        `${Buffer.from(JSON.stringify({ alg: 'none', kid })).toString('base64url')}.${new UnsecuredJWT(claims).encode().split('.')[1]}.`,
    ],
  ])('answers TOKEN_INVALID for a token %s', async (_name, forge) => {
    const { accessToken } = await backend.server.signIn();
    // Key id and claims come from a genuine token, so each forgery differs only in how it is
    // signed. The key id matters: a token made with another key is answered TOKEN_EXPIRED, as the
    // next test shows, and would miss the check meant here.
    const forged = await forge(decodeProtectedHeader(accessToken).kid!, decodeJwt(accessToken));
    expect((await me(forged)).body.error).toBe('TOKEN_INVALID');
  });

  it('treats a token signed before a restart (another key) as expired, so the client refreshes', async () => {
    // A second server with a key of its own plays the part of this one before a restart.
    const other = await startTestServer();
    try {
      const { accessToken } = await other.signIn();
      // TOKEN_EXPIRED makes the client try a refresh, while TOKEN_INVALID would not tell it that
      // the session may still be renewed.
      expect((await me(accessToken)).body.error).toBe('TOKEN_EXPIRED');
    } finally {
      // Runs even when the expectation fails, so the extra server does not stay open.
      await other.close();
    }
  });
});
