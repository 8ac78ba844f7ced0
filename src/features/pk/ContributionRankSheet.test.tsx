/*
 * Tests the contribution sheet and its entrance chip in a rendered DOM. `mount` puts the sheet on
 * a real `ContributionRankViewModel` whose requests are answered by a function of the request
 * body, and the sheet's callbacks are spies. The cases follow a load from the reply to the visible
 * rows and own line, and swipes from the bare function to touch events.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Requester } from '../../core/net/Requester';
import { createTestRequester } from '../../core/net/testing/createTestRequester';
import type { FakeReply } from '../../core/net/testing/FakeTransport';
import { Broadcast } from '../../core/reactive/Broadcast';
import { Notifier } from '../../core/reactive/Notifier';
import { MaterialStore } from '../../core/stores/MaterialStore';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { StoreProvider } from '../../shared/ui/storeHooks';
import { ContributionRankType } from '../../core/models/enums/pk';
import { ContributionEntrance, ContributionRankSheet, swipedRankTab } from './ContributionRankSheet';
import { ContributionRankViewModel } from './ContributionRankViewModel';

/**
 * Gives users `u1`, `u2` and so on, so a test can tell from the name which row was tapped.
 */
const row = (index: number, value: number) => ({ user: { name: `u${index}`, nickname: `观众${index}` }, index, value });

/**
 * Parses each request body for `answer`, so a test can reply by period or page. Returns the spies
 * along with the view model.
 */
function mount(answer: (body: Record<string, unknown>) => FakeReply) {
  const { requester } = createTestRequester({
    session: { name: 'v1', token: 't1' },
    handler: (exchange) => answer(JSON.parse(exchange.body ?? '{}') as Record<string, unknown>),
  });
  const ranks = new ContributionRankViewModel({ anchor: { value: { name: 'a1' } }, giftPurchases: new Broadcast('sync') }, requester);
  const registry = new StoreRegistry();
  // Built on a logged-out user and an empty requester object, which is enough as long as the store
  // sends nothing.
  registry.register(MaterialStore, new MaterialStore(Object.assign(new Notifier(), { isLoggedIn: false }), { requester: {} as Requester }));
  const actions = { onClose: vi.fn(), onOpenUserCard: vi.fn(), onOpenGiftPanel: vi.fn(), showToast: vi.fn() };
  render(
    <StoreProvider registry={registry}>
      <ContributionRankSheet ranks={ranks} {...actions} />
    </StoreProvider>,
  );
  return { ranks, actions };
}

describe('contribution sheet', () => {
  it('loads the day list on show with the own line; a row tap closes and opens the card', async () => {
    const { actions } = mount((body) =>
      body['type'] === 'DAY'
        ? { data: { rank: 2, rankScore: 1200, rankDesc: null, users: { start: 0, next: -1, list: [row(1, 5000), row(2, 1200), row(4, 1234567)] } } }
        : { data: { rank: 0, rankScore: 0, rankDesc: null, users: { start: 0, next: -1, list: [] } } },
    );
    await waitFor(() => expect(screen.getAllByTestId('contribution-row')).toHaveLength(3));
    const rows = screen.getAllByTestId('contribution-row');
    expect(rows[2]!.textContent).toContain('4');
    expect(rows[2]!.textContent).toContain('1,234,567');
    expect(screen.getByTestId('contribution-mine').textContent).toContain('日榜排名：2');
    fireEvent.click(rows[0]!);
    expect(actions.onClose).toHaveBeenCalled();
    // The tap must hand over the row's own user, here the one of the first row.
    expect(actions.onOpenUserCard.mock.calls[0]![0].name).toBe('u1');
    act(() => fireEvent.click(screen.getByRole('button', { name: '月榜' })));
    // The month reply has rank 0 and no description, so the own line falls back to the built-in
    // text for that period.
    await waitFor(() => expect(screen.getByTestId('contribution-mine').textContent).toContain('还未上月榜哦'));
    fireEvent.click(screen.getByRole('button', { name: '刷礼物' }));
    expect(actions.onOpenGiftPanel).toHaveBeenCalled();
  });

  it('a failed load toasts the server text', async () => {
    // A 422 with a message in its body makes the load throw, and the page passes that text to the
    // toast.
    const { actions } = mount(() => ({ status: 422, data: { code: 7, message: '榜单暂不可用' } }));
    await waitFor(() => expect(actions.showToast).toHaveBeenCalledWith('榜单暂不可用'));
  });
});

describe('rank tab swipes', () => {
  const { day, week, year } = ContributionRankType;
  // 60 px is just enough and 59 is not. Swipes past either end stay put, and (-80, 45) fails
  // because 80 is less than twice 45.
  it.each([
    [day, -60, 0, week],
    [week, 60, 10, day],
    [day, -59, 0, day],
    [day, 80, 0, day],
    [year, -80, 0, year],
    [day, -80, 45, day],
  ])('from %s a swipe of (%s, %s) lands on %s', (from, dx, dy, to) => expect(swipedRankTab(from, dx, dy)).toBe(to));

  it('a left swipe over the list loads the next period', async () => {
    mount(() => ({ data: { rank: 0, rankScore: 0, rankDesc: null, users: { start: 0, next: -1, list: [] } } }));
    await waitFor(() => expect(screen.getByTestId('contribution-mine').textContent).toContain('还未上日榜哦'));
    const pages = screen.getByTestId('contribution-pages');
    fireEvent.touchStart(pages, { touches: [{ clientX: 200, clientY: 300 }] });
    // Moves by -80 and 10, which is long and flat enough for the next tab.
    fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 120, clientY: 310 }] });
    await waitFor(() => expect(screen.getByTestId('contribution-mine').textContent).toContain('还未上周榜哦'));
  });
});

describe('contribution chip', () => {
  it('shows no number before the first stats, then follows them', async () => {
    const roomStats = new Broadcast<{ rr: number }>('sync');
    // No `latestStats`, so the chip starts with its label alone and must take the figure from the
    // broadcast.
    const stats = { latestStats: undefined, roomStats };
    render(<ContributionEntrance stats={stats} onTap={() => {}} />);
    expect(screen.getByTestId('contribution-entrance').textContent).toBe('贡献');
    act(() => roomStats.publish({ rr: 1280 }));
    await waitFor(() => expect(screen.getByTestId('contribution-entrance').textContent).toBe('贡献1,280'));
  });
});
