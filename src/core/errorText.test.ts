/*
 * Pins the text each kind of thrown value yields; a message that is no text falls back to
 * `String`.
 */
import { expect, test } from 'vitest';
import { errorText } from './errorText';

test.each([
  [new TypeError('bad'), 'bad'],
  [{ code: 109, message: 'token expired' }, 'token expired'],
  [{ message: 3 }, '[object Object]'],
  ['plain', 'plain'],
  [undefined, 'undefined'],
  [null, 'null'],
])('errorText(%o) is %s', (error, text) => {
  expect(errorText(error)).toBe(text);
});
