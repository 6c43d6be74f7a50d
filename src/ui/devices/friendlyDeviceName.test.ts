/*
 * Checks the renaming rule: a model code is replaced only when no ASCII letter, digit or
 * underscore follows it, so D26心率版 is renamed and D26ABC is not.
 */
import { friendlyDeviceName } from './friendlyDeviceName';

describe('friendlyDeviceName', () => {
  it.each<[string | undefined | null, string]>([
    ['D26', 'Watch'],
    ['d26  Pro  2', 'Watch Pro 2'],
    ['D26-01', 'Watch -01'],
    ['D26心率版', 'Watch 心率版'],
    ['D26ABC', 'D26ABC'],
    ['HK06_1', 'HK06_1'],
    ['  HK06  ', 'Ring'],
    ['hk06 mini', 'Ring mini'],
    ['My  Band', 'My  Band'],
    [undefined, ''],
    [null, ''],
    ['   ', ''],
  ])('%j gives %j', (name, expected) => {
    expect(friendlyDeviceName(name)).toBe(expected);
  });
});
