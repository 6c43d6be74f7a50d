import { ApiRequestError, AuthErrorCode, TIMEOUT_CODE } from '@/core/api/apiClient';
import { WipeIncompleteError } from '@/core/session/wipeIncompleteError';

export const GENERIC_ERROR_MESSAGE = '出现错误，请重试。';
export const TIMEOUT_MESSAGE = '网络请求超时，请检查网络后重试。';
export const OFFLINE_MESSAGE = '网络连接失败，请检查网络后重试。';
export const WIPE_INCOMPLETE_TEXT = '无法清除上一位用户留在本机的数据，为保护数据已停止登录，请重启应用后重试。';

const INVALID_CODE_MESSAGE = '验证码错误，请输入最新收到的验证码。';

const MESSAGE_BY_CODE = new Map<string, string>([
  [AuthErrorCode.OTP_COOLDOWN_ACTIVE, '请稍后再申请新验证码。'],
  [AuthErrorCode.OTP_HOURLY_LIMIT_EXCEEDED, '尝试次数过多，请一小时后再试。'],
  [AuthErrorCode.OTP_SMS_DELIVERY_FAILED, '短信发送失败，请检查号码后重试。'],
  [AuthErrorCode.OTP_EXPIRED, '验证码已过期，请重新获取。'],
  [AuthErrorCode.OTP_MAX_ATTEMPTS, '错误次数过多，请重新获取验证码。'],
  [AuthErrorCode.ACCOUNT_SUSPENDED, '账号已被停用，请联系客服。'],
]);

// The count is the number written before the word ("2 attempts remaining"), never after it.
const ATTEMPTS_LEFT = /(\d+)\s*attempt/i;

/** The attempts left as the backend's message states them, digits as they stand; null when it names none. */
export function attemptsLeftIn(message: unknown): string | null {
  if (typeof message !== 'string') return null;
  return ATTEMPTS_LEFT.exec(message)?.[1] ?? null;
}

type AnsweredBody = { error?: unknown; message?: unknown; retryAfterSeconds?: unknown };

/** The server's error body of a failure ({} for an answer without one); undefined when no answer came. */
function answeredBody(error: unknown): AnsweredBody | undefined {
  if (error instanceof ApiRequestError && error.status !== undefined) return error.body ?? {};
  return undefined;
}

/** The one Chinese message for a failed sign-in request. */
export function authErrorMessage(error: unknown): string {
  if (error === null || error === undefined) return GENERIC_ERROR_MESSAGE;
  if (error instanceof WipeIncompleteError) return WIPE_INCOMPLETE_TEXT;
  const body = answeredBody(error);
  if (!body) {
    const code = (error as { code?: unknown }).code;
    return code === TIMEOUT_CODE ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE;
  }
  const code = typeof body.error === 'string' ? body.error : undefined;
  if (code === AuthErrorCode.OTP_INVALID) {
    const left = attemptsLeftIn(body.message);
    return left === null ? INVALID_CODE_MESSAGE : `验证码错误，请输入最新收到的验证码（还可尝试 ${left} 次）。`;
  }
  return (code !== undefined && MESSAGE_BY_CODE.get(code)) || GENERIC_ERROR_MESSAGE;
}

/** The cooldown a refusal names, when it is the cooldown refusal; undefined otherwise. */
export function cooldownRefusal(error: unknown): { retryAfterSeconds?: number } | undefined {
  const body = answeredBody(error);
  if (body?.error !== AuthErrorCode.OTP_COOLDOWN_ACTIVE) return undefined;
  const seconds = body.retryAfterSeconds;
  return { retryAfterSeconds: typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : undefined };
}
