/*
 * Drives the nickname editor's rules without a page or a server. `setup` builds a view model over
 * fakes that record what they are asked, and the tests submit texts, then read the recorded edits,
 * card uses, toasts and the view's counters. The main path is a free edit first, then a 19419
 * refusal that fills the hint and turns later submits into offers of the rename card. The nickname
 * check, the card reader and the counting word are plain functions and are tested directly.
 */
import { describe, expect, test } from 'vitest';
import { GiftPropType } from '../../../core/models/enums/gifts';
import { RequestError } from '../../../core/net/RequestError';
import { NicknameEditViewModel, readRenameCard, renameCardUnit, type RenameCardProp } from './NicknameEditViewModel';
import { validateNickname } from './validateNickname';

/**
 * Must be a `RequestError` carrying 19419: `submitNickname` checks both the class and the code,
 * and anything else is toasted instead of leading to the card offer.
 */
const refusal = new RequestError(19419, '免费修改昵称的机会已用完');

function setup(
  options: { nickname?: string; card?: RenameCardProp; edit?: (n: string) => Promise<void>; confirm?: boolean; use?: () => Promise<void> } = {},
) {
  // Mutable, because the view model asks for the current nickname through a function each time; a
  // successful rename is therefore visible both to it and to the assertions.
  const state = { nickname: options.nickname ?? '旧昵称' };
  const edits: string[] = [];
  const uses: Array<{ nickname: string; recipient: string }> = [];
  const toasts: string[] = [];
  // `loading` is a balance rather than a call count: showing adds 1 and hiding takes 1 away, so 0
  // at the end means every show was matched by a hide. `dialogs` and `closed` only grow.
  const view = {
    mounted: true,
    loading: 0,
    dialogs: 0,
    closed: 0,
    toast: (m: string) => toasts.push(m),
    showLoading: () => (view.loading += 1),
    hideLoading: () => (view.loading -= 1),
    // A failed expectation in here rejects the promise, and `offerRenameCard` has no catch around
    // the dialog, so the failure reaches the test through the awaited submit.
    confirmRenameCard: async () => {
      view.dialogs += 1;
      // The overlay absorbs touches: a dialog under it could not be answered.
      expect(view.loading).toBe(0);
      return options.confirm ?? true;
    },
    close: () => (view.closed += 1),
  };
  const vm = new NicknameEditViewModel(
    {
      currentNickname: () => state.nickname,
      setCurrentUserNickname: (n) => (state.nickname = n),
      editNickname: async (n) => {
        // Recorded before the optional `edit` runs, so a refused request still counts as sent.
        edits.push(n);
        if (options.edit) await options.edit(n);
      },
      renameCard: () => options.card,
      useRenameCard: async (_card, nickname, recipient) => {
        uses.push({ nickname, recipient });
        if (options.use) await options.use();
      },
      sessionName: () => 'u10001',
    },
    view,
  );
  return { vm, state, edits, uses, toasts, view };
}

/**
 * Only the count varies between tests. `card(0)` is an existing card with nothing left, which is a
 * different case from no card at all.
 */
const card = (number: number): RenameCardProp => ({ toolId: 7, toolName: '改名卡', type: GiftPropType.rename, number });

describe('validateNickname', () => {
  test.each([
    ['', '昵称不能为空'],
    ['一二三四五六七八九十一', '昵称不能超过10个字符'],
  ])('"%s" fails with "%s"', (text, message) => {
    expect(() => validateNickname(text)).toThrow(message);
  });

  test('ten characters and surrounding blanks pass unchanged', () => {
    expect(validateNickname('一二三四五六七八九十')).toBe('一二三四五六七八九十');
    // Blanks are neither trimmed nor refused. The view model ignores the returned text and sends
    // what it was given, so the two stay equal only while the check changes nothing.
    expect(validateNickname(' 名 ')).toBe(' 名 ');
  });
});

