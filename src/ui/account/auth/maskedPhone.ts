import { DEFAULT_COUNTRY_CODE } from './phoneAuthController';

/** The number as the code screen names it: "+86 138···8000", or whole when shorter than 7. */
export function maskedPhone(phone: string): string {
  if (phone.length < 7) return `${DEFAULT_COUNTRY_CODE} ${phone}`;
  return `${DEFAULT_COUNTRY_CODE} ${phone.slice(0, 3)}···${phone.slice(-4)}`;
}
