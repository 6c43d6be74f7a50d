/*
 * Covers the path of a scanned text: finding the platform it belongs to, then the rules that
 * decide which card values are shown and when a draft may be written. Detection is fed whole links
 * and compared by type code, while the value rules get small hand-made sets of watch answers and
 * phone copies.
 */
import { WatchBusinessCardType } from '@/device/bridge/d26Watch';
import { canWriteDraft, cardValuesFrom, emptyCardTexts, needsOverwriteQuestion } from './businessCardRules';
import { detectCardType } from './detectCardType';

describe('detectCardType', () => {
  // The weixin.qq.com row also fits QQ's domain, so it passes only while WeChat is tried first.
  // notx.com shows that a suffix needs a dot before it, and wechat.com/abc that a text without
  // "://" is rejected before its host is read.
  it.each([
    ['https://weixin.qq.com/r/abc', WatchBusinessCardType.WeChat],
    ['https://u.wechat.com/xyz', WatchBusinessCardType.WeChat],
    ['https://qm.qq.com/cgi-bin/qm/qr?k=1', WatchBusinessCardType.QQ],
    ['  HTTPS://WWW.Facebook.com/someone  ', WatchBusinessCardType.Facebook],
    ['https://user:pw@www.instagram.com:443/me', WatchBusinessCardType.Instagram],
    ['https://x.com/someone', WatchBusinessCardType.Twitter],
    ['https://wa.me/8613800000000', WatchBusinessCardType.WhatsApp],
    ['https://notx.com/someone', null],
    ['weixin://dl/chat?abc', WatchBusinessCardType.WeChat],
    ['MQQAPI://card/show_pslcard?uin=1', WatchBusinessCardType.QQ],
    ['whatsapp://send?phone=1', WatchBusinessCardType.WhatsApp],
    ['12345678', null],
    ['wechat.com/abc', null],
    ['ftp://example.org/x', null],
  ])('%s', (text, type) => {
    expect(detectCardType(text)).toBe(type);
  });
});

describe('business card values', () => {
  // The position in the array becomes the type code, so 'qq-1' in second place is read as type 1.
  const reads = (values: (string | null)[]) => Object.fromEntries(values.map((v, i) => [i, v])) as never;

  it('takes the watch when any platform answers, else the phone copy', () => {
    // One answer is enough to ignore the whole phone copy: type 0 answered null, so it becomes
    // empty and not 'stored'.
    expect(cardValuesFrom(reads([null, 'qq-1', null, null, null, '']), { 0: 'stored' }).values).toEqual({
      ...emptyCardTexts(),
      1: 'qq-1',
    });
    const unreadable = cardValuesFrom(reads([null, null, null, null, null, null]), { 0: 'stored' });
    expect(unreadable.readable).toBe(false);
    expect(unreadable.values[0]).toBe('stored');
  });

  it('writes only a changed, non-empty trimmed draft and asks before replacing another card', () => {
    expect(canWriteDraft(' 12345 ', '')).toBe(true);
    // Trimming comes before the comparison, so a trailing space is no change.
    expect(canWriteDraft('abc ', 'abc')).toBe(false);
    expect(canWriteDraft('   ', 'abc')).toBe(false);
    expect(needsOverwriteQuestion('', 'x')).toBe(false);
    expect(needsOverwriteQuestion('x', 'x')).toBe(false);
    expect(needsOverwriteQuestion('x', 'y')).toBe(true);
  });
});
