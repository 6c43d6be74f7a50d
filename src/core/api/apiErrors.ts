/** Error codes the backend sends in `ApiErrorBody.error`; each value is its own name. */
export const AuthErrorCode = {
  OTP_COOLDOWN_ACTIVE: 'OTP_COOLDOWN_ACTIVE',
  OTP_HOURLY_LIMIT_EXCEEDED: 'OTP_HOURLY_LIMIT_EXCEEDED',
  OTP_SMS_DELIVERY_FAILED: 'OTP_SMS_DELIVERY_FAILED',
  OTP_INVALID: 'OTP_INVALID',
  OTP_EXPIRED: 'OTP_EXPIRED',
  OTP_MAX_ATTEMPTS: 'OTP_MAX_ATTEMPTS',
  TOKEN_EXPIRED: 'TOKEN_EXPIRED',
  TOKEN_INVALID: 'TOKEN_INVALID',
  SESSION_INVALIDATED: 'SESSION_INVALIDATED',
  ACCOUNT_SUSPENDED: 'ACCOUNT_SUSPENDED',
  VALIDATION_ERROR: 'VALIDATION_ERROR',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the codes and their type share the name
export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

/** Every successful backend answer wraps its payload in `data`. */
export interface ApiEnvelope<T> {
  data: T;
}

/** The body of a backend error answer. */
export interface ApiErrorBody {
  error: AuthErrorCode | string;
  /** With "OTP_INVALID" it may state the attempts left ("2 attempts remaining"). */
  message: string;
  /** Sent with "OTP_COOLDOWN_ACTIVE". */
  retryAfterSeconds?: number;
}

/** The code of a request that ran out of time. */
export const TIMEOUT_CODE = 'ECONNABORTED';

/** The code of a request dropped unsent because the session it belongs to has ended. */
export const SESSION_ENDED_CODE = 'ERR_SESSION_ENDED';

/** Axios's fetch adapter names a time-out ETIMEDOUT where its other adapters say ECONNABORTED. */
export const isTimeoutCode = (code: string | undefined): boolean => code === TIMEOUT_CODE || code === 'ETIMEDOUT';

/**
 * What a failed backend call rejects with. `status` and `body` are present only when the
 * backend answered; a network failure or time-out carries the code alone. It holds no
 * request configuration, so logging it can never leak the Authorization header.
 */
export class ApiRequestError extends Error {
  readonly code: string;
  readonly status?: number;
  readonly body?: ApiErrorBody;

  constructor(message: string, code: string, status?: number, body?: ApiErrorBody) {
    super(message);
    this.name = 'ApiRequestError';
    this.code = code;
    this.status = status;
    this.body = body;
  }

  /** The backend's error code, when it sent one. */
  get errorCode(): string | undefined {
    return this.body?.error;
  }
}

export function isApiRequestError(value: unknown): value is ApiRequestError {
  return value instanceof ApiRequestError;
}

/** The `error` member of a parsed error body, if it is one. */
export function errorCodeOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string') {
    return (body as { error: string }).error;
  }
  return undefined;
}

/** The backend's own error answer: its envelope with a code and a message. A gateway's page has neither. */
export function isBackendErrorBody(body: unknown): body is ApiErrorBody {
  return errorCodeOf(body) !== undefined && typeof (body as { message?: unknown }).message === 'string';
}

/**
 * The backend refused what was sent: a 4xx with its own envelope and validation code. A 4xx from
 * anything between the phone and the backend (a gateway, a proxy, a captive portal) lacks it and
 * says nothing about the data.
 */
export function isBackendRefusal(error: unknown): error is ApiRequestError {
  if (!isApiRequestError(error) || error.status === undefined || error.status < 400 || error.status >= 500) return false;
  return isBackendErrorBody(error.body) && error.body.error === AuthErrorCode.VALIDATION_ERROR;
}
