/*
 * Wraps the backend endpoints for the user's profile, avatar, body profile and goals. Calls that
 * return something take the payload out of the response envelope, and request errors pass through
 * to the caller.
 */
import type { AxiosResponse } from 'axios';
import { apiClient, type ApiEnvelope } from '@/core/api/apiClient';
import type { GoalHistories } from '@/core/settings/goalHistory';
import { multipart } from '@/platform/multipart';
import type { HealthProfile, UserProfile, UserProfileUpdate } from './types';

/**
 * The first `data` is the response body as axios delivers it, the second the payload inside the
 * backend's envelope.
 */
const unwrap = <T>(response: AxiosResponse<ApiEnvelope<T>>): T => response.data.data;

/** "avatar." with the extension of the content type; anything unknown is sent as "jpg". */
export function avatarFileName(contentType: string): string {
  // Compared exactly, so "image/heic" ends up as "avatar.jpg".
  if (contentType === 'image/png') return 'avatar.png';
  if (contentType === 'image/webp') return 'avatar.webp';
  return 'avatar.jpg';
}

/** Backend calls about the signed-in user. Each resolves to the answer's `data`. */
export const usersService = {
  async getProfile(): Promise<UserProfile> {
    return unwrap(await apiClient.get<ApiEnvelope<UserProfile>>('/users/me'));
  },

  async updateProfile(fields: UserProfileUpdate): Promise<UserProfile> {
    return unwrap(await apiClient.patch<ApiEnvelope<UserProfile>>('/users/me', fields));
  },

  async uploadAvatar(fileUri: string, contentType: string): Promise<UserProfile> {
    const form = new FormData();
    // Awaited so that the file is in the form before it is posted. The part keeps the caller's
    // content type even where the name falls back to "jpg".
    await multipart.appendFile(form, 'avatar', { uri: fileUri, type: contentType, name: avatarFileName(contentType) });
    return unwrap(
      await apiClient.post<ApiEnvelope<UserProfile>>('/users/me/avatar', form, {
        headers: { 'Content-Type': 'multipart/form-data' },
      }),
    );
  },

  async getHealth(): Promise<HealthProfile> {
    return unwrap(await apiClient.get<ApiEnvelope<HealthProfile>>('/users/me/health'));
  },

  async updateHealth(fields: HealthProfile): Promise<HealthProfile> {
    return unwrap(await apiClient.put<ApiEnvelope<HealthProfile>>('/users/me/health', fields));
  },

  // Partial, so the caller must be ready for missing histories.
  async getGoals(): Promise<Partial<GoalHistories>> {
    return unwrap(await apiClient.get<ApiEnvelope<Partial<GoalHistories>>>('/users/me/goals'));
  },

  // Sends the complete set of histories and returns nothing from the answer.
  async syncGoals(histories: GoalHistories): Promise<void> {
    await apiClient.put('/users/me/goals', histories);
  },
};
