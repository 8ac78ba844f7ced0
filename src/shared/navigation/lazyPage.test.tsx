/*
 * Renders the views that lazyPage returns and follows a page fetch down both paths: waiting and
 * then drawing, or failing and then being retried. Each test counts the calls of its own load
 * function, since one view keeps one module for all its renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { lazyPage } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

test('a page shows its loading state, then itself with the route props; once fetched it draws at once', async () => {
  let fetches = 0;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const view = lazyPage(
    async () => {
      fetches += 1;
      await gate;
      return { Greeting };
    },
    'Greeting',
    (p: { who: string }) => ({ name: p.who }),
  );
  const first = render(<>{view({ who: '小明' })}</>);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () => release());
  expect(screen.getByText('你好 小明')).toBeTruthy();
  first.unmount();

  // The page module already holds the component, so this new mount draws it on its first render
  // without another fetch.
  render(<>{view({ who: '小红' })}</>);
  expect(screen.getByText('你好 小红')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(fetches).toBe(1);
});

test('a failed fetch says so in Chinese and 重试 fetches again', async () => {
  let attempts = 0;
  const view = lazyPage(async () => {
    attempts += 1;
    // The message names no address, so the error is passed on instead of going to importAfresh,
    // and the second attempt comes from the button.
    if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return { Greeting };
  }, 'Greeting', () => ({ name: '再来' }));
  render(<>{view()}</>);
  expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByText('重试')));
  expect(await screen.findByText('你好 再来')).toBeTruthy();
  expect(attempts).toBe(2);
});
