/*
 * Renders the real card with real user stores over a fake server, and checks what the viewer sees
 * and which requests go out. openCard builds the stores, mounts the card in a routed page and
 * returns lists that fill up as the test goes on: request paths, opened addresses and mentioned
 * names. The tests then tap the card and wait for the record, the toasts or the new follow label.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { parseUserInfo } from '../../../core/models/UserInfo';
import type { JsonMap } from '../../../core/net/json';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { MessageBridgeStore } from '../../../core/stores/MessageBridgeStore';
import { UserInfoCacheStore } from '../../../core/stores/UserInfoCacheStore';
import { FakeRealtimeClientFactory } from '../../../host/realtime/FakeRealtimeClient';
import { FakeSession, renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { UserCardSheet } from './UserCardSheet';

let cleanup: Array<() => void> = [];
// Debug output is silenced for each test; restoreAllMocks below brings it back.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
// The list is emptied after running, so the stores of one test are not disposed again after the
// next.
afterEach(() => {
  for (const c of cleanup.reverse()) c();
  cleanup = [];
  vi.restoreAllMocks();
});

/**
 * The values are picked for the assertions: 123456 fans reads 12.35W, vipLevel 20 gives the
 * gradient from #E086FF, and the honour address is not http(s), so its chip must refuse to open.
 */
const full = {
  name: 'u2',
  nickname: '小鹿',
  gender: 'female',
  follow: false,
  fansCount: 123456,
  followCount: 12,
  location: '杭州',
  vipLevel: 20,
  honorLightNumber: 7,
  honorDescUrl: 'javascript:alert(document.cookie)',
  giftWallLightNumber: 5,
  giftWallUrl: 'https://h5.quorvex.test/wall',
};

async function openCard(options: { hidden?: boolean; mention?: boolean; record?: JsonMap } = {}) {
  const sent: string[] = [];
  const t = createTestRequester({
    session: { name: 'u1', token: 'tk' },
    // Only the user info request gets a record. Everything else, the follow included, gets an
    // empty answer.
    handler: (exchange) => {
      sent.push(exchange.path);
      if (exchange.path === '/app/user/userInfo') return { data: options.record ?? full };
      return { data: { data: null } };
    },
  });
  // This configuration load never settles, so the bridge gets no configuration during a test.
  const bridge = new MessageBridgeStore({ loadConfig: () => new Promise(() => {}), realtime: new FakeRealtimeClientFactory(), logEvent: () => {} });
  const users = new CurrentUserStore({ session: new FakeSession(), messageBridge: bridge, requester: t.requester });
  const cache = new UserInfoCacheStore({ currentUserStore: users, requester: t.requester });
  cleanup.push(() => cache.dispose(), () => users.dispose(), () => bridge.dispose());
  const opened: string[] = [];
  const mentioned: string[] = [];
  // A sparse record without counts, place or levels; whatever the card shows of those must have
  // come from the fetch.
  const given = parseUserInfo({ name: 'u2', nickname: '小鹿', gender: 'female' });
  // The card takes the place of the mineFans page, which gives it a navigation context. No
  // AppConfigStore is among the stores, and the wealth chip's toast in the second test depends on
  // that.
  await renderRoutedPage(
    'mineFans',
    {
      mineFans: () => (
        <UserCardSheet
          user={given}
          hidden={options.hidden ?? false}
          openWebPage={(url) => opened.push(url)}
          mention={options.mention === false ? undefined : (u) => mentioned.push(u.name)}
          openHomePage={() => {}}
        />
      ),
    },
    [
      [Requester, t.requester],
      [CurrentUserStore, users],
      [UserInfoCacheStore, cache],
    ],
  );
  return { sent, opened, mentioned };
}

const card = () => screen.getByTestId('user-card');
/**
 * The async act also lets promises started by the click move on before the test continues.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));

test('a hidden user makes no request and shows no ID, chips, counts or footer', async () => {
  const { sent } = await openCard({ hidden: true });
  // Gives effects and promises a turn first, so that a request started late would still be caught
  // by the check below.
  await act(async () => {});
  expect(sent.filter((p) => p === '/app/user/userInfo')).toEqual([]);
  expect(within(card()).getByText('神秘人')).toBeTruthy();
  expect(within(card()).queryByText(/^ID /)).toBeNull();
  expect(within(card()).queryByText('财富等级')).toBeNull();
  expect(within(card()).queryByText('粉丝')).toBeNull();
  expect(within(card()).queryByText('关注')).toBeNull();
});

test('the fetched record fills the card; only http(s) chip links open, the wealth chip needs the configuration', async () => {
  const { opened, mentioned } = await openCard();
  // Only the fetched record has a fans count, so this text marks its arrival.
  await waitFor(() => expect(within(card()).getByText('12.35W')).toBeTruthy());
  expect(within(card()).getByText('ID u2')).toBeTruthy();
  expect(within(card()).getByText('杭州')).toBeTruthy();
  expect(screen.getByTestId('chip-wealth').getAttribute('style')).toContain('#E086FF');
  await tap(screen.getByTestId('chip-honor'));
  // Waiting here matters: getByRole accepts exactly one status element, and the later wealth tap
  // may add a second, which is why that check uses getAllByRole.
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe('链接无效'));
  await tap(screen.getByTestId('chip-giftWall'));
  await tap(screen.getByTestId('chip-wealth'));
  await waitFor(() => expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain('还未获取配置信息'));
  // Three chips were tapped, but only the gift wall had an address that may open.
  expect(opened).toEqual(['https://h5.quorvex.test/wall']);
  await tap(within(card()).getByText('@她'));
  expect(mentioned).toEqual(['u2']);
});

test('the follow button sends one follow however often it is tapped, and shows the new flag from the cache', async () => {
  // The nickname differs from the 小鹿 handed in, so seeing 阿杰 proves that the fetched record is on
  // screen before the taps.
  const { sent } = await openCard({ mention: false, record: { name: 'u2', nickname: '阿杰', gender: 'male', follow: false } });
  await waitFor(() => expect(within(card()).getByText('阿杰')).toBeTruthy());
  expect(within(card()).queryByText(/^@/)).toBeNull();
  const follow = within(card()).getByText('关注');
  // The two clicks follow each other without waiting for the request, so the second lands while
  // the first is still running.
  fireEvent.click(follow);
  fireEvent.click(follow);
  // The answer to the follow carries no record, so the new label has to come from the changed flag
  // in the cache.
  await waitFor(() => expect(within(card()).getByText('取消关注')).toBeTruthy());
  expect(sent.filter((p) => p === '/social/follow')).toHaveLength(1);
});
