/*
 * Supplies the label, icon and input hint shown for each business card platform, looked up by the
 * platform's type code. It is constant data with no logic of its own, apart from one hint that
 * borrows its domain from the link detection table.
 */
import type Ionicons from '@expo/vector-icons/Ionicons';
import { WatchBusinessCardType } from '@/device/bridge/d26Watch';
import { WHATSAPP_SHORT_DOMAIN } from './detectCardType';

export interface BusinessCardMeta {
  type: WatchBusinessCardType;
  label: string;
  /**
   * Tied to the glyph names of Ionicons, so a misspelt icon fails the type check.
   */
  icon: keyof typeof Ionicons.glyphMap;
  placeholder: string;
}

/**
 * The Record type demands an entry for each platform, but it does not check that an entry's own
 * type equals its key; keep the two in step. The WhatsApp hint uses the first host in that
 * platform's list, so reordering the list changes this text.
 */
export const BUSINESS_CARD_META: Readonly<Record<WatchBusinessCardType, BusinessCardMeta>> = {
  [WatchBusinessCardType.WeChat]: {
    type: WatchBusinessCardType.WeChat,
    label: '微信',
    icon: 'chatbubbles-outline',
    placeholder: '微信二维码链接或号码',
  },
  [WatchBusinessCardType.QQ]: {
    type: WatchBusinessCardType.QQ,
    label: 'QQ',
    icon: 'chatbox-outline',
    placeholder: 'QQ 号或名片链接',
  },
  [WatchBusinessCardType.Facebook]: {
    type: WatchBusinessCardType.Facebook,
    label: 'Facebook',
    icon: 'logo-facebook',
    placeholder: '主页链接',
  },
  [WatchBusinessCardType.Twitter]: {
    type: WatchBusinessCardType.Twitter,
    label: 'X / Twitter',
    icon: 'logo-twitter',
    placeholder: '主页链接',
  },
  [WatchBusinessCardType.WhatsApp]: {
    type: WatchBusinessCardType.WhatsApp,
    label: 'WhatsApp',
    icon: 'logo-whatsapp',
    placeholder: `${WHATSAPP_SHORT_DOMAIN} 链接或手机号`,
  },
  [WatchBusinessCardType.Instagram]: {
    type: WatchBusinessCardType.Instagram,
    label: 'Instagram',
    icon: 'logo-instagram',
    placeholder: '主页链接',
  },
};