describe('NicknameEditViewModel', () => {
  test('"完成" shows only for a valid text that differs from the current nickname', () => {
    const { vm } = setup({ nickname: '旧昵称' });
    // `canSubmit` is set synchronously by `onNicknameChanged`, so it can be read straight
    // afterwards.
    const shown = (text: string) => {
      vm.onNicknameChanged(text);
      return vm.canSubmit.value;
    };
    expect(shown('新昵称')).toBe(true);
    // A valid text, but equal to the current nickname, so there is nothing to submit.
    expect(shown('旧昵称')).toBe(false);
    expect(shown('')).toBe(false);
    expect(shown('一二三四五六七八九十一')).toBe(false);
  });

  test('a free change is sent, stored in the current user and closes the page', async () => {
    const { vm, state, edits, view } = setup();
    await vm.submitNickname('新昵称');
    expect(edits).toEqual(['新昵称']);
    expect(state.nickname).toBe('新昵称');
    expect(view).toMatchObject({ closed: 1, loading: 0 });
  });

  test('a text the device refuses is toasted and never sent', async () => {
    const { vm, edits, toasts, view } = setup({ nickname: '一二三四五六七八九十一' });
    // The stored nickname itself has eleven characters, one over the limit. `updateNickname`
    // checks it before calling the server, and the throw lands in the catch of `submitNickname`,
    // which toasts it.
    await vm.submitNickname(vm.initialText);
    expect(edits).toEqual([]);
    expect(toasts).toEqual(['昵称不能超过10个字符']);
    expect(view.closed).toBe(0);
  });

  test('after 19419 the hint shows, the card is offered, and a second "完成" does not send the edit again', async () => {
    const { vm, edits, uses, view } = setup({ card: card(2), edit: () => Promise.reject(refusal), confirm: false });
    await vm.submitNickname('新昵称');
    expect(vm.hint.value).toBe(refusal.message);
    expect(view.dialogs).toBe(1);
    expect(view.closed).toBe(0);

    // The hint is set by now, so this submit goes straight to `offerRenameCard`: the edits stay at
    // one entry while the dialogs rise from 1 to 2.
    await vm.submitNickname('新昵称');
    expect(edits).toEqual(['新昵称']);
    expect(view.dialogs).toBe(2);
    expect(uses).toEqual([]);
  });

  test('using the card changes the nickname for the signed-in user and closes the page', async () => {
    const { vm, state, uses, view } = setup({ card: card(1), edit: () => Promise.reject(refusal) });
    await vm.submitNickname('新昵称');
    // The free edit was rejected, so the new nickname can only come from the card path. The
    // recipient is the session's name, not the nickname.
    expect(uses).toEqual([{ nickname: '新昵称', recipient: 'u10001' }]);
    expect(state.nickname).toBe('新昵称');
    expect(view).toMatchObject({ closed: 1, loading: 0 });
  });

  test('a card use the server refuses is toasted; the page stays and the nickname is unchanged', async () => {
    const { vm, state, view, toasts } = setup({ card: card(1), edit: () => Promise.reject(refusal), use: () => Promise.reject(new RequestError(-100, '改名卡数量不足')) });
    await vm.submitNickname('新昵称');
    expect(toasts).toEqual(['改名卡数量不足']);
    expect(state.nickname).toBe('旧昵称');
    // The offer shows and hides its own overlay, separate from the one around the free edit, so 0
    // covers both pairs.
    expect(view).toMatchObject({ closed: 0, loading: 0 });
  });

  test.each([
    ['no card', undefined],
    ['a card count of 0', card(0)],
  ])('with %s a refusal shows the hint and opens no dialog', async (_name, owned) => {
    const { vm, view, toasts } = setup({ card: owned, edit: () => Promise.reject(refusal) });
    await vm.submitNickname('新昵称');
    // The first submit reaches the offer after the refusal, the second directly through the hint.
    // Both end at the card check, which returns without a toast, so the hint is all the user sees.
    await vm.submitNickname('新昵称');
    expect(vm.hint.value).toBe(refusal.message);
    expect(view.dialogs).toBe(0);
    expect(toasts).toEqual([]);
  });

  test('after a refusal the card is not offered for a text that fails the nickname check', async () => {
    const { vm, view, toasts, uses } = setup({ card: card(3), edit: () => Promise.reject(refusal), confirm: false });
    await vm.submitNickname('新昵称');
    await vm.submitNickname('');
    // The one dialog belongs to the first submit. The empty text is checked before the second
    // dialog would open.
    expect(view.dialogs).toBe(1);
    expect(toasts).toEqual(['昵称不能为空']);
    expect(uses).toEqual([]);
  });

  test('other server errors are toasted and leave the page open without a hint', async () => {
    const { vm, toasts, view } = setup({ card: card(1), edit: () => Promise.reject(new RequestError(19500, '昵称包含敏感词')) });
    await vm.submitNickname('新昵称');
    expect(toasts).toEqual(['昵称包含敏感词']);
    expect(vm.hint.value).toBeUndefined();
    expect(view).toMatchObject({ dialogs: 0, closed: 0, loading: 0 });
  });

  test('a second "完成" while the first is under way sends nothing more', async () => {
    // Set inside the promise's executor. No await comes before `editNickname` on this path, so
    // `answer` is already assigned when the first `submitNickname` call returns its promise.
    let answer!: () => void;
    const { vm, edits } = setup({ edit: () => new Promise<void>((resolve) => (answer = resolve)) });
    const first = vm.submitNickname('新昵称');
    // Returns at once because the first submit is still busy; if it waited instead, the test would
    // hang, as `answer` is called only afterwards.
    await vm.submitNickname('新昵称');
    answer();
    await first;
    expect(edits).toEqual(['新昵称']);
  });
});

describe('rename card display', () => {
  test.each([
    [GiftPropType.rename, '张'],
    [GiftPropType.coinCoupon, '张'],
    [GiftPropType.gift, '个'],
  ])('type %d counts in %s', (type, unit) => {
    expect(renameCardUnit(type)).toBe(unit);
  });

  test('the default card reads; anything without a name or number does not', () => {
    // Only the four fields the editor needs are copied, so `iconUrl` and `transfer` are dropped. A
    // count of 0 and a negative id are still readable; whether the card can be used is decided
    // later, in the offer.
    expect(readRenameCard({ toolId: -99, toolName: '改名卡', iconUrl: '', type: GiftPropType.rename, number: 0, transfer: false })).toEqual({
      toolId: -99,
      toolName: '改名卡',
      type: GiftPropType.rename,
      number: 0,
    });
    expect(readRenameCard({ toolName: '改名卡' })).toBeUndefined();
    expect(readRenameCard(undefined)).toBeUndefined();
  });
});
