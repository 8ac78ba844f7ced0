/*
 * Drives the nickname editor from the text field down to the requests it sends. `openEditor`
 * mounts the page with a real wallet store and a requester whose transport answers from a table of
 * paths, so the tests can check both the screen and the recorded exchanges. The cases are a free
 * change, a change that needs a rename card, and a card use whose answer gets lost.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { WalletStore } from '../wallet/WalletStore';
import { NicknameEditPage } from './NicknameEditPage';
import { walletPropRequests } from '../../gifts/backpack/walletPropRequests';
import { makeWallet } from '../wallet/walletTestKit';

/**
 * `'cut'` stands for a connection that breaks without an answer, unlike a reply with an error
 * status.
 */
type Reply = { status?: number; data?: unknown } | 'cut';

async function openEditor(replies: Record<string, () => Reply>) {
  const { requester, transport } = createTestRequester({
    session: { name: 'u10001', token: 't-1' },
    // Replies are functions, called anew for each exchange, so a reply can change between two
    // requests to one path.
    handler: (exchange) => replies[exchange.path]?.(),
  });
  // The setter replaces `currentUser` on the same object, so a test can read the new nickname from
  // `user` afterwards.
  const user = { currentUser: { nickname: '星河观众' } as { nickname: string } | undefined, setCurrentUserNickname: (n: string) => (user.currentUser = { nickname: n }) };
  // Wallet and page share one requester, so card lookups and card uses land in the same transport
  // record as the edit.
  const wallet = makeWallet({ props: walletPropRequests(requester) }).store;
  const config = { awaitAppConfig: async () => ({ gmShopURL: 'http://gw.localhost/mall' }) };
  const page = await renderRoutedPage('profileNicknameEdit', { profileNicknameEdit: () => <NicknameEditPage /> }, [
    [Requester, requester],
    [CurrentUserStore, user],
    [WalletStore, wallet],
    [AppConfigStore, config],
  ]);
  // The card's lookup loads its code first: it is in before the user acts.
  if (replies['/biz/tools/user/tool/info']) await waitFor(() => expect(wallet.renameCard.value).toBeDefined());
  // Gives the parsed bodies of the requests to one path, in the order recorded; a request without
  // a body counts as `{}`.
  const sent = (path: string) => transport.apiExchanges.filter((e) => e.path === path).map((e) => JSON.parse(String(e.body ?? '{}')) as unknown);
  return { page, user, wallet, sent, transport };
}

const field = () => screen.getByLabelText('我的昵称') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const done = () => act(async () => void fireEvent.click(screen.getByTestId('nickname-done')));

test('a free change is sent, reaches the current user and closes the editor', async () => {
  const { page, user, sent } = await openEditor({ '/app/user/userInfo/edit': () => ({ data: {} }) });
  expect(field().value).toBe('星河观众');
  // The text still equals the current nickname, so there is nothing to submit and the button is
  // transparent.
  expect(screen.getByTestId('nickname-done').style.opacity).toBe('0');
  type('新的昵称');
  expect(screen.getByTestId('nickname-done').style.opacity).toBe('1');
  await done();
  // `/` is the route below the editor, so seeing it on top means the editor has closed.
  await waitFor(() => expect(page.top()).toBe('/'));
  expect(sent('/app/user/userInfo/edit')).toEqual([{ type: 0, nickname: '新的昵称' }]);
  expect(user.currentUser?.nickname).toBe('新的昵称');
});

test('after 19419 the card count shows, and "使用" spends a card instead of sending the edit again', async () => {
  const { page, user, sent, transport } = await openEditor({
    '/app/user/userInfo/edit': () => ({ status: 422, data: { code: 19419, message: '免费修改昵称的机会已用完', data: null } }),
    '/biz/tools/user/tool/info': () => ({ data: { data: { toolId: 31, toolName: '改名卡', iconUrl: '', type: 13, number: 2, transfer: false } } }),
    '/usepackagetool': () => ({ data: { retval: 'ok', retinfo: {}, reterr: '' } }),
  });
  type('新的昵称');
  await done();
  expect(await screen.findByText('免费修改昵称的机会已用完')).toBeTruthy();
  // The text joins three spans: the tool's name with a colon, the number 2 and the unit for the
  // card's type.
  expect(screen.getByTestId('rename-card').textContent).toBe('改名卡:2张');
  expect(screen.getByText('点击前往官方商城')).toBeTruthy();

  // Closes the dialog that the refused edit opened. The next tap on done must bring the dialog
  // back without a second edit request, which the count of 1 below confirms.
  await act(async () => void fireEvent.click(await screen.findByText('取消')));
  await done();
  await act(async () => void fireEvent.click(await screen.findByText('使用')));
  await waitFor(() => expect(page.top()).toBe('/'));
  expect(sent('/app/user/userInfo/edit')).toHaveLength(1);
  const use = transport.apiExchanges.find((e) => e.path === '/usepackagetool')!;
  // Query values are strings, hence '31' for the tool id 31. `toMatchObject` lets further
  // parameters pass.
  expect(Object.fromEntries(use.query ?? [])).toMatchObject({ toolid: '31', touser: 'u10001', nickname: '新的昵称' });
  expect(user.currentUser?.nickname).toBe('新的昵称');
});

test('a card use whose answer is lost fails at once, sent once, and the card count is read again', async () => {
  // Shared by two replies: the card use lowers it and the lookup reports it, so a fresh lookup can
  // be told from the old count.
  let cards = 2;
  const { sent, transport } = await openEditor({
    '/app/user/userInfo/edit': () => ({ status: 422, data: { code: 19419, message: '免费修改昵称的机会已用完', data: null } }),
    '/biz/tools/user/tool/info': () => ({ data: { data: { toolId: 31, toolName: '改名卡', iconUrl: '', type: 13, number: cards, transfer: false } } }),
    // The server spends the card, then the connection breaks before its answer arrives.
    '/usepackagetool': () => {
      cards -= 1;
      return 'cut';
    },
  });
  type('新的昵称');
  await done();
  expect(await screen.findByText('免费修改昵称的机会已用完')).toBeTruthy();
  await act(async () => void fireEvent.click(await screen.findByText('使用')));
  expect(await screen.findByText('铎岫迷失了')).toBeTruthy();
  // One exchange means the use was not repeated after the cut; a repeat could spend a second card.
  expect(transport.apiExchanges.filter((e) => e.path === '/usepackagetool')).toHaveLength(1);
  // The count went from 2 to 1 on the server, and the page can learn that only by asking again.
  await waitFor(() => expect(screen.getByTestId('rename-card').textContent).toBe('改名卡:1张'));
  expect(sent('/app/user/userInfo/edit')).toHaveLength(1);
});
