import { describe, expect, test } from 'vitest';
import { mayHaveRun } from './mayHaveRun';
import { RequestError } from './RequestError';

describe('mayHaveRun', () => {
  test.each([
    ['a refusal in the service error form', new RequestError(24003, '金币余额不足'), false],
    ['a cancel', RequestError.cancelledError(), false],
    ['an answer lost after sending', RequestError.lostError(), true],
    ['a network failure', RequestError.networkError(), true],
    ['an unreadable answer', RequestError.parseError(), true],
    ['a failure outside the request layer', new TypeError('x'), true],
  ])('%s → %s', (_name, error, expected) => {
    expect(mayHaveRun(error)).toBe(expected);
  });
});
