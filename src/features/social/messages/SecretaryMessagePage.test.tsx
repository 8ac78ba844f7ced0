/*
 * Drives the secretary page through a fake server and checks paging, failed loads and link taps,
 * then checks openServerLink directly with a table of addresses. The helper answers the list
 * request from a map keyed by start position, renders the page through the router, and returns the
 * recorded pushes and request bodies. Scrolling the list to its end is what triggers the next
 * page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { openServerLink } from './openServerLink';
import { SecretaryMessagePage } from './SecretaryMessagePage';

const text = (t: string) => ({ type: 0, data: { text: t } });

/**
 * Keys are the `start` values the page will ask for, so { 0: ..., 10: 'fail' } serves the first
 * page and fails the second. A start that is not in the map fails in the same way.
 */
async function openSecretary(pages: Record<number, { next: number; list: unknown[] } | 'fail'>) {
  const { requester, transport } = createTestRequester({
    session: { name: 'u10001', token: 't-1' },
    handler: (exchange) => {
      if (exchange.path !== '/app/message/item/list') return undefined;
      const body = JSON.parse(String(exchange.body ?? '{}')) as { start: number };
      const page = pages[body.start];
      if (!page || page === 'fail') return { status: 422, data: { code: 10500, message: '服务繁忙，请稍后再试', data: null } };
      // The start is echoed back and `next` and `list` come from the map entry.
      return { data: { start: body.start, ...page } };
    },
  });
  const routed = await renderRoutedPage('secretaryMessage', { secretaryMessage: () => <SecretaryMessagePage /> }, [[Requester, requester]]);
  // A function, because it must read the exchanges at the moment of the assertion, after later
  // scrolls have added requests.
  const sent = () => transport.apiExchanges.filter((e) => e.path === '/app/message/item/list').map((e) => JSON.parse(String(e.body)) as unknown);
  return { routed, sent };
}

const entries = () => screen.queryAllByTestId('secretary-message');
/**
 * The offset is set before the event is fired, so a scroll handler already reads the new position.
 */
function scrollToEnd() {
  const list = screen.getByTestId('refreshable-list');
  list.scrollTop = 2000;
  fireEvent.scroll(list);
}

test('pages by next from 0, leaves out unreadable messages, and asks nothing after next -1', async () => {
  // The page formats against the real clock, so the fixtures derive their years from it; a fixed
  // year would turn into the long form once that year had passed.
  const year = new Date().getFullYear();
  const { sent } = await openSecretary({
    0: {
      next: 10,
      list: [
        { time: `${year}-01-02 03:04:05`, content: text('今年的') },
        { content: text('没有时间') },
        { time: `${year}/01/02`, content: text('格式不对') },
        { time: `${year - 1}-12-31 23:59:00`, content: { type: 1, data: { desc: '图文' } } },
      ],
    },
    10: { next: -1, list: [{ time: `${year}-01-01`, content: { type: 0, data: {} } }] },
  });
  // Of the four messages sent, the one without a time and the one with slashes in its date are
  // dropped, leaving two.
  await waitFor(() => expect(entries()).toHaveLength(2));
  expect(entries().map((e) => e.textContent)).toEqual(['01/02 03:04今年的', `${year - 1}/12/31 23:59请更新最新版本`]);
  scrollToEnd();
  await waitFor(() => expect(entries()).toHaveLength(3));
  // A date without a time reads as local midnight, and a text message without its text falls back
  // to the update notice.
  expect(entries()[2]!.textContent).toBe('01/01 00:00请更新最新版本');
  scrollToEnd();
  // Lets pending promise work finish, so that an unwanted third request would be recorded before
  // the check below.
  await act(async () => {});
  expect(sent()).toEqual([
    { id: 0, start: 0, count: 10 },
    { id: 0, start: 10, count: 10 },
  ]);
});

test("a failed load shows the error's text and keeps what is shown", async () => {
  await openSecretary({ 0: { next: 10, list: [{ time: '2024-05-01', content: text('一') }] }, 10: 'fail' });
  await waitFor(() => expect(entries()).toHaveLength(1));
  scrollToEnd();
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe('服务繁忙，请稍后再试'));
  // The view model replaces its list after a page has arrived, so the failed request for start 10
  // leaves the first page in place.
  expect(entries()).toHaveLength(1);
});

test('a web link in a bubble opens the web page; an e-mail address is refused', async () => {
  const { routed } = await openSecretary({ 0: { next: -1, list: [{ time: '2024-05-01', content: text('看 https://h5.quorvex.test/act?id=1 或写信 a@quorvex.test') }] } });
  await waitFor(() => expect(entries()).toHaveLength(1));
  // The address is linked as mailto:, which openServerLink refuses. It is tapped first so that the
  // empty push list belongs to this tap alone.
  await act(async () => void fireEvent.click(screen.getByText('a@quorvex.test')));
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe('无法解析地址'));
  expect(routed.pushed).toEqual([]);
  await act(async () => void fireEvent.click(screen.getByText('https://h5.quorvex.test/act?id=1')));
  expect(routed.pushed).toEqual([{ name: 'web', args: { home: new URL('https://h5.quorvex.test/act?id=1') } }]);
});

test.each([
  ['https://h5.quorvex.test/a', true],
  ['http://gw.localhost:8080/h5/agreement', true],
  ['javascript:alert(document.cookie)', false],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<script>1</script>', false],
  ['mailto:a@quorvex.test', false],
  ['ombrix://live?vid=1', false],
  ['不是地址', false],
  ['', false],
])('server link %j opens: %s', (url, opens) => {
  const push = vi.fn(() => Promise.resolve(undefined));
  const toast = vi.fn();
  // Holds just the router and mounted fields this call needs; the cast stands in for the rest of
  // the context type.
  const ctx = { router: { namedLocation: (n: string) => n, push, canPop: true }, mounted: true } as never;
  expect(openServerLink(ctx, url, '链接无效', toast)).toBe(opens);
  expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
  expect(toast.mock.calls).toEqual(opens ? [] : [['链接无效']]);
});
