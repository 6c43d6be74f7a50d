// Error answers share one body shape: { error, message, retryAfterSeconds? }.
// The codes are the client's AuthErrorCode values plus a few generic ones.

export type ApiErrorCode =
  | 'OTP_COOLDOWN_ACTIVE'
  | 'OTP_HOURLY_LIMIT_EXCEEDED'
  | 'OTP_SMS_DELIVERY_FAILED'
  | 'OTP_INVALID'
  | 'OTP_EXPIRED'
  | 'OTP_MAX_ATTEMPTS'
  | 'TOKEN_EXPIRED'
  | 'TOKEN_INVALID'
  | 'SESSION_INVALIDATED'
  | 'ACCOUNT_SUSPENDED'
  | 'VALIDATION_ERROR'
  | 'NOT_FOUND'
  | 'INTERNAL_ERROR';

export interface ApiErrorBody {
  error: string;
  message: string;
  retryAfterSeconds?: number;
}

export class ApiError extends Error {
  readonly status: number;
  readonly code: ApiErrorCode;
  readonly retryAfterSeconds?: number;

  constructor(status: number, code: ApiErrorCode, message: string, retryAfterSeconds?: number) {
    super(message);
    this.status = status;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }

  toBody(): ApiErrorBody {
    const body: ApiErrorBody = { error: this.code, message: this.message };
    if (this.retryAfterSeconds !== undefined) body.retryAfterSeconds = this.retryAfterSeconds;
    return body;
  }
}

export const validationError = (message: string) => new ApiError(400, 'VALIDATION_ERROR', message);
export const notFound = (message = 'Not found') => new ApiError(404, 'NOT_FOUND', message);
export const unauthorized = (code: 'TOKEN_EXPIRED' | 'TOKEN_INVALID' | 'SESSION_INVALIDATED', message: string) => new ApiError(401, code, message);
export const accountSuspended = () => new ApiError(403, 'ACCOUNT_SUSPENDED', 'Account is suspended');

/** The generic code for a status, used when test control injects a failure without a code. */
export function codeForStatus(status: number): string {
  if (status === 401) return 'TOKEN_INVALID';
  if (status === 403) return 'ACCOUNT_SUSPENDED';
  if (status === 404) return 'NOT_FOUND';
  if (status >= 400 && status < 500) return 'VALIDATION_ERROR';
  return 'INTERNAL_ERROR';
}
