/*
 * Drives the API client over real HTTP against a test backend, with a recording proxy between
 * them. Control calls prepare the backend's state (expired tokens, ended sessions, fault rules,
 * its clock), while the proxy drops or replaces answers and records what was sent. Tests then
 * compare three things: the failure the caller sees, the requests that went out, and the tokens
 * and logout calls left behind. Backend and proxy are shared by the tests, so state left in them
 * must be reset between cases.
 */
import type { SignedIn } from '../../../server/testServer';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { StorageKeys } from '@/core/storage/storageKeys';
import { ApiRequestError, apiClient, resetApiClientState, setForceLogoutHandler } from './apiClient';
import { tokenStorage } from './tokenStorage';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture({ proxy: true });
/**
 * One entry per call of the logout handler, so its length tells how often the session was ended.
 */
let forceLogouts: { tokenAtCall: Promise<string | null> }[];

/**
 * The proxy records full paths, whereas client calls and fault rules name them without "/api/v1".
 */
const ME = '/api/v1/users/me';
const REFRESH = '/api/v1/auth/refresh';
const PORTAL_PAGE = '<html><body><form action="/login">Sign in to the network</form></body></html>';

/**
 * A DELETE goes out without a body; other control calls send an empty object by default.
 */
const control = (path: string, body: unknown = {}, method = 'POST') => backend.server.control(path, method === 'DELETE' ? undefined : body, method);

const fault = (rule: Record<string, unknown>) => control('/__dev/faults', rule);

/** A user signed in with its tokens stored; what the proxy recorded and the fault rules stay. */
async function signedIn(): Promise<SignedIn> {
  const session = await backend.server.signIn();
  await tokenStorage.setTokens(session.accessToken, session.refreshToken, session.sessionId);
  return session;
}

