/*
 * Pins down what the profile card shows for phone, name, picture, initial and version, mostly as
 * tables of input and expected text. The phone, name, picture and initial helpers get their input
 * as arguments. The version label instead reads module state shared between tests, so its cases
 * set that state first and it is put back after each one.
 */
import type { UserProfile } from '@/core/profile/types';
import { deviceInfoState } from '@/platform/deviceInfo';
import { avatarInitial, cardAvatarUrl, cardDisplayName, getAppVersionLabel, maskPhone } from './profileCard';

describe('maskPhone', () => {
  // Seven digits is the shortest number that gets stars; six come back as typed, and so does text
  // with dashes. In "+86 13800138000" the space ends the prefix at "+86", and the space itself is
  // dropped from the result.
  it.each<[string | null | undefined, string]>([
    ['13800138000', '138****8000'],
    ['  13800138000  ', '138****8000'],
    ['+86 13800138000', '+86138****8000'],
    // The prefix takes as many digits as it can: "+861", then the remaining ten.
    ['+8613800138000', '+861380****8000'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['138-0013-8000', '138-0013-8000'],
    [' abc ', 'abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('the profile card', () => {
  // Only null and undefined fall through to the next source. An empty string counts as a name and
  // is shown as it is.
  it.each<[string, UserProfile | null, UserProfile | null, string]>([
    ['the profile name first', { displayName: '小王' }, { displayName: '王' }, '小王'],
    ['an empty profile name stands', { displayName: '' }, { displayName: '王' }, ''],
    ['a missing profile name falls through to the user', { displayName: null }, { displayName: '王' }, '王'],
    ['no profile: the user', null, { displayName: '王' }, '王'],
    ['no name anywhere', null, {}, 'Oruv One 用户'],
  ])('name: %s', (_case, profile, user, name) => {
    expect(cardDisplayName(profile, user)).toBe(name);
  });

  it.each<[string, UserProfile | null, UserProfile | null, string]>([
    ['the profile picture', { avatarUrl: 'http://a/p.png' }, { avatarUrl: 'http://a/u.png' }, 'http://a/p.png'],
    ['an empty profile picture hides the user one', { avatarUrl: '' }, { avatarUrl: 'http://a/u.png' }, ''],
    ['no profile picture: the user one', {}, { avatarUrl: 'http://a/u.png' }, 'http://a/u.png'],
    ['none at all', null, null, ''],
  ])('picture: %s', (_case, profile, user, uri) => {
    expect(cardAvatarUrl(profile, user)).toBe(uri);
  });

  // Unlike the name above, an empty or blank entry is skipped here: ['  ', 'lan'] gives "L".
  it.each<[(string | null | undefined)[], string]>([
    [['mei'], 'M'],
    [['', 'lan'], 'L'],
    [[' 周晓 '], '周'],
    [['  ', 'lan'], 'L'],
    [[''], 'O'],
    [[undefined, null], 'O'],
    [['小梅'], '小'],
  ])('initial of %j: %s', (names, initial) => {
    expect(avatarInitial(...names)).toBe(initial);
  });
});

describe('getAppVersionLabel', () => {
  // Without this the empty version of the last case would stay in the shared state for whatever
  // test runs next.
  afterEach(() => {
    deviceInfoState.appVersion = '1.0.0';
  });

  it.each([
    ['1.0.0', 'v1.0.0'],
    ['', '未知'],
  ])('version %j shows %j', (version, label) => {
    deviceInfoState.appVersion = version;
    expect(getAppVersionLabel()).toBe(label);
  });
});
