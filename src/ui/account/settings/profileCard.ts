import type { UserProfile } from '@/core/profile/types';
import { deviceInfo } from '@/platform/deviceInfo';

export const FALLBACK_DISPLAY_NAME = 'Oruv One 用户';
export const PRODUCT_NAME = 'Oruv One';

const PHONE_TEXT = /^(\+\d{1,3})?\s*(\d+)$/;

/** The mobile number with its middle hidden: "+86138****8000"; anything not a plain number as typed. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  const text = phone.trim();
  const match = PHONE_TEXT.exec(text);
  if (!match) return text;
  const prefix = match[1] ?? '';
  const digits = match[2];
  if (digits.length < 7) return text;
  return `${prefix}${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

const held = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/** The card's name: the fetched profile's, else the signed-in user's; only a missing one falls through. */
export function cardDisplayName(profile: UserProfile | null, user: UserProfile | null): string {
  if (profile && held(profile.displayName)) return profile.displayName;
  if (user && held(user.displayName)) return user.displayName;
  return FALLBACK_DISPLAY_NAME;
}

/** The card's picture address, empty when there is none to show. */
export function cardAvatarUrl(profile: UserProfile | null, user: UserProfile | null): string {
  if (profile && held(profile.avatarUrl)) return profile.avatarUrl;
  return user?.avatarUrl ?? '';
}

/**
 * The first character of the first name that is not blank, upper case; "O" when none is. Blanks
 * around a name as typed are skipped, so the square never shows an empty initial.
 */
export function avatarInitial(...names: (string | null | undefined)[]): string {
  const name = names.map((n) => (typeof n === 'string' ? n.trim() : '')).find((n) => n.length > 0);
  return name ? Array.from(name)[0].toUpperCase() : 'O';
}

/** A short label of the installed version; "未知" when the platform knows none. */
export function getAppVersionLabel(): string {
  const version = deviceInfo.appVersion();
  return version ? `v${version}` : '未知';
}
