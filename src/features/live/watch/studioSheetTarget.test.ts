/*
 * Checks which addresses a room sheet opens as a web page, which it passes on as an app link, and
 * which give undefined.
 */
import { expect, test } from 'vitest';
import { studioSheetTarget } from './studioSheetTarget';

test.each([
  ['', undefined],
  ['   ', undefined],
  ['not an address', undefined],
  ['javascript:alert(document.cookie)', undefined],
  ['data:text/html,<script>parent.localStorage</script>', undefined],
  ['file:///etc/passwd', undefined],
  ['blob:https://h5.test/1', undefined],
  ['https://h5.test/a?x=1', { kind: 'web', url: 'https://h5.test/a?x=1' }],
  ['http://127.0.0.1:8080/h5', { kind: 'web', url: 'http://127.0.0.1:8080/h5' }],
  ['ombrix://live/watch?vid=v1', { kind: 'appLink', link: 'ombrix://live/watch?vid=v1' }],
])('a room sheet given %j opens %j', (text, expected) => {
  const target = studioSheetTarget(text);
  // A web target carries a URL object, so its `href` is compared with the table's plain string;
  // undefined passes through `&&` unchanged.
  expect(target && (target.kind === 'web' ? { kind: 'web', url: target.url.href } : target)).toEqual(expected);
});
