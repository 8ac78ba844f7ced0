/*
 * Checks the short form of counts around each change of unit.
 */
import { expect, test } from 'vitest';
import { formatCompactCount } from './formatCompactCount';

// The unit is chosen before rounding, so 9999 stays in thousands and reads 10.00k, while 12345
// becomes 1.23w.
test.each([
  [0, 2, false, '0'],
  [999, 2, false, '999'],
  [1000, 2, false, '1.00k'],
  [1500, 2, false, '1.50k'],
  [9999, 2, false, '10.00k'],
  [12345, 2, false, '1.23w'],
  [12345, 1, true, '1.2W'],
  [1500, 0, true, '2K'],
  [123456, 2, true, '12.35W'],
  [-5, 1, false, '-5'],
])('%d with %d digits (upper case %s) is %s', (count, digits, upper, text) => {
  expect(formatCompactCount(count, digits, upper)).toBe(text);
});

test('one fraction digit in lower case by default', () => {
  expect([1000, 9999, 10000].map((n) => formatCompactCount(n))).toEqual(['1.0k', '10.0k', '1.0w']);
});
