/*
 * Runs the phone sign-in controller with a real session store against a test backend, reached
 * through a proxy that records and can drop requests. Tests type into the controller, submit, and
 * then compare its fields and countdown with what the backend answered. Control calls on the
 * backend plant faults, move its clock and read the last code. The setup builds a new store and
 * controller for each test, and the release returned by attach stops the countdown afterwards.
 */
import { uniquePhone } from '../../../../server/testServer';
import { __resetSecureStore } from '@/platform/secureStore';
import { apiClient, resetApiClientState } from '@/core/api/apiClient';
import { whenWipesSettled } from '@/core/session/logoutWipe';
import { createAuthStore } from '@/core/session/useAuthStore';
import { createPhoneAuthController, DEFAULT_COUNTRY_CODE, type PhoneAuthController } from './phoneAuthController';
import { backendFixture } from '@/core/api/backendFixture.testkit';

// A cooldown other than the client's fallback of 60, so the two can be told apart.
const SERVER_COOLDOWN = 45;
const REQUEST = '/api/v1/auth/request-otp';
const VERIFY = '/api/v1/auth/verify-otp';

const backend = backendFixture({ proxy: true, server: { otp: { cooldownSec: SERVER_COOLDOWN } } });
let session: ReturnType<typeof createAuthStore>;
let phoneAuth: PhoneAuthController;
let release: () => void;

/**
 * Throws when the backend refuses a control call, so a failed arrangement shows up here and not as
 * a puzzling assertion later.
 */
const control = async (path: string, body: unknown = {}) => {
  const answer = await backend.server.request('POST', path, { json: body });
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
};
/**
 * The plus of +86 is written as %2B because a bare plus in a query string is read as a space.
 */
const lastCode = async (phone: string) =>
  (await backend.server.request('GET', `/__dev/otp?countryCode=%2B86&phone=${phone}`)).body.data.code as string;
/**
 * Adds one and wraps within six digits, so the result differs from the given code and keeps its
 * length: 000041 gives 000042, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Fault paths are written without the /api/v1 prefix that REQUEST and VERIFY carry.
 */
const failNext = (path: string, fault: Record<string, unknown>) => control('/__dev/faults', { method: 'POST', path, ...fault });
const requestsTo = (path: string) => backend.proxy.to(path).length;

/** The controller's fields and countdown, as the screens see them. */
const view = () => ({ ...phoneAuth.fields, remaining: phoneAuth.countdown.remaining });

/**
 * Also works when the request is answered with a cooldown refusal, since that leads to the code
 * step too; tests of resumed steps rely on this.
 */
async function onCodeStep(phone = uniquePhone()): Promise<string> {
  phoneAuth.setPhone(phone);
  await phoneAuth.submitPhone();
  expect(phoneAuth.fields.step).toBe('otp');
  return phone;
}

beforeEach(async () => {
  // Wipes from an earlier logout are awaited before storage and client state are reset, so they
  // cannot run into the new session.
  await whenWipesSettled();
  __resetSecureStore();
  resetApiClientState();
  await backend.server.request('DELETE', '/__dev/faults');
  session = createAuthStore();
  phoneAuth = createPhoneAuthController(session);
  release = phoneAuth.attach();
  // Emptied last, so the request counts in a test start from zero.
  backend.proxy.requests.length = 0;
});

afterEach(() => release());

