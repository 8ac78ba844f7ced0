/*
 * Checks how findTextLinks cuts a message into plain and linked pieces, and that no character is
 * lost on the way.
 */
import { expect, test } from 'vitest';
import { findTextLinks } from './findTextLinks';

test.each([
  ['没有链接', [{ text: '没有链接' }]],
  [
    '详情见https://h5.quorvex.test/a?b=1&c=2，谢谢',
    [{ text: '详情见' }, { text: 'https://h5.quorvex.test/a?b=1&c=2', url: 'https://h5.quorvex.test/a?b=1&c=2' }, { text: '，谢谢' }],
  ],
  ['看 http://a.test/x. 然后', [{ text: '看 ' }, { text: 'http://a.test/x', url: 'http://a.test/x' }, { text: '. 然后' }]],
  ['写信给 help@quorvex.test 或', [{ text: '写信给 ' }, { text: 'help@quorvex.test', url: 'mailto:help@quorvex.test' }, { text: ' 或' }]],
  ['javascript:alert(1) 与 ftp://a.test', [{ text: 'javascript:alert(1) 与 ftp://a.test' }]],
  ['https:// 空', [{ text: 'https:// 空' }]],
  ['(https://a.test)', [{ text: '(' }, { text: 'https://a.test', url: 'https://a.test' }, { text: ')' }]],
])('%j', (text, pieces) => {
  const found = findTextLinks(text);
  expect(found).toEqual(pieces);
  expect(found.map((p) => p.text).join('')).toBe(text);
});
