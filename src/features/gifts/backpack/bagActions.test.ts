/*
 * Exercises the rename dialog's submit, the panel's use button and the backpack's load-more with
 * mock callbacks, so each outcome is read from which callbacks ran. Refusals are made as
 * RequestError rejections, whose message is expected unchanged in the toast. The load-more test
 * runs a real GiftBagViewModel over a fake page loader.
 */
import { describe, expect, test, vi } from 'vitest';
import { GiftPropType } from '../../../core/models/enums/gifts';
import { RequestError } from '../../../core/net/RequestError';
import { RenameCardSubmit, loadMoreBagProps, usePropFromPanel } from './bagActions';
import { GiftBagViewModel } from './GiftBagViewModel';
import type { GiftProp } from './GiftProp';

const prop = (type: GiftPropType): GiftProp => ({ toolId: 3, toolName: 'x', iconUrl: '', type, number: 2, transfer: false });

/**
 * By default the card is spent successfully; a test passes its own useCard to hold the answer back
 * or to refuse. The mocks are returned beside the submit so their calls can be checked.
 */
function dialog(useCard: (nickname: string) => Promise<void> = async () => {}) {
  const deps = { useCard: vi.fn(useCard), setCurrentUserNickname: vi.fn(), toast: vi.fn(), close: vi.fn() };
  return { deps, submit: new RenameCardSubmit(deps) };
}

describe('the rename card dialog', () => {
  // The two refusals take different paths: the empty text returns before the busy flag is set,
  // while eleven characters, one over the limit of ten, throw in validateNickname and are toasted
  // by the catch.
  test.each([
    ['empty', '', '请输入要修改的新昵称'],
    ['eleven characters', '一二三四五六七八九十一', '昵称不能超过10个字符'],
  ])('an %s nickname is refused without a request', async (_name, text, message) => {
    const { deps, submit } = dialog();
    await submit.submit(text);
    expect(deps.toast).toHaveBeenCalledWith(message);
    expect(deps.useCard).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  test('a good nickname spends the card, becomes the user\'s name, and closes; a second tap meanwhile does nothing', async () => {
    let finish!: () => void;
    const { deps, submit } = dialog(() => new Promise((r) => (finish = r)));
    // Not awaited on purpose: submit runs synchronously as far as useCard, so the busy flag is set
    // and `finish` assigned before the next line.
    const first = submit.submit(' 新名 ');
    // Returns at once because of the busy flag. Without that guard this await would hang, since
    // `finish` is called only afterwards.
    await submit.submit(' 新名 ');
    finish();
    await first;
    expect(deps.useCard).toHaveBeenCalledTimes(1);
    // The surrounding spaces must survive, both in the request and in the name shown afterwards.
    expect(deps.useCard).toHaveBeenCalledWith(' 新名 ');
    expect(deps.setCurrentUserNickname).toHaveBeenCalledWith(' 新名 ');
    expect(deps.toast).toHaveBeenCalledWith('修改成功');
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  test('a refused card keeps the dialog open, the name unchanged, and shows the reterr', async () => {
    const { deps, submit } = dialog(() => Promise.reject(new RequestError(-100, '改名卡数量不足')));
    await submit.submit('新名');
    expect(deps.toast).toHaveBeenCalledWith('改名卡数量不足');
    expect(deps.setCurrentUserNickname).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
    // The flag is cleared in a finally, so a refusal leaves the dialog ready for another try.
    expect(submit.isBusy).toBe(false);
  });
});

describe('"使用" in the panel', () => {
  // The reread callbacks are left out, so usePropFromPanel skips its reread branch and goes by the
  // prop's type.
  const actions = (useBagProp = vi.fn(async () => {})) => ({ useBagProp, closePanel: vi.fn(), openRenameCard: vi.fn(), toast: vi.fn() });

  test('a rename card closes the panel and asks for the nickname, sending nothing', async () => {
    const a = actions();
    await usePropFromPanel(a, prop(GiftPropType.rename), 1);
    expect(a.closePanel).toHaveBeenCalled();
    expect(a.openRenameCard).toHaveBeenCalledWith(prop(GiftPropType.rename), 1);
    expect(a.useBagProp).not.toHaveBeenCalled();
  });

  test('another prop is used at once; a refusal is toasted', async () => {
    const a = actions(vi.fn(() => Promise.reject(new RequestError(-100, '道具数量不足'))));
    await usePropFromPanel(a, prop(GiftPropType.ticket), 1);
    expect(a.useBagProp).toHaveBeenCalledWith(prop(GiftPropType.ticket), 1);
    expect(a.toast).toHaveBeenCalledWith('道具数量不足');
    expect(a.closePanel).not.toHaveBeenCalled();
  });
});

test('loading more: no more pages, and a failed page told with the grid kept', async () => {
  const bag = new GiftBagViewModel(async (start) => ({ start, next: -1, hasMore: false, list: [] }));
  await expect(loadMoreBagProps(bag, vi.fn())).resolves.toEqual({ result: 'noMore', more: false });
  const failing = new GiftBagViewModel(() => Promise.reject(new RequestError(-1, '网络不给力')));
  const toast = vi.fn();
  // A failed page ends as success, not noMore, and carries no `more`, because the failure says
  // nothing about whether pages remain.
  await expect(loadMoreBagProps(failing, toast)).resolves.toEqual({ result: 'success' });
  expect(toast).toHaveBeenCalledWith('网络不给力');
});