describe('requesting a code', () => {
  it('refuses an empty number without a request', async () => {
    phoneAuth.setPhone('   ');
    await phoneAuth.submitPhone();
    expect(view()).toMatchObject({ step: 'phone', error: '请输入手机号码。', loading: false, remaining: 0 });
    expect(requestsTo(REQUEST)).toBe(0);
  });

  it('moves to the code step with the backend cooldown, loading only while the request runs', async () => {
    phoneAuth.setPhone(uniquePhone());
    const loadingSeen: boolean[] = [];
    // Subscribed after setPhone, so the first notification recorded is the one that turns loading
    // on.
    phoneAuth.subscribe(() => loadingSeen.push(phoneAuth.fields.loading));
    await phoneAuth.submitPhone();
    expect(view()).toMatchObject({ step: 'otp', resumed: false, error: null, loading: false, remaining: SERVER_COOLDOWN });
    expect(loadingSeen[0]).toBe(true);
    expect(JSON.parse(backend.proxy.to(REQUEST)[0].body.toString())).toMatchObject({ countryCode: DEFAULT_COUNTRY_CODE });
  });

  it('starts at 60 when the answer names a cooldown of 0', async () => {
    await failNext('/auth/request-otp', { status: 200, body: { data: { cooldownSeconds: 0 } } });
    await onCodeStep();
    // resendSeconds takes 0 as no cooldown and falls back to 60. A refusal that names 0 seconds is
    // handled differently and stays at 0, as the cooldown answer cases below check.
    expect(view()).toMatchObject({ resumed: false, remaining: 60 });
  });

  it('returns to the code step on a cooldown answer, with the seconds left, and verifies against the earlier code', async () => {
    const phone = await onCodeStep();
    phoneAuth.goBack();
    expect(view()).toMatchObject({ step: 'phone', phone, remaining: 0 });
    // goBack stopped the local countdown but kept the number, while the backend's cooldown runs
    // on. Moving its clock by 3000 ms leaves 45 − 3 = 42 seconds, which the refusal reports.
    await control('/__dev/clock', { advanceMs: 3000 });
    await phoneAuth.submitPhone();
    expect(view()).toMatchObject({ step: 'otp', resumed: true, error: null, remaining: SERVER_COOLDOWN - 3 });

    phoneAuth.setOtp(await lastCode(phone));
    await phoneAuth.submitOtp();
    expect(session.getState()).toMatchObject({ isAuthenticated: true });
    // The refusal branch hands country code and number to the session through setPendingPhone, and
    // the check must be sent for that same number.
    expect(JSON.parse(backend.proxy.to(VERIFY)[0].body.toString())).toMatchObject({ countryCode: '+86', phone });
    await session.getState().logout();
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['without seconds: 60', { status: 429, body: { error: 'OTP_COOLDOWN_ACTIVE', message: 'wait' } }, 60],
    ['with 0 seconds: 0', { status: 429, body: { error: 'OTP_COOLDOWN_ACTIVE', message: 'wait', retryAfterSeconds: 0 } }, 0],
  ])('a cooldown answer %s', async (_name, fault, remaining) => {
    await failNext('/auth/request-otp', fault);
    await onCodeStep();
    expect(view()).toMatchObject({ resumed: true, error: null, remaining });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['an invalid number', async () => phoneAuth.setPhone('0123'), '出现错误，请重试。'],
    ['the hourly limit', () => failNext('/auth/request-otp', { status: 429, error: 'OTP_HOURLY_LIMIT_EXCEEDED' }), '尝试次数过多，请一小时后再试。'],
    ['an expired token', () => failNext('/auth/request-otp', { status: 401, error: 'TOKEN_EXPIRED' }), '出现错误，请重试。'],
  ])('stays on the phone step with the message for %s', async (_name, arrange, message) => {
    phoneAuth.setPhone(uniquePhone());
    // Runs after setPhone, so the first case can replace the valid number with 0123.
    await arrange();
    await phoneAuth.submitPhone();
    expect(view()).toMatchObject({ step: 'phone', error: message, loading: false, remaining: 0 });
  });

  it('tells a time-out from no answer at all', async () => {
    const timeout = apiClient.defaults.timeout;
    // The time-out belongs to the shared client, hence the finally that restores it. 300 ms is
    // well under the 2000 ms the backend hangs, so the client gives up first.
    apiClient.defaults.timeout = 300;
    try {
      await failNext('/auth/request-otp', { hang: true, hangMs: 2000 });
      phoneAuth.setPhone(uniquePhone());
      await phoneAuth.submitPhone();
      expect(view()).toMatchObject({ step: 'phone', error: '网络请求超时，请检查网络后重试。' });
    } finally {
      apiClient.defaults.timeout = timeout;
    }
    // Dropped connections, the client's own retries included.
    backend.proxy.dropNext(REQUEST, 3);
    // Submits the same number again: a failed request leaves the phone field as typed.
    await phoneAuth.submitPhone();
    expect(view()).toMatchObject({ step: 'phone', error: '网络连接失败，请检查网络后重试。', loading: false });
  });
});

