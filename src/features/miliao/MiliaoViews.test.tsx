/*
 * Renders the ended view and the failed-call view and checks their texts, buttons and callbacks.
 * The ended view needs only props, while the failed view is rendered inside a store provider whose
 * registry holds a real store over a test API. The recommendation cases therefore run through the
 * store's own paging and picking, and the list has to be loaded before the render.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { parseUserInfo } from '../../core/models/UserInfo';
import { RequestError } from '../../core/net/RequestError';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { recordScreenWidth } from '../../shared/ui/dialogWidth';
import { StoreProvider } from '../../shared/ui/storeHooks';
import { MiliaoCallFailedView } from './MiliaoCallFailedView';
import { MiliaoCallRefused } from './MiliaoCallState';
import { MiliaoEndedView } from './MiliaoEndedView';
import { MiliaoStore } from './MiliaoStore';
import { anchor, createTestMiliaoStore } from './testing/FakeMiliaoApi';

// Gives the shared dialog sizing a known screen width before each test, so no case depends on one
// left by another.
beforeEach(() => recordScreenWidth(390));

const user = parseUserInfo({ name: 'a7', nickname: '小鹿主播', gender: 'female' });

describe('ended view', () => {
  // Minutes are not carried into hours: 3725 s is 62 × 60 + 5 and shows as 62:05.
  test.each([
    [125, '02:05'],
    [3, '00:03'],
    [3725, '62:05'],
  ])('%i billed seconds show %s', (duration, text) => {
    render(<MiliaoEndedView user={user} stopResult={{ duration }} close={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('计费时长不会超过上述时间')).toBeTruthy();
  });

  test('a failed stop shows that the video ended, and 返回 closes', () => {
    const close = vi.fn();
    render(<MiliaoEndedView user={user} stopResult={undefined} close={close} />);
    expect(screen.getByText('视频已结束')).toBeTruthy();
    expect(screen.queryByText('主播陪伴了您')).toBeNull();
    fireEvent.click(screen.getByText('返回'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('failed view', () => {
  async function renderFailed(message: unknown, options: { loaded?: boolean; openAnchor?: boolean } = {}) {
    const t = createTestMiliaoStore();
    // Without this load the store's anchors stay undefined, which its picker treats as an empty
    // list. The page is queued first because the refresh asks for start 0 at once.
    if (options.loaded !== false) {
      t.api.pages.push({ start: 0, next: -1, hasMore: false, list: [1, 5, 7, 8, 9].map((id) => anchor(id, { nickname: `主播${id}` })) });
      await t.store.loadMiliaoAnchorPage(true);
    }
    const registry = new StoreRegistry();
    registry.register(MiliaoStore, t.store);
    const recharge = vi.fn();
    const openAnchor = vi.fn();
    render(
      <StoreProvider registry={registry}>
        <MiliaoCallFailedView mlId={7} message={message} back={() => {}} recharge={recharge} openAnchor={options.openAnchor === false ? undefined : openAnchor} />
      </StoreProvider>,
    );
    return { recharge, openAnchor };
  }

  test('a refusal shows its text and up to three other anchors; a tap opens that anchor', async () => {
    const { openAnchor } = await renderFailed(new MiliaoCallRefused(7, 'a7'));
    expect(screen.getByText('主播暂时不想接听')).toBeTruthy();
    expect(screen.queryByText('充值')).toBeNull();
    // The role query keeps out the refusal text, which also begins with 主播 but is no button.
    const names = screen.getAllByRole('button', { name: /^主播/ }).map((b) => b.getAttribute('aria-label'));
    // Leaving out the called anchor 7 turns 1, 5, 7, 8, 9 into 1, 5, 8, 9, and the last three of
    // those remain.
    expect(names).toEqual(['主播5', '主播8', '主播9']);
    fireEvent.click(screen.getByRole('button', { name: '主播8' }));
    expect(openAnchor.mock.calls[0][0].mlId).toBe(8);
  });

  test('too little balance (19009) offers recharge and no recommendations', async () => {
    const { recharge } = await renderFailed(new RequestError(19009, '余额不足，请先充值'));
    expect(screen.getByText('余额不足，请先充值')).toBeTruthy();
    expect(screen.queryByText('为你推荐')).toBeNull();
    fireEvent.click(screen.getByText('充值'));
    expect(recharge).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an unloaded list', { loaded: false }],
    ['no open-anchor action (the call room)', { openAnchor: false }],
  ])('with %s there are no recommendations', async (_name, options) => {
    await renderFailed('视频未能接通，不会扣费，请放心', options);
    expect(screen.getByText('视频未能接通，不会扣费，请放心')).toBeTruthy();
    expect(screen.queryByText('为你推荐')).toBeNull();
  });
});