/**
 * Turns an expected rejection into a value that can be inspected. The final throw stands outside
 * the try, otherwise its own catch would swallow it and report a wrong error type instead of a
 * call that succeeded.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiRequestError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiRequestError);
    return error as ApiRequestError;
  }
  throw new Error('the call succeeded');
}

beforeEach(async () => {
  __resetSecureStore();
  // Starts a new session generation, so a request left over from an earlier test can neither be
  // resent nor touch the tokens of this one.
  resetApiClientState();
  await control('/__dev/faults', undefined, 'DELETE');
  // Emptied in place, because the proxy's own array is the one the tests read.
  backend.proxy.requests.length = 0;
  forceLogouts = [];
  // The promise is created inside the handler, so it captures the stored token at that moment.
  setForceLogoutHandler(() => forceLogouts.push({ tokenAtCall: secureStore.getItemAsync(StorageKeys.accessToken) }));
});

describe('requests', () => {
  it('sends the platform, version and bearer headers', async () => {
    const session = await signedIn();
    await apiClient.get('/users/me');
    const [request] = backend.proxy.to(ME);
    expect(request.headers).toMatchObject({
      'x-platform': 'android',
      'x-app-version': '1.0.0',
      authorization: `Bearer ${session.accessToken}`,
    });
  });

  it('fails a 500 at once with status and body', async () => {
    await signedIn();
    await fault({ method: 'GET', path: '/users/me', status: 500, error: 'INTERNAL_ERROR', message: 'boom' });
    const error = await failureOf(apiClient.get('/users/me'));
    expect(error).toMatchObject({ status: 500, body: { error: 'INTERNAL_ERROR', message: 'boom' } });
    // The network retry applies to requests without an answer; a 500 is an answer, so one send is
    // all there is.
    expect(backend.proxy.to(ME)).toHaveLength(1);
  });

  // Axios reports a time-out as ECONNABORTED from its http and XHR adapters and ETIMEDOUT from fetch.
  it.each(['http', 'fetch'] as const)('fails a time-out of the %s adapter with ECONNABORTED and never resends it', async (adapter) => {
    await signedIn();
    // The backend holds the answer for 3000 ms, well past the 200 ms limit set on the call below.
    await fault({ method: 'GET', path: '/users/me', hang: true, hangMs: 3000 });
    const error = await failureOf(apiClient.get('/users/me', { timeout: 200, adapter }));
    expect(error.code).toBe('ECONNABORTED');
    expect(error.status).toBeUndefined();
    expect(error.body).toBeUndefined();
    // Resends happen before a failure reaches the caller, so the count is final here.
    expect(backend.proxy.to(ME)).toHaveLength(1);
  });

  it('resends a request without an answer 400 ms and then 800 ms later', async () => {
    await signedIn();
    // Sends one and two get no answer and the third passes. The wait is 400 ms times the retry
    // number, hence 400 and then 800.
    backend.proxy.dropNext(ME, 2);
    const response = await apiClient.get('/users/me');
    expect(response.status).toBe(200);
    const times = backend.proxy.to(ME).map((r) => r.at);
    expect(times).toHaveLength(3);
    // Lower bounds only: timers and the connection itself may add time, but a wait must not be
    // shorter.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(400);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(800);
  });

  it('gives up after the third send without an answer', async () => {
    await signedIn();
    // Two retries are allowed after the first send, so three drops use up all the attempts.
    backend.proxy.dropNext(ME, 3);
    const error = await failureOf(apiClient.get('/users/me'));
    expect(error.status).toBeUndefined();
    expect(error.code).not.toBe('ECONNABORTED');
    expect(backend.proxy.to(ME)).toHaveLength(3);
  });

  it('fails other 401 answers without refresh or logout', async () => {
    // A refresh token and session id are stored too, so the absence of a refresh below comes from
    // the error code and not from missing credentials.
    await tokenStorage.setTokens('not-a-token', 'r', 's');
    const error = await failureOf(apiClient.get('/users/me'));
    expect(error).toMatchObject({ status: 401, body: { error: 'TOKEN_INVALID' } });
    expect(backend.proxy.to(REFRESH)).toHaveLength(0);
    expect(forceLogouts).toHaveLength(0);
    expect(await tokenStorage.getAccessToken()).toBe('not-a-token');
  });
});

describe('shared refresh', () => {
  it('refreshes once for two requests that meet an expired token together, and resends both', async () => {
    const session = await signedIn();
    // Expires the tokens on the backend only. The client still holds and sends the old access
    // token, and learns of the expiry from the 401.
    await control(`/__dev/users/${session.user.id}/expire-tokens`);

    // Whichever request meets its 401 first starts the refresh; the other joins it while it runs,
    // or finds the renewed token already stored.
    const [a, b] = await Promise.all([apiClient.get('/users/me'), apiClient.get('/users/me/goals')]);
    expect([a.status, b.status]).toEqual([200, 200]);

    expect(backend.proxy.to(REFRESH)).toHaveLength(1);
    const newToken = await tokenStorage.getAccessToken();
    expect(newToken).not.toBe(session.accessToken);
    for (const path of [ME, '/api/v1/users/me/goals']) {
      // Exactly two sends per path, in order: the old token first, then the renewed one. Resending
      // with the old token would fail here.
      expect(backend.proxy.to(path).map((r) => r.headers.authorization)).toEqual([`Bearer ${session.accessToken}`, `Bearer ${newToken}`]);
    }
    expect(await tokenStorage.getSessionId()).toBe(session.sessionId);
    expect(forceLogouts).toHaveLength(0);
  });

  it('resends with the renewed token, without a second refresh, a request whose expired answer comes after the refresh', async () => {
    const session = await signedIn();
    await control(`/__dev/users/${session.user.id}/expire-tokens`);
    // Holds back the first goals answer for 400 ms, so that the refresh started by the other
    // request can finish first. The client then sees that the stored token differs from the one it
    // sent, and resends without refreshing.
    await control('/__dev/faults', { method: 'GET', path: '/users/me/goals', delayMs: 400, count: 1 });

    const [a, b] = await Promise.all([apiClient.get('/users/me'), apiClient.get('/users/me/goals')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(backend.proxy.to(REFRESH)).toHaveLength(1);
    const newToken = await tokenStorage.getAccessToken();
    expect(backend.proxy.to('/api/v1/users/me/goals').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${session.accessToken}`,
      `Bearer ${newToken}`,
    ]);
  });

  it('sends the refresh outside the client: version header only, no platform or bearer', async () => {
    const session = await signedIn();
    await control(`/__dev/users/${session.user.id}/expire-tokens`);
    await apiClient.get('/users/me');
    const [refresh] = backend.proxy.to(REFRESH);
    expect(refresh.headers).toMatchObject({ 'x-app-version': '1.0.0', 'content-type': 'application/json' });
    expect(refresh.headers).not.toHaveProperty('x-platform');
    expect(refresh.headers).not.toHaveProperty('authorization');
    // The refresh token and session id travel in the body, which is why the request needs no
    // bearer header.
    expect(JSON.parse(refresh.body.toString())).toEqual({ refreshToken: session.refreshToken, sessionId: session.sessionId });
  });

  it('fails a resend that meets an expired token again, without a second refresh', async () => {
    await signedIn();
    // Two faults cover the first send and the resend. The refresh between them succeeds, but the
    // request is already marked as replayed, so the second TOKEN_EXPIRED goes straight to the
    // caller.
    await fault({ method: 'GET', path: '/users/me', count: 2, status: 401, error: 'TOKEN_EXPIRED' });
    const error = await failureOf(apiClient.get('/users/me'));
    expect(error).toMatchObject({ status: 401, body: { error: 'TOKEN_EXPIRED' } });
    expect(backend.proxy.to(ME)).toHaveLength(2);
    expect(backend.proxy.to(REFRESH)).toHaveLength(1);
    expect(forceLogouts).toHaveLength(0);
  });

  // Two ways to be refused: a 4xx status with the backend's error envelope, or a successful JSON
  // object that lacks one or both tokens. In the third case the single access token is not stored.
  it.each([
    ['a 401 answer', { status: 401, error: 'SESSION_INVALIDATED' }],
    ['a 403 answer', { status: 403, error: 'ACCOUNT_SUSPENDED' }],
    ['a success without tokens', { status: 200, body: { data: { accessToken: 'only-one' } } }],
    ['a success without data', { status: 200, body: {} }],
  ])('ends the session when the backend refuses the refresh with %s', async (_case, rule) => {
    const session = await signedIn();
    await control(`/__dev/users/${session.user.id}/expire-tokens`);
    await fault({ method: 'POST', path: '/auth/refresh', ...rule });
    // The client warns about each failed refresh; the spy keeps that expected output out of the
    // test log.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = await failureOf(apiClient.get('/users/me'));
    warn.mockRestore();
    // The caller sees its own 401, not the refresh's failure.
    expect(error).toMatchObject({ status: 401, body: { error: 'TOKEN_EXPIRED' } });
    expect(forceLogouts).toHaveLength(1);
    // Null shows the order inside the client: the tokens are wiped before the handler runs, so the
    // handler cannot pick up a dead token.
    expect(await forceLogouts[0].tokenAtCall).toBeNull();
    expect(await tokenStorage.getRefreshToken()).toBeNull();
  });

  // None of these counts as a refusal. 500, 408, 429 and a lost answer may heal, a 200 page is not
  // a JSON object, and the 407 and 403 are 4xx answers whose text lacks the error envelope.
  it.each([
    ['a 500 answer', () => fault({ method: 'POST', path: '/auth/refresh', status: 500 })],
    ['a 429 answer', () => fault({ method: 'POST', path: '/auth/refresh', status: 429, error: 'RATE_LIMITED' })],
    ['a 408 answer', () => fault({ method: 'POST', path: '/auth/refresh', status: 408 })],
    ['no answer', async () => backend.proxy.dropNext(REFRESH, 1)],
    // Answers of something between the phone and the backend: none carries the backend's envelope.
    ['a captive portal page', async () => backend.proxy.failWhenBodyHas(REFRESH, '', { status: 200, body: PORTAL_PAGE, contentType: 'text/html' })],
    [
      'a proxy asking to sign in',
      async () => backend.proxy.failWhenBodyHas(REFRESH, '', { status: 407, body: 'Proxy Authentication Required', contentType: 'text/plain' }),
    ],
    [
      'a gateway refusal without the envelope',
      async () => backend.proxy.failWhenBodyHas(REFRESH, '', { status: 403, body: PORTAL_PAGE, contentType: 'text/html' }),
    ],
  ])('keeps the session when the refresh gets %s, and the next call refreshes again', async (_case, breakRefresh) => {
    const session = await signedIn();
    await control(`/__dev/users/${session.user.id}/expire-tokens`);
    const lift = await breakRefresh();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = await failureOf(apiClient.get('/users/me'));
    expect(error).toMatchObject({ status: 401, body: { error: 'TOKEN_EXPIRED' } });
    expect(forceLogouts).toHaveLength(0);
    // The expired token stays stored on purpose: the next call sends it, gets TOKEN_EXPIRED again
    // and so reaches a new refresh.
    expect(await tokenStorage.getAccessToken()).toBe(session.accessToken);
    // Warnings carry a message and status, never a token.
    for (const args of warn.mock.calls) expect(args.join(' ')).not.toContain(session.refreshToken);
    warn.mockRestore();

    // Some breakers hand back a function that removes their proxy rule; it has to go before the
    // next refresh can reach the backend.
    if (typeof lift === 'function') lift();
    await expect(apiClient.get('/users/me')).resolves.toMatchObject({ status: 200 });
    // A failed attempt is forgotten once it settles, so the second call starts its own refresh
    // instead of waiting on the rejected one.
    expect(backend.proxy.to(REFRESH)).toHaveLength(2);
  });

  it('keeps the session when the refresh answer is lost after the backend rotated the token, and the next call renews with the same token', async () => {
    const session = await signedIn();
    await control(`/__dev/users/${session.user.id}/expire-tokens`);
    // Unlike dropNext, this loses only the answer: the backend has already handled the refresh and
    // rotated the token, while the client still holds the old one.
    backend.proxy.dropAnswerNext(REFRESH, 1);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await failureOf(apiClient.get('/users/me'));
    expect(warn).toHaveBeenCalledWith('[apiClient] token refresh failed', expect.any(String));
    warn.mockRestore();
    expect(forceLogouts).toHaveLength(0);
    expect(await tokenStorage.getRefreshToken()).toBe(session.refreshToken);

    await expect(apiClient.get('/users/me')).resolves.toMatchObject({ status: 200 });
    const sent = backend.proxy.to(REFRESH).map((r) => JSON.parse(r.body.toString('utf8')).refreshToken);
    // Both refreshes carry the same token, as the client never saw its replacement; the backend
    // accepts the repeat within its grace window.
    expect(sent).toEqual([session.refreshToken, session.refreshToken]);
    expect(forceLogouts).toHaveLength(0);
  });

  it('ends the session when the rotated-out token comes back after the grace window', async () => {
    const session = await signedIn();
    await control(`/__dev/users/${session.user.id}/expire-tokens`);
    backend.proxy.dropAnswerNext(REFRESH, 1);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await failureOf(apiClient.get('/users/me'));
    // Moves the backend's clock 61 seconds on, past the grace window, so the repeated token is now
    // refused.
    await control('/__dev/clock', { advanceMs: 61_000 });
    try {
      await failureOf(apiClient.get('/users/me'));
    } finally {
      // Restored even when the call above throws, because beforeEach clears the fault rules but
      // not the clock.
      await control('/__dev/clock', { offsetMs: 0 });
    }
    warn.mockRestore();
    expect(forceLogouts).toHaveLength(1);
    expect(await tokenStorage.getRefreshToken()).toBeNull();
  });

  it('ends the session without sending a refresh when no session id is stored', async () => {
    const session = await signedIn();
    await secureStore.setItemAsync(StorageKeys.sessionId, '');
    await control(`/__dev/users/${session.user.id}/expire-tokens`);
    const error = await failureOf(apiClient.get('/users/me'));
    expect(error.status).toBe(401);
    // Without both a refresh token and a session id the client fails the refresh before posting
    // anything, and treats that as a refusal. The session therefore ends although the proxy saw no
    // refresh.
    expect(backend.proxy.to(REFRESH)).toHaveLength(0);
    expect(forceLogouts).toHaveLength(1);
    expect(await tokenStorage.getAccessToken()).toBeNull();
  });
});

describe('ended session', () => {
  it('wipes the tokens and calls the handler before the caller sees SESSION_INVALIDATED', async () => {
    const session = await signedIn();
    await control(`/__dev/sessions/${session.sessionId}/invalidate`);
    const error = await failureOf(apiClient.get('/users/me'));
    expect(forceLogouts).toHaveLength(1);
    expect(await forceLogouts[0].tokenAtCall).toBeNull();
    // ERR_BAD_REQUEST is the code Axios gives to 4xx answers; the backend's own code is found in
    // the body.
    expect(error).toMatchObject({ status: 401, code: 'ERR_BAD_REQUEST', body: { error: 'SESSION_INVALIDATED' } });
    expect(await tokenStorage.getRefreshToken()).toBeNull();
    expect(backend.proxy.to(REFRESH)).toHaveLength(0);
  });
});

describe('a request whose session ends before its answer comes', () => {
  // Each code would normally act on the stored session, one by renewing it and the other by ending
  // it. The client compares session generations before it looks at either code, so a late answer
  // gets no further than its caller.
  it.each([
    ['an expired token', 'TOKEN_EXPIRED'],
    ['an ended session', 'SESSION_INVALIDATED'],
  ])('answered with %s, is not resent and leaves the next session alone', async (_name, code) => {
    const first = await signedIn();
    let answer!: () => void;
    // The proxy keeps the 401 back until this promise resolves, which lets the test decide when
    // the answer arrives.
    const until = new Promise<void>((resolve) => (answer = resolve));
    const lift = backend.proxy.failWhenBodyHas(ME, '', { status: 401, body: JSON.stringify({ error: code, message: 'held by the test' }), until });
    try {
      const call = failureOf(apiClient.get('/users/me'));
      // The request must have reached the proxy before the session ends; otherwise the request
      // hook would reject it unsent and no late answer would exist. Yielding through setImmediate
      // lets the network work proceed.
      while (backend.proxy.to(ME).length === 0) await new Promise((resolve) => setImmediate(resolve));
      // The logout's own steps, then the next account's sign-in, all while the answer is held.
      resetApiClientState();
      await tokenStorage.clearAll();
      // Signing in has to follow the wipe, which would otherwise remove the second session's
      // tokens.
      const second = await signedIn();
      answer();
      expect(await call).toMatchObject({ status: 401, body: { error: code } });
      // One send, under the first session's token: nothing was repeated with the second account's
      // credentials.
      expect(backend.proxy.to(ME).map((r) => r.headers.authorization)).toEqual([`Bearer ${first.accessToken}`]);
      expect(backend.proxy.to(REFRESH)).toEqual([]);
      expect(forceLogouts).toEqual([]);
      expect(await tokenStorage.getAccessToken()).toBe(second.accessToken);
    } finally {
      // Lifted even on failure, since later tests request the same path through the same proxy.
      lift();
    }
  });
});

describe('unknown application version', () => {
  it('sends no X-App-Version anywhere', async () => {
    // Signs in on the server only. The tokens are stored further down through the isolated token
    // storage, which is the one the fresh client reads.
    const session = await backend.server.signIn();
    await control(`/__dev/users/${session.user.id}/expire-tokens`);
    let fresh!: typeof import('./apiClient');
    let freshTokens!: typeof import('./tokenStorage');
    jest.isolateModules(() => {
      // A fresh client reads the version at load; its platform adapters are the fresh registry's.
      (require('@/platform/deviceInfo') as typeof import('@/platform/deviceInfo')).deviceInfoState.appVersion = '';
      // Must be required after the version is blanked: the client reads it once while loading and
      // builds its default headers from it.
      fresh = require('./apiClient');
      freshTokens = require('./tokenStorage');
    });
    // The fresh module starts with its build-time address, so it has to be pointed at the proxy
    // itself.
    fresh.setApiBaseUrl(backend.proxy.apiUrl);
    await freshTokens.tokenStorage.setTokens(session.accessToken, session.refreshToken, session.sessionId);
    await fresh.apiClient.get('/users/me');
    // The expired token makes one call produce three requests: the first send, the refresh and the
    // resend. That covers both places where the version header is set, the client's defaults and
    // the refresh's own headers.
    expect(backend.proxy.to(REFRESH)).toHaveLength(1);
    expect(backend.proxy.to(ME)).toHaveLength(2);
    for (const request of backend.proxy.requests) expect(request.headers).not.toHaveProperty('x-app-version');
  });
});