describe('verifying the code', () => {
  it('refuses fewer than six digits without a request', async () => {
    await onCodeStep();
    phoneAuth.setOtp('12345');
    await phoneAuth.submitOtp();
    // Five digits fail the length check before any request, and the typed digits stay so the user
    // can complete them.
    expect(view()).toMatchObject({ error: '请输入6位验证码。', otp: '12345' });
    expect(requestsTo(VERIFY)).toBe(0);
  });

  it('empties a wrong code and names the attempts left; step and countdown stay', async () => {
    const phone = await onCodeStep();
    phoneAuth.setOtp(wrong(await lastCode(phone)));
    await phoneAuth.submitOtp();
    // The 4 is read out of the backend's message. submitOtp does not touch the countdown, so a
    // wrong code neither restarts nor shortens the wait for a new one.
    expect(view()).toMatchObject({
      step: 'otp',
      otp: '',
      loading: false,
      error: '验证码错误，请输入最新收到的验证码（还可尝试 4 次）。',
      remaining: SERVER_COOLDOWN,
    });
    expect(session.getState().isAuthenticated).toBe(false);
  });

  // submitOtp does not look at the step, so it can run before a number was submitted. The session
  // then rejects without sending anything, and an error without a server answer gets the offline
  // text.
  it('a code without a pending number fails as a network failure', async () => {
    phoneAuth.setOtp('123456');
    await phoneAuth.submitOtp();
    expect(view()).toMatchObject({ error: '网络连接失败，请检查网络后重试。', otp: '' });
    expect(requestsTo(VERIFY)).toBe(0);
  });

  it('signs the session in with the right code', async () => {
    const phone = await onCodeStep();
    phoneAuth.setOtp(await lastCode(phone));
    await phoneAuth.submitOtp();
    expect(session.getState()).toMatchObject({ isAuthenticated: true, pendingPhone: null });
    expect(view()).toMatchObject({ loading: false, error: null });
    await session.getState().logout();
  });
});

describe('resending', () => {
  it('does nothing while the countdown runs', async () => {
    await onCodeStep();
    phoneAuth.setOtp('12');
    await phoneAuth.resendOtp();
    // The one request is the one made by onCodeStep; the guard in resendOtp returns before it
    // would empty the typed digits.
    expect(requestsTo(REQUEST)).toBe(1);
    expect(view()).toMatchObject({ otp: '12', remaining: SERVER_COOLDOWN });
  });

  it('shows a cooldown refusal with the countdown left at 0, and restarts the countdown once a code is sent', async () => {
    await onCodeStep();
    // Clears only the local countdown. The backend's cooldown is still running, so the resend
    // passes the guard and is refused; unlike submitPhone, resendOtp shows that refusal as an
    // error.
    phoneAuth.countdown.reset();
    phoneAuth.setOtp('12');
    await phoneAuth.resendOtp();
    expect(view()).toMatchObject({ step: 'otp', otp: '', error: '请稍后再申请新验证码。', remaining: 0, loading: false });

    // Moves the backend 46 seconds on, one past its cooldown of 45, so the next resend is
    // accepted.
    await control('/__dev/clock', { advanceMs: (SERVER_COOLDOWN + 1) * 1000 });
    await phoneAuth.resendOtp();
    expect(view()).toMatchObject({ step: 'otp', error: null, resumed: false, remaining: SERVER_COOLDOWN });
    // Three requests: the first code, the refused resend and the accepted one.
    expect(requestsTo(REQUEST)).toBe(3);
  });

  it('a resend after a resumed step turns resumed off', async () => {
    // The 0 seconds keep the countdown at 0, so the resend below is let through without a reset.
    await failNext('/auth/request-otp', { status: 429, body: { error: 'OTP_COOLDOWN_ACTIVE', message: 'wait', retryAfterSeconds: 0 } });
    await onCodeStep();
    expect(view()).toMatchObject({ resumed: true, remaining: 0 });
    await phoneAuth.resendOtp();
    expect(view()).toMatchObject({ resumed: false, error: null, remaining: SERVER_COOLDOWN });
  });
});

it('a released controller starts no countdown for an answer that arrives afterwards', async () => {
  phoneAuth.setPhone(uniquePhone());
  const pending = phoneAuth.submitPhone();
  // Released while the request is still in flight. The answer still moves the step to otp, but
  // startCountdown checks attached when it arrives and sets no interval, which nothing would stop
  // once the owner is gone. afterEach calls release a second time, which just repeats the reset.
  release();
  await pending;
  expect(view()).toMatchObject({ step: 'otp', remaining: 0 });
});
