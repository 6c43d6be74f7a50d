/*
 * Sends the sign-in requests through the shared API client and hands callers the inner data
 * instead of the HTTP response. A code is requested for a phone number, then verified together
 * with a description of the device, which yields the token pair and the user. Nothing is caught
 * here, so a failed request rejects to the caller.
 */
import type { AxiosResponse } from 'axios';
import { apiClient, type ApiEnvelope } from '@/core/api/apiClient';
import type { UserProfile } from '@/core/profile/types';

export interface RequestOtpBody {
  countryCode: string;
  phone: string;
}

export interface VerifyOtpBody {
  countryCode: string;
  phone: string;
  otp: string;
  deviceFingerprint: string;
  deviceName: string;
  osVersion: string;
  devicePlatform: 'android';
}

export interface VerifyOtpAnswer {
  accessToken: string;
  refreshToken: string;
  user: UserProfile;
  isNewUser: boolean;
}

/**
 * The first data is the Axios response body, the second the payload field of the envelope.
 */
const unwrap = <T>(response: AxiosResponse<ApiEnvelope<T>>): T => response.data.data;

/** The sign-in calls under "/auth". */
export const authService = {
  async requestOtp(body: RequestOtpBody): Promise<{ cooldownSeconds: number }> {
    return unwrap(await apiClient.post<ApiEnvelope<{ cooldownSeconds: number }>>('/auth/request-otp', body));
  },

  async verifyOtp(body: VerifyOtpBody): Promise<VerifyOtpAnswer> {
    return unwrap(await apiClient.post<ApiEnvelope<VerifyOtpAnswer>>('/auth/verify-otp', body));
  },

  /** The client refreshes by itself; this exists for completeness of the REST surface. */
  async refreshTokens(body: { refreshToken: string; sessionId: string }): Promise<{ accessToken: string; refreshToken: string }> {
    return unwrap(await apiClient.post<ApiEnvelope<{ accessToken: string; refreshToken: string }>>('/auth/refresh', body));
  },

  // Only posts the request; stored tokens and local data are not touched here.
  async logout(): Promise<void> {
    await apiClient.post('/auth/logout');
  },
};
