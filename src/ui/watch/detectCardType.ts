import { WatchBusinessCardType } from '@/device/bridge/d26Watch';
import { BUSINESS_CARD_TYPES } from '@/device/watch/useWatchBusinessCardStore';

/** Public web domains per platform. WeChat goes before QQ: its web host lies under QQ's domain. */
export const CARD_HOST_TABLE: Readonly<Record<WatchBusinessCardType, readonly string[]>> = {
  [WatchBusinessCardType.WeChat]: ['u.wechat.com', 'wechat.com', 'weixin.qq.com'],
  [WatchBusinessCardType.QQ]: ['qm.qq.com', 'qr.qq.com', 'qq.com'],
  [WatchBusinessCardType.Facebook]: ['facebook.com', 'fb.me', 'fb.com', 'm.me'],
  [WatchBusinessCardType.Twitter]: ['twitter.com', 'x.com'],
  [WatchBusinessCardType.WhatsApp]: ['wa.me', 'api.whatsapp.com', 'chat.whatsapp.com', 'whatsapp.com'],
  [WatchBusinessCardType.Instagram]: ['instagram.com', 'instagr.am', 'ig.me'],
};

/** App link schemes, tried only when no host matched. */
export const CARD_SCHEME_TABLE: readonly [string, WatchBusinessCardType][] = [
  ['weixin', WatchBusinessCardType.WeChat],
  ['mqqwpa', WatchBusinessCardType.QQ],
  ['mqqapi', WatchBusinessCardType.QQ],
  ['mqq', WatchBusinessCardType.QQ],
  ['whatsapp', WatchBusinessCardType.WhatsApp],
];

export const WHATSAPP_SHORT_DOMAIN = CARD_HOST_TABLE[WatchBusinessCardType.WhatsApp][0];

export const matchesHost = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;

/** The host of a link as the table compares it: no user part, no port, no leading "www". */
function hostOf(rest: string): string {
  const end = rest.search(/[/?#]/);
  let host = (end < 0 ? rest : rest.slice(0, end)).toLowerCase();
  const at = host.indexOf('@');
  if (at >= 0) host = host.slice(at + 1);
  host = host.replace(/:\d+$/, '');
  if (host.startsWith('www.')) host = host.slice(4);
  return host;
}

/** The platform a scanned link belongs to, or null when the text is no link of a known platform. */
export function detectCardType(text: string): WatchBusinessCardType | null {
  const trimmed = text.trim();
  const match = SCHEME.exec(trimmed);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = hostOf(trimmed.slice(match[0].length));
  for (const type of BUSINESS_CARD_TYPES) {
    if (CARD_HOST_TABLE[type].some((domain) => matchesHost(host, domain))) return type;
  }
  for (const [entry, type] of CARD_SCHEME_TABLE) if (scheme === entry) return type;
  return null;
}
