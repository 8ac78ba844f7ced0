/*
 * Drives the whole page through its DOM, with a fake API and fake players that log their calls.
 * renderWatch puts the watch record into a list controller before rendering, so the page starts
 * from a known record and sends no request for it. Each test then picks its face of the page by
 * that record: without payInfo the player mounts, with it the pay sheet does. Results are read
 * from the DOM and from the players' call logs.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ReplayListType, ReplayWatchEntrance } from '../../../core/models/enums/home';
import { FakeVideoFilePlayer } from '../../../host/video/FakeVideoFilePlayer';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import type { ReplayItem, ReplayWatchInfo } from './ReplayItem';
import { ReplayListController } from './ReplayListController';
import { ReplayServicesProvider } from './ReplayServices';
import { ReplayWatchPage } from './ReplayWatchPage';
import { FakeReplayApi, flush, replay } from './replayTestKit';
import { WalletStore } from '../../account';
import { makeWallet } from '../../account/wallet/walletTestKit';

/**
 * The undefined payInfo is what makes the page mount the player; the pay tests spread this record
 * and add a price.
 */
const open: ReplayWatchInfo = { vid: 'v1', playUrl: 'http://127.0.0.1/v.mp4', payInfo: undefined };

async function renderWatch(item: ReplayItem | undefined, info: ReplayWatchInfo, stores: Parameters<typeof renderRoutedPage>[2] = []) {
  const api = new FakeReplayApi();
  const players: FakeVideoFilePlayer[] = [];
  const followed: string[] = [];
  const list = new ReplayListController(api, ReplayListType.free);
  // Must come before the render, since the view model looks in this cache first; the empty
  // api.calls in the first test depends on it.
  list.cacheReplayWatchInfo(info);
  const services = {
    api,
    follow: async (name: string) => void followed.push(name),
    createPlayer: (url: string) => {
      // The length of 30 seconds is what the expected seek target below is worked out from.
      const p = new FakeVideoFilePlayer(url, { duration: 30 });
      players.push(p);
      return p;
    },
  };
  await renderRoutedPage(
    'replayWatch',
    {
      replayWatch: () => (
        <ReplayServicesProvider services={services}>
          <ReplayWatchPage entrance={ReplayWatchEntrance.root} vid="v1" model={item} listProvider={list} />
        </ReplayServicesProvider>
      ),
    },
    stores,
    { vid: 'v1' },
  );
  // Lets the fake player's initialise settle, after which the loader installs it and applies the
  // wanted play state.
  await act(flush);
  return { api, players, followed, list };
}

describe('ReplayWatchPage', () => {
  test('a free replay plays at once; a tap pauses it, and a follow hides the button without pausing', async () => {
    const { players, followed, api } = await renderWatch(replay('v1', { follow: false }), open);
    expect(api.calls).toEqual([]);
    const player = players[0]!;
    expect(player.calls).toEqual(['initialise', 'play']);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关注' })));
    await act(flush);
    expect(followed).toEqual(['anchor-v1']);
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    // Still play as the last call: the click on the button did not bubble to the tap area and
    // toggle playback.
    expect(player.calls.at(-1)).toBe('play');

    await act(async () => fireEvent.click(screen.getByTestId('replay-tap-area')));
    expect(player.calls.at(-1)).toBe('pause');
  });

  // The button needs follow to be exactly false, so an undefined state hides it just as true does.
  test.each([
    ['followed', { follow: true }],
    ['of unknown follow state', {}],
  ])('an anchor %s shows no follow button', async (_name, anchor) => {
    await renderWatch(replay('v1', anchor), open);
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });

  test('dragging the seek bar hides the anchor and title, releasing shows them again', async () => {
    const { players } = await renderWatch(replay('v1'), open);
    // Position 2 is past the loader's mark of 0.1 seconds, so the video layer and its seek bar
    // reach full opacity.
    await act(async () => players[0]!.update({ position: 2 }));
    const slider = screen.getByRole('slider', { name: '播放进度' });
    // The test DOM has no layout and would report a width of 0, so the slider gets a box 390 wide.
    slider.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 30, right: 390, bottom: 30, x: 0, y: 0, toJSON: () => ({}) });
    await act(async () => fireEvent.pointerDown(slider, { pointerId: 1, clientX: 200 }));
    expect(screen.getByTestId('replay-info').dataset['hidden']).toBe('true');
    await act(async () => fireEvent.pointerUp(slider, { pointerId: 1, clientX: 200 }));
    await act(flush);
    expect(screen.getByTestId('replay-info').dataset['hidden']).toBe('false');
    // 200 of 390 is about 0.51 of the track, which on 30 seconds gives about 15.4, expected as
    // second 15.
    expect(players[0]!.calls).toContain('seek 15');
  });

  test.each([
    ['showTicket false: no ticket button, no ticket count', { price: 30, ticket: 2, useTicket: 1, showTicket: false }, false, false],
    ['useTicket none: the count without the button', { price: 30, ticket: 2, useTicket: undefined, showTicket: true }, false, true],
    ['both', { price: 30, ticket: 2, useTicket: 1, showTicket: true }, true, true],
  ])('pay sheet, %s', async (_name, payInfo, button, count) => {
    const { players } = await renderWatch(replay('v1'), { ...open, payInfo });
    expect(screen.getByTestId('replay-price').textContent).toBe('30金币');
    expect(!!screen.queryByText('观影券观看（1）张')).toBe(button);
    expect(!!screen.queryByText('我的观影券：2张')).toBe(count);
    // A record that still asks for payment must not even create a player, because the player view
    // is left unmounted.
    expect(players).toEqual([]);
  });

  test('a page opened by vid alone shows the pay sheet with the price but no anchor or title', async () => {
    await renderWatch(undefined, { ...open, payInfo: { price: 88, ticket: undefined, useTicket: undefined, showTicket: false } });
    expect(screen.getByTestId('replay-price').textContent).toBe('88金币');
    expect(screen.queryByText('主播')).toBeNull();
    expect(screen.queryByText('回放v1')).toBeNull();
  });

  test('the pay sheet reads a balance gone stale since it was read (coins moved elsewhere), not only a missing one', async () => {
    const wallet = makeWallet();
    let server = 1200;
    // The handler reads the variable at each request, so changing it later changes the next
    // answer.
    wallet.handlers.set('/asset/query/base', () => ({ ecoin: server, barley: 0 }));
    await wallet.store.refreshWalletBalance();
    // A call billed 60 and its read back failed: the wallet still holds 1200, marked stale.
    server = 1140;
    wallet.store.markBalanceStale();
    // Registering the store is what gives the sheet a wallet; without one the balance shows as two
    // dashes.
    await renderWatch(replay('v1'), { ...open, payInfo: { price: 30, ticket: undefined, useTicket: undefined, showTicket: false } }, [[WalletStore, wallet.store]]);
    await act(flush);
    expect(screen.getByTestId('replay-balance').textContent).toBe('金币余额：1140');
    wallet.store.dispose();
  });
});
