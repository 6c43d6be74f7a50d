/*
 * Pins how failures of the sign-in requests become one Chinese text, an attempt count or a
 * cooldown. The cases turn on whether the server answered: an ApiRequestError with a status is
 * read through its body, while other failures fall to the time-out or offline text. Null,
 * undefined and WipeIncompleteError are settled before that split.
 */
import { ApiRequestError, type ApiErrorBody } from '@/core/api/apiClient';
import { NO_PENDING_PHONE } from '@/core/session/useAuthStore';
import { WipeIncompleteError } from '@/core/session/wipeIncompleteError';
import { WIPE_INCOMPLETE_TEXT, attemptsLeftIn, authErrorMessage, cooldownRefusal } from './authErrorMessage';

/**
 * Passing a status is what makes the error count as answered. The ERR_BAD_REQUEST code stays the
 * same even for 429 or 502, because answered failures are told apart by body.error. The extra
 * fields are spread last and can override error and message.
 */
const answered = (error: string, message = '', extra: Partial<ApiErrorBody> = {}, status = 400) =>
  new ApiRequestError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', status, { error, message, ...extra });

describe('authErrorMessage', () => {
  // The 'constructor' row needs the texts to sit in a Map: a lookup on a plain object would find
  // the inherited member instead of falling back to the generic text. The null and undefined rows
  // need their early return, since reading .code on them would throw.
  it.each<[string, unknown, string]>([
    ['nothing at all', undefined, '出现错误，请重试。'],
    ['null', null, '出现错误，请重试。'],
    ['a time-out', new ApiRequestError('timeout of 10000ms exceeded', 'ECONNABORTED'), '网络请求超时，请检查网络后重试。'],
    ['no connection', new ApiRequestError('Network Error', 'ERR_NETWORK'), '网络连接失败，请检查网络后重试。'],
    ['a failure inside the app', new Error(NO_PENDING_PHONE), '网络连接失败，请检查网络后重试。'],
    ['a thrown text', 'boom', '网络连接失败，请检查网络后重试。'],
    ["the last user's data still on the phone", new WipeIncompleteError(new Error('disk busy')), WIPE_INCOMPLETE_TEXT],
    ['cooldown', answered('OTP_COOLDOWN_ACTIVE', 'wait', { retryAfterSeconds: 42 }, 429), '请稍后再申请新验证码。'],
    ['hourly limit', answered('OTP_HOURLY_LIMIT_EXCEEDED', '', {}, 429), '尝试次数过多，请一小时后再试。'],
    ['SMS failure', answered('OTP_SMS_DELIVERY_FAILED', '', {}, 502), '短信发送失败，请检查号码后重试。'],
    [
      'wrong code with a count',
      answered('OTP_INVALID', 'Invalid code, 2 attempts remaining'),
      '验证码错误，请输入最新收到的验证码（还可尝试 2 次）。',
    ],
    ['wrong code, count first', answered('OTP_INVALID', '2 attempts left'), '验证码错误，请输入最新收到的验证码（还可尝试 2 次）。'],
    ['wrong code, count after the word', answered('OTP_INVALID', 'Attempts remaining: 2'), '验证码错误，请输入最新收到的验证码。'],
    ['wrong code without digits', answered('OTP_INVALID', 'Invalid code'), '验证码错误，请输入最新收到的验证码。'],
    [
      'wrong code without a message',
      new ApiRequestError('x', 'ERR_BAD_REQUEST', 400, { error: 'OTP_INVALID' } as ApiErrorBody),
      '验证码错误，请输入最新收到的验证码。',
    ],
    ['expired', answered('OTP_EXPIRED'), '验证码已过期，请重新获取。'],
    ['too many attempts', answered('OTP_MAX_ATTEMPTS'), '错误次数过多，请重新获取验证码。'],
    ['suspended', answered('ACCOUNT_SUSPENDED', '', {}, 403), '账号已被停用，请联系客服。'],
    ['token expired', answered('TOKEN_EXPIRED', '', {}, 401), '出现错误，请重试。'],
    ['token invalid', answered('TOKEN_INVALID', '', {}, 401), '出现错误，请重试。'],
    ['session invalidated', answered('SESSION_INVALIDATED', '', {}, 401), '出现错误，请重试。'],
    ['validation', answered('VALIDATION_ERROR'), '出现错误，请重试。'],
    ['an unknown code', answered('SOMETHING_NEW'), '出现错误，请重试。'],
    ['a code named like an object member', answered('constructor'), '出现错误，请重试。'],
    // The backend answered, only not with JSON: still a refusal, not a network failure.
    ['an answer without a body', new ApiRequestError('x', 'ERR_BAD_RESPONSE', 500), '出现错误，请重试。'],
  ])('%s', (_name, error, message) => {
    expect(authErrorMessage(error)).toBe(message);
  });
});

describe('attemptsLeftIn', () => {
  // The digits must stand directly before "attempt", with at most whitespace between. In "code
  // 123456 wrong, 3 attempts left" the 123456 is followed by " wrong", so the match moves on to 3.
  // The count stays text, which is why 007 keeps its zeros.
  it.each<[unknown, string | null]>([
    ['Invalid code, 4 attempts remaining', '4'],
    ['1 attempt remaining', '1'],
    ['12ATTEMPTS left', '12'],
    ['code 123456 wrong, 3 attempts left', '3'],
    ['007 attempts', '007'],
    ['Attempts remaining: 2', null],
    ['no digits here', null],
    [undefined, null],
    [42, null],
  ])('%j', (message, count) => {
    expect(attemptsLeftIn(message)).toBe(count);
  });
});

describe('cooldownRefusal', () => {
  // A wait of 0 seconds must survive as 0 and not turn into undefined, because the controller
  // replaces only a missing value with its default of 60.
  it.each<[string, unknown, { retryAfterSeconds?: number } | undefined]>([
    ['with seconds', answered('OTP_COOLDOWN_ACTIVE', '', { retryAfterSeconds: 42 }, 429), { retryAfterSeconds: 42 }],
    ['with 0 seconds', answered('OTP_COOLDOWN_ACTIVE', '', { retryAfterSeconds: 0 }, 429), { retryAfterSeconds: 0 }],
    ['without seconds', answered('OTP_COOLDOWN_ACTIVE', '', {}, 429), { retryAfterSeconds: undefined }],
    ['another refusal', answered('OTP_HOURLY_LIMIT_EXCEEDED', '', { retryAfterSeconds: 42 }, 429), undefined],
    ['no answer', new ApiRequestError('Network Error', 'ERR_NETWORK'), undefined],
  ])('%s', (_name, error, refusal) => {
    // toEqual treats an undefined property like an absent one, so the row without seconds checks
    // that an object came back at all, as opposed to undefined for other failures.
    expect(cooldownRefusal(error)).toEqual(refusal);
  });
});
