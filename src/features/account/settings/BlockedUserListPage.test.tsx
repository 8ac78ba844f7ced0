/*
 * Renders the blocked list against a handler that serves slices of an array and refuses to
 * unblock. The tests scroll to trigger further pages, click the unblock buttons and compare the
 * bodies sent to each path with the rows left on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { BlockedUserListPage } from './BlockedUserListPage';

/**
 * 23 users make one full page of 20 and a last page of 3.
 */
const blocked = Array.from({ length: 23 }, (_, i) => ({ name: `b${i}`, nickname: `用户${i}` }));

async function openList(list = blocked) {
  const shown = [...list];
  const { requester, transport } = createTestRequester({
    session: { name: 'u10001', token: 't-1' },
    handler: (exchange) => {
      const body = JSON.parse(String(exchange.body ?? '{}')) as { start: number; count: number; name: string };
      if (exchange.path === '/social/block/list') {
        // Gives the start of the following page, or -1 at the end. For 23 users, start 0 gives 0 +
        // 20 = 20, which is below 23, so next is 20; start 20 gives 40, so next is -1.
        const next = body.start + body.count < shown.length ? body.start + body.count : -1;
        return { data: { start: body.start, next, list: shown.slice(body.start, body.start + body.count) } };
      }
      // Fails on purpose, so a row that disappears cannot owe it to a successful answer.
      if (exchange.path === '/social/unblock') return { status: 500, data: '' };
      return undefined;
    },
  });
  await renderRoutedPage('blockedUserList', { blockedUserList: () => <BlockedUserListPage /> }, [[Requester, requester]]);
  const sent = (path: string) => transport.apiExchanges.filter((e) => e.path === path).map((e) => JSON.parse(String(e.body)) as unknown);
  return { sent };
}

const rows = () => screen.queryAllByTestId('blocked-user');

function scrollToEnd() {
  const list = screen.getByTestId('refreshable-list');
  list.scrollTop = 2000;
  // The position is set before the event is fired, so that a scroll listener reads the new value.
  fireEvent.scroll(list);
}

test('the list pages by 20 as it is scrolled, and asks no more after the last page', async () => {
  const { sent } = await openList();
  await waitFor(() => expect(rows()).toHaveLength(20));
  scrollToEnd();
  await waitFor(() => expect(rows()).toHaveLength(23));
  scrollToEnd();
  // Gives a surplus third request the chance to go out before the sent bodies are compared.
  await act(async () => {});
  expect(sent('/social/block/list')).toEqual([
    { start: 0, count: 20 },
    { start: 20, count: 20 },
  ]);
});

test('"解除屏蔽" removes the row at once even when the request fails; the last one leaves the empty view', async () => {
  const { sent } = await openList(blocked.slice(0, 2));
  await waitFor(() => expect(rows()).toHaveLength(2));
  await act(async () => void fireEvent.click(screen.getAllByText('解除屏蔽')[0]!));
  expect(rows()).toHaveLength(1);
  expect(screen.queryByText('用户0')).toBeNull();
  // getByText throws when several elements match, so this also shows that a single button is left.
  await act(async () => void fireEvent.click(screen.getByText('解除屏蔽')));
  expect(screen.getByText('没有已屏蔽的用户')).toBeTruthy();
  await waitFor(() => expect(sent('/social/unblock')).toEqual([{ name: 'b0', type: 0 }, { name: 'b1', type: 0 }]));
});

test('a first page without users shows the empty view at once', async () => {
  await openList([]);
  expect(await screen.findByText('没有已屏蔽的用户')).toBeTruthy();
});
