/*
 * Checks masking at the limit of seven digits, below it and when empty.
 */
import { maskedPhone } from './maskedPhone';

it.each([
  ['13800138000', '+86 138···8000'],
  ['1234567', '+86 123···4567'],
  ['123456', '+86 123456'],
  ['', '+86 '],
])('%j is shown as %j', (phone, shown) => {
  expect(maskedPhone(phone)).toBe(shown);
});
