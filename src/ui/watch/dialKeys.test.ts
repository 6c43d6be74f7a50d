/*
 * Pins down how dials on the watch are matched with catalogue faces: a file path is reduced to a
 * key, and the sets, the index and the catalogue query are built on such keys. It also covers
 * which dial may be replaced, and the names, details and counts shown for installed dials.
 */
import {
  builtInKeySet,
  byNameKeys,
  dialFallbackName,
  dialFileKey,
  dialKey,
  dialKeySet,
  dialMetaText,
  faceIndex,
  installedCountText,
  replaceableDial,
} from './dialKeys';

/**
 * Has no file name unless one is given, so a bare call stands for a dial the watch reports without
 * one.
 */
const dial = (over: Partial<{ id: number; fileName: string; canDelete: boolean; dialId: number; version: number }>) => ({
  id: 1,
  version: 0,
  blockNumber: 0,
  canDelete: true,
  ...over,
});

describe('dial keys', () => {
  // The folder, one '.bin' ending and the letter case are dropped. Only the last ending goes, so
  // 'b.bin.bin' keeps 'b.bin'.
  it.each([
    ['Dial/Sport_01.BIN', 'sport_01'],
    ['abc', 'abc'],
    ['a/b.bin.bin', 'b.bin'],
    ['folder/', ''],
    [undefined, ''],
  ])('dialFileKey(%s) is %s', (path, key) => {
    expect(dialFileKey(path)).toBe(key);
  });

  it('sets, index and the replaceable dial', () => {
    const dials = [
      dial({ fileName: 'builtin_classic.bin', canDelete: false }),
      dial({ canDelete: true }),
      dial({ fileName: 'a/Aurora.bin', canDelete: true }),
      dial({ fileName: 'Ocean.bin', canDelete: true }),
    ];
    // Four dials give three keys, as the one without a file name is left out.
    expect([...dialKeySet(dials)]).toEqual(['builtin_classic', 'aurora', 'ocean']);
    expect([...builtInKeySet(dials)]).toEqual(['builtin_classic']);
    expect(builtInKeySet([dial({ fileName: 'x.bin' })]).size).toBe(0);
    // The first dial that is both deletable and named wins: the nameless second one is skipped,
    // and Aurora comes before Ocean.
    expect(replaceableDial(dials)?.fileName).toBe('a/Aurora.bin');
    expect(replaceableDial([dial({ canDelete: true })])).toBeUndefined();
    const index = faceIndex([
      { name: 'first', watchFileName: 'Aurora.bin' },
      { name: 'second', watchFileName: 'aurora.BIN' },
      { name: 'none', watchFileName: '' },
    ]);
    // On equal keys the later face replaces the earlier one.
    expect(index.get('aurora')?.name).toBe('second');
    expect(index.get('')?.name).toBe('none');
  });

  it('asks the catalogue for at most the 16 keys that sort first', () => {
    // Built in descending order, 20 down to 01, so the result is right only if the keys are sorted
    // before the cut to 16.
    const names = Array.from({ length: 20 }, (_, i) => `Dial_${String(20 - i).padStart(2, '0')}.bin`);
    // The repeated name, undefined and the empty string must all drop out; an empty key would sort
    // ahead of 'dial_01'.
    const keys = byNameKeys([...names, names[0], undefined, '']);
    expect(keys).toHaveLength(16);
    expect(keys[0]).toBe('dial_01');
    expect(keys[15]).toBe('dial_16');
  });

  it('names, keys and counts dials on the installed-faces screen', () => {
    expect(dialKey(dial({ fileName: 'Dial/ABC.bin' }))).toBe('abc');
    // Without a file name, dialId is preferred to id.
    expect(dialKey(dial({ id: 7, dialId: 30001 }))).toBe('30001');
    expect(dialKey(dial({ id: 7 }))).toBe('7');
    expect(dialFallbackName(dial({ id: 7 }))).toBe('表盘 7');
    expect(dialFallbackName(dial({ fileName: 'x/Sport_01.BIN' }))).toBe('Sport_01.BIN');
    expect(dialMetaText(dial({ version: 0, canDelete: false }))).toBe('系统表盘');
    expect(dialMetaText(dial({ version: 2, canDelete: true }))).toBe('版本 2 · 可删除');
    expect(installedCountText({ currDials: 3, maxDials: 5 }, 9)).toBe('已安装 3/5 个表盘');
    // A reported 0 is a real count and beats the list length of 2; only a missing count falls back
    // to the length, as in the next case. A maximum of 0 drops the slash part.
    expect(installedCountText({ currDials: 0, maxDials: 0 }, 2)).toBe('已安装 0 个表盘');
    expect(installedCountText({ maxDials: 0 }, 3)).toBe('已安装 3 个表盘');
    expect(installedCountText(null, 0)).toBe('已安装 0 个表盘');
  });
});
