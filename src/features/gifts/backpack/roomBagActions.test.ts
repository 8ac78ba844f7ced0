/*
 * Runs the room's backpack actions end to end: usePropFromPanel, roomBagActions, a real
 * GiftBagViewModel and RenameCardSubmit are joined, and only the page loader, the wallet and the
 * UI callbacks are fakes. A use travels from the panel to the wallet's useProp, and its effect is
 * then read from the bag's items and the panel's selection. The second test follows the owed-read
 * state that decides whether a tap uses the prop or reads the bag.
 */
import { expect, test, vi } from 'vitest';
import { GiftPropType } from '../../../core/models/enums/gifts';
import { RequestError } from '../../../core/net/RequestError';
import { Observable } from '../../../core/reactive/Observable';
import { RenameCardSubmit, usePropFromPanel, type RenameSubmitDeps } from './bagActions';
import { GiftBagViewModel } from './GiftBagViewModel';
import type { GiftProp } from './GiftProp';
import { roomBagActions } from './roomBagActions';

/** A room's bag context with `selected` chosen in the panel; prop uses go to `useProp`. */
function roomContext(bag: GiftBagViewModel, selected: GiftProp, useProp: () => Promise<void>) {
  // The bag and the panel's selection are real observables, so a test can check that both change
  // together after a use.
  return {
    panel: { disposed: false, selection: new Observable<{ prop?: unknown } | undefined>({ prop: selected }), infoItem: new Observable<{ kind: string } | undefined>(undefined), propsInUse: new Set<number>() },
    bag,
    room: { vid: 'v1', anchor: { value: { name: 'anchor1' } }, pkId: undefined, disposed: false, requestRoomStatusNow: vi.fn() },
    wallet: { useProp },
    users: { setCurrentUserNickname: vi.fn() },
    toast: vi.fn(),
    closePanel: vi.fn(),
    openRenameCard: vi.fn(),
    closeRenameCard: vi.fn(),
  };
}

test('a rename card in the room: the panel closes, the dialog sends one use to the anchor with the nickname, and the user is renamed', async () => {
  const card: GiftProp = { toolId: 31, toolName: '改名卡', iconUrl: '', type: GiftPropType.rename, number: 1, transfer: false };
  // Every read returns the card, so the empty list expected at the end cannot come from reading
  // again: the bag itself takes the spent card off, 1 - 1 = 0.
  const bag = new GiftBagViewModel(async (start) => ({ start, next: -1, hasMore: false, list: [card] }));
  await bag.loadBagPage(true);
  const useProp = vi.fn(async () => {});
  let dialog: RenameSubmitDeps | undefined;
  const ctx = roomContext(bag, card, useProp);
  // Keeps the deps the room hands to the dialog, so that the test can play the dialog's part with
  // a real RenameCardSubmit.
  ctx.openRenameCard.mockImplementation((deps: RenameSubmitDeps) => (dialog = deps));
  await usePropFromPanel(roomBagActions(ctx), card, 1);
  expect(ctx.closePanel).toHaveBeenCalled();
  // Opening the dialog must cost nothing; the card is spent only on submit.
  expect(useProp).not.toHaveBeenCalled();
  await new RenameCardSubmit(dialog!).submit('新名字');
  expect(useProp).toHaveBeenCalledWith({ prop: card, number: 1, touser: 'anchor1', vid: 'v1', nickname: '新名字' });
  expect(ctx.users.setCurrentUserNickname).toHaveBeenCalledWith('新名字');
  expect(ctx.closeRenameCard).toHaveBeenCalled();
  expect(bag.items.value).toEqual([]);
  // With its last unit gone, the prop may not stay selected.
  expect(ctx.panel.selection.value).toBeUndefined();
});

test('a use without an answer whose read back fails too: 使用 becomes 重试, which reads the bag and uses nothing, until a read succeeds', async () => {
  const ticket: GiftProp = { toolId: 1000, toolName: '观影券', iconUrl: '', type: GiftPropType.ticket, number: 3, transfer: false };
  // The server spent one: the first read shows 3, the next two fail, the last shows 2.
  const reads: Array<() => GiftProp[]> = [() => [ticket], () => { throw RequestError.networkError(); }, () => { throw RequestError.networkError(); }, () => [{ ...ticket, number: 2 }]];
  // Each load takes the next entry off `reads`, so the order of the entries is the order of the
  // taps' reads.
  const bag = new GiftBagViewModel(async (start) => ({ start, next: -1, hasMore: false, list: reads.shift()!() }));
  await bag.loadBagPage(true);
  // The request may have reached the server, so after this error the bag cannot know whether 3 or
  // 2 are left.
  const useProp = vi.fn(async () => {
    throw RequestError.lostError();
  });
  const ctx = roomContext(bag, ticket, useProp);
  const actions = roomBagActions(ctx);
  await usePropFromPanel(actions, ticket, 1);
  // The toast tells of the use's lost answer, not of the read back that failed after it.
  expect(ctx.toast).toHaveBeenLastCalledWith(RequestError.lostMessage);
  expect(bag.rereadOwed.value).toBe(true);

  // The same tap now takes the reread branch, and the third entry fails, so the network message is
  // shown and the read stays owed.
  await usePropFromPanel(actions, ticket, 1);
  expect(ctx.toast).toHaveBeenLastCalledWith(RequestError.networkMessage);
  expect(bag.rereadOwed.value).toBe(true);

  await usePropFromPanel(actions, ticket, 1);
  // Three taps, one use: the second and third only read the bag.
  expect(useProp).toHaveBeenCalledTimes(1);
  expect(bag.rereadOwed.value).toBe(false);
  expect(bag.items.value?.map((p) => p.number)).toEqual([2]);
  // The selection must hold the newly read prop; the old object would still offer 3.
  expect((ctx.panel.selection.value?.prop as GiftProp).number).toBe(2);
});
