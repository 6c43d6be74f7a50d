import { create as createHttp, isAxiosError, isCancel, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { deviceInfo } from '@/platform/deviceInfo';
import { tokenStorage } from './tokenStorage';
import { markLocalWipeOwed } from '@/core/storage/localWipeMark';
import {
  ApiRequestError,
  AuthErrorCode,
  SESSION_ENDED_CODE,
  TIMEOUT_CODE,
  errorCodeOf,
  isBackendErrorBody,
  isTimeoutCode,
  type ApiErrorBody,
} from './apiErrors';
import { errorMessage } from '@/core/rules/errorMessage';

export { ApiRequestError, AuthErrorCode, SESSION_ENDED_CODE, TIMEOUT_CODE, isApiRequestError, isBackendRefusal } from './apiErrors';
export type { ApiEnvelope, ApiErrorBody } from './apiErrors';

/** The signed-in session a request belongs to (see `currentApiSession`). */
export interface ApiSession {
  readonly generation: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The session the request is sent for. Without one it belongs to the session in which it was
     * first prepared. Once that session has ended the request is never sent again, and its answer
     * can neither renew nor end the session stored by then.
     */
    apiSession?: ApiSession;
  }
}

const REQUEST_TIMEOUT_MS = 10_000;
const REFRESH_TIMEOUT_MS = 15_000;
const MAX_NETWORK_RETRIES = 2;
const NETWORK_RETRY_STEP_MS = 400;
const API_PATH = '/api/v1';
const DEV_BACKEND_ORIGIN = 'http://127.0.0.1:8080';

/**
 * The backend origin is fixed at build time (`EXPO_PUBLIC_API_ORIGIN`). Without it, a page
 * served by the backend talks to its own origin, and anything else to the local dev backend.
 */
function buildTimeOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (configured) return configured;
  const pageOrigin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  if (typeof pageOrigin === 'string' && /^https?:\/\//.test(pageOrigin)) return pageOrigin;
  return DEV_BACKEND_ORIGIN;
}

function normaliseBaseUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Unsupported backend protocol ${parsed.protocol}`);
  }
  return url.replace(/\/+$/, '');
}

/** The backend origin followed by "/api/v1". */
export let API_BASE_URL = normaliseBaseUrl(buildTimeOrigin()) + API_PATH;

function readAppVersion(): string | undefined {
  try {
    const version = deviceInfo.appVersion();
    return typeof version === 'string' && version.trim() !== '' ? version : undefined;
  } catch {
    return undefined;
  }
}

const APP_VERSION = readAppVersion();

const defaultHeaders: Record<string, string> = {
  'Content-Type': 'application/json',
  'X-Platform': 'android',
};
if (APP_VERSION) defaultHeaders['X-App-Version'] = APP_VERSION;

/** The one HTTP client of the backend's REST interface. Failures reject with `ApiRequestError`. */
export const apiClient = createHttp({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: defaultHeaders,
});

/** Points the client at another backend (tests, development); takes the full "/api/v1" address. */
export function setApiBaseUrl(url: string): void {
  API_BASE_URL = normaliseBaseUrl(url);
  apiClient.defaults.baseURL = API_BASE_URL;
}

type ForceLogoutHandler = () => void;
let forceLogoutHandler: ForceLogoutHandler | null = null;

/** Registers the one function called when the backend ends the session; replaces any earlier one. */
export function setForceLogoutHandler(handler: ForceLogoutHandler | null): void {
  forceLogoutHandler = handler;
}

/** Bookkeeping that rides on the request so that it survives a resend. */
type TrackedConfig = InternalAxiosRequestConfig & {
  oruvNetworkRetries?: number;
  oruvReplayedAfterRefresh?: boolean;
};

class RefreshFailure extends Error {
  /** True when the backend refused the refresh (or none could be sent): the session is over. */
  readonly refused: boolean;

  constructor(message: string, refused: boolean) {
    super(message);
    this.refused = refused;
  }
}

// The shared refresh belongs to the session it renews: a later session never waits on it.
let refreshInFlight: { generation: number; attempt: Promise<string> } | null = null;

/** Forgets the shared refresh in flight and ends the session's generation: nothing started under it is sent again. */
export function resetApiClientState(): void {
  refreshInFlight = null;
  tokenStorage.endSessionGeneration();
}

/** The session signed in now, or null when no token is stored. Work bound to it stops once it ends. */
export async function currentApiSession(): Promise<ApiSession | null> {
  const generation = tokenStorage.sessionGeneration();
  const token = await tokenStorage.getAccessToken();
  return token && generation === tokenStorage.sessionGeneration() ? { generation } : null;
}

export function isApiSessionCurrent(session: ApiSession): boolean {
  return session.generation === tokenStorage.sessionGeneration();
}

const sessionEnded = () => new ApiRequestError('Request not sent: the session it belongs to has ended', SESSION_ENDED_CODE);

function statusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

function describe(error: unknown): string {
  const message = errorMessage(error);
  const status = statusOf(error);
  return status === undefined ? message : `${message} (status ${status})`;
}

/** 4xx answers other than 408 and 429 are the backend's refusal; anything else may heal. */
function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * The backend refused the refresh: a refusal status with its own error envelope. A gateway, proxy
 * or captive portal between the phone and the backend sends neither, and ending the session on
 * their word would wipe readings not yet uploaded.
 */
function isRefreshRefused(error: unknown): boolean {
  return isRefusal(statusOf(error)) && isBackendErrorBody(isAxiosError(error) ? error.response?.data : undefined);
}

/** A JSON object, as the backend answers; a portal's sign-in page is text. */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// Sent outside apiClient so that none of its hooks run and a refresh can never refresh itself.
const refreshHttp = createHttp();

async function runRefresh(generation: number): Promise<string> {
  const [refreshToken, sessionId] = await Promise.all([tokenStorage.getRefreshToken(), tokenStorage.getSessionId()]);
  if (!refreshToken || !sessionId) throw new RefreshFailure('No refresh token available', true);

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (APP_VERSION) headers['X-App-Version'] = APP_VERSION;

  let response: AxiosResponse;
  try {
    response = await refreshHttp.post(`${API_BASE_URL}/auth/refresh`, { refreshToken, sessionId }, { headers, timeout: REFRESH_TIMEOUT_MS });
  } catch (error) {
    console.warn('[apiClient] token refresh failed', describe(error));
    throw new RefreshFailure('Token refresh failed', isRefreshRefused(error));
  }

  const answer: unknown = response.data;
  const data = isJsonObject(answer) ? (answer.data as { accessToken?: unknown; refreshToken?: unknown } | undefined) : undefined;
  if (!isNonEmptyText(data?.accessToken) || !isNonEmptyText(data?.refreshToken)) {
    console.warn('[apiClient] token refresh failed', `answer without both tokens (status ${response.status})`);
    // Only the backend's own answer ends the session; a page from something on the way does not.
    throw new RefreshFailure('Token refresh answer lacks tokens', isJsonObject(answer));
  }
  if (generation !== tokenStorage.sessionGeneration()) throw new RefreshFailure('Session ended during refresh', false);
  await tokenStorage.setTokens(data.accessToken, data.refreshToken, sessionId);
  return data.accessToken;
}

/** The shared refresh: every caller meeting an expired token while one runs waits on it. */
function refreshAccessToken(session: ApiSession): Promise<string> {
  const { generation } = session;
  if (!isApiSessionCurrent(session)) return Promise.reject(new RefreshFailure('Session ended before refresh', false));
  if (refreshInFlight?.generation === generation) return refreshInFlight.attempt;
  const attempt = runRefresh(generation);
  const shared = { generation, attempt };
  refreshInFlight = shared;
  const forget = () => {
    if (refreshInFlight === shared) refreshInFlight = null;
  };
  attempt.then(forget, forget);
  return attempt;
}

async function endSession(): Promise<void> {
  // Over from this moment: what is still under way for it stops before the tokens are gone.
  tokenStorage.endSessionGeneration();
  try {
    await markLocalWipeOwed();
  } catch (error) {
    console.warn('[apiClient] wipe mark failed', describe(error));
  }
  try {
    await tokenStorage.clearAll();
  } catch (error) {
    console.warn('[apiClient] token wipe failed', describe(error));
  }
  try {
    forceLogoutHandler?.();
  } catch (error) {
    console.warn('[apiClient] force logout failed', describe(error));
  }
}

function toApiRequestError(error: unknown): ApiRequestError {
  if (error instanceof ApiRequestError) return error;
  if (!isAxiosError(error)) {
    return new ApiRequestError(errorMessage(error), 'ERR_UNKNOWN');
  }
  const response = error.response;
  const body = response && response.data && typeof response.data === 'object' ? (response.data as ApiErrorBody) : undefined;
  const code = isTimeoutCode(error.code) ? TIMEOUT_CODE : (error.code ?? 'ERR_UNKNOWN');
  return new ApiRequestError(error.message, code, response?.status, body);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const session = (config.apiSession ??= { generation: tokenStorage.sessionGeneration() });
  if (!isApiSessionCurrent(session)) throw sessionEnded();
  const token = await tokenStorage.getAccessToken();
  // Checked again after the read: a token stored for a later session never goes out with this request.
  if (!isApiSessionCurrent(session)) throw sessionEnded();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
}

async function onFailure(error: unknown): Promise<AxiosResponse> {
  // A resend that failed has already been handled by its own pass through this hook.
  if (error instanceof ApiRequestError || !isAxiosError(error)) throw error;
  const config = error.config as TrackedConfig | undefined;
  const response = error.response;
  // The request hook binds every request it prepares; one it never saw belongs to the session stored now.
  const session = config?.apiSession ?? { generation: tokenStorage.sessionGeneration() };
  // Its session is over: no resend, and its answer neither renews nor ends the session stored now.
  if (!isApiSessionCurrent(session)) throw toApiRequestError(error);

  if (!response) {
    const retries = config?.oruvNetworkRetries ?? 0;
    // A timed-out request may have reached the backend, so it is never sent twice.
    if (!config || isTimeoutCode(error.code) || isCancel(error) || retries >= MAX_NETWORK_RETRIES) {
      throw toApiRequestError(error);
    }
    config.oruvNetworkRetries = retries + 1;
    await wait(NETWORK_RETRY_STEP_MS * config.oruvNetworkRetries);
    return apiClient.request(config);
  }

  const code = errorCodeOf(response.data);
  if (response.status === 401 && code === AuthErrorCode.SESSION_INVALIDATED) {
    await endSession();
    throw toApiRequestError(error);
  }

  if (response.status === 401 && code === AuthErrorCode.TOKEN_EXPIRED && config && !config.oruvReplayedAfterRefresh) {
    config.oruvReplayedAfterRefresh = true;
    let accessToken: string;
    try {
      // Renewed since this request went out (by another request's refresh): resend with that token.
      const sentWith = String(config.headers.get('Authorization') ?? '').replace(/^Bearer /, '');
      const current = await tokenStorage.getAccessToken();
      accessToken = current && current !== sentWith ? current : await refreshAccessToken(session);
    } catch (refreshError) {
      // A refresh without an answer keeps the session: ending it would wipe unsent readings.
      const refused = refreshError instanceof RefreshFailure && refreshError.refused;
      if (refused && isApiSessionCurrent(session)) await endSession();
      throw toApiRequestError(error);
    }
    config.headers.set('Authorization', `Bearer ${accessToken}`);
    return apiClient.request(config);
  }

  throw toApiRequestError(error);
}

apiClient.interceptors.request.use(onRequest);
apiClient.interceptors.response.use(undefined, onFailure);
