/*
 * Checks that DramaVerticalPager ignores what its handle callback returns, by mounting it with one
 * that returns the pager and then unmounting it.
 */
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import type { DramaPager } from './DramaWatchViewModel';
import { DramaVerticalPager } from './DramaVerticalPager';

test('a handle callback that answers a value is not taken for a cleanup when the pager goes', () => {
  let held: DramaPager | undefined;
  const view = render(
    <DramaVerticalPager
      count={2}
      pageKey={(i) => i}
      renderPage={(i) => <p>{i}</p>}
      onPageChanged={() => {}}
      onScrollEnd={() => {}}
      // An assignment as the arrow's body answers the pager itself.
      onPager={(pager) => (held = pager)}
    />,
  );
  expect(held?.isBusy()).toBe(false);
  // React calls whatever an effect returned when it unmounts, so a leaked pager object would throw
  // here.
  expect(() => view.unmount()).not.toThrow();
});
