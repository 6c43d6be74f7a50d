/*
 * Exercises the contact rules as plain functions on a small phone book in which two entries share
 * a number. That shared number runs through the cases, because selection, merging and removal all
 * go by number and not by name.
 */
import { confirmLabel, contactCountText, filterContacts, mergeContacts, pickedContacts, removeContactNumber, tapContact } from './watchContactsRules';

describe('contacts', () => {
  const book = [
    { name: 'ABba', number: '13800000001' },
    { name: '王芳', number: '13800000002' },
    { name: '王芳 (工作)', number: '13800000002' },
    { name: '李娜', number: '13900000003' },
  ];

  it('searches lower-cased names and numbers, blanks ignored, order kept', () => {
    expect(filterContacts(book, ' ab ').map((c) => c.name)).toEqual(['ABba']);
    // The query is the run of seven zeros that all four numbers contain, so the result also shows
    // that duplicates are kept.
    expect(filterContacts(book, '0000000').map((c) => c.number)).toEqual(['13800000001', '13800000002', '13800000002', '13900000003']);
    expect(filterContacts(book, '139').map((c) => c.name)).toEqual(['李娜']);
    expect(filterContacts(book, '')).toHaveLength(4);
  });

  it('chooses by number within the free slots and ignores numbers on the watch', () => {
    const onWatch = new Set(['13900000003']);
    // tapContact leaves the set it is given untouched, so the helper stores the returned one for
    // the next tap to build on.
    let selected = new Set<string>();
    const tap = (number: string, slots = 2) => {
      const result = tapContact(number, selected, onWatch, slots);
      if (result.kind === 'changed') selected = result.selected;
      return result.kind;
    };
    expect(tap('13900000003')).toBe('ignored');
    expect(tap('13800000002')).toBe('changed');
    expect(tap('13800000001')).toBe('changed');
    // Two numbers already fill the two slots, so a third is refused and the selection stays as it
    // was.
    expect(tap('13800000009')).toBe('limit');
    // Two chosen numbers yield three entries, in book order although 王芳 was tapped first.
    expect(pickedContacts(book, selected).map((c) => c.name)).toEqual(['ABba', '王芳', '王芳 (工作)']);
    // Deselecting works with the slots full because tapContact looks for a chosen number before it
    // counts.
    expect(tap('13800000001')).toBe('changed');
    expect([...selected]).toEqual(['13800000002']);
    expect(confirmLabel(selected.size)).toBe('添加 (1)');
    expect(confirmLabel(0)).toBe('添加');
  });

  it('appends new numbers after the list, cuts at 30, and removes every entry of a number', () => {
    const entries = [{ name: '张伟', number: '1' }];
    const merged = mergeContacts(entries, [
      { name: '张伟', number: '1' },
      { name: 'A', number: '2' },
      { name: 'B', number: '2' },
    ]);
    // B stays although A has the same number, since only the entries already listed are compared.
    expect(merged.map((c) => c.name)).toEqual(['张伟', 'A', 'B']);
    expect(removeContactNumber(merged, '2')).toEqual(entries);
    const many = Array.from({ length: 35 }, (_, i) => ({ name: `c${i}`, number: String(100 + i) }));
    // One entry plus 35 new ones makes 36, of which the last six are dropped.
    expect(mergeContacts(entries, many)).toHaveLength(30);
    expect(contactCountText(3)).toBe('3/30 位联系人');
  });
});
