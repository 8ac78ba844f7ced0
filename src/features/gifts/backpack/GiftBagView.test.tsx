/*
 * Renders the backpack tab over a real view model whose pages come from a prepared list, and
 * checks the tab through the panel's observables. Covered are choosing a category, selecting a
 * prop, clearing the selection by a scroll of the viewer's own, loading further pages and opening
 * the mall. A last test runs the rename dialog by itself with spies in place of its requests.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { GiftPropType } from '../../../core/models/enums/gifts';
import { Observable } from '../../../core/reactive/Observable';
import { GiftBagView } from './GiftBagView';
import { GiftBagViewModel, type BagPanel } from './GiftBagViewModel';
import type { GiftProp } from './GiftProp';
import { RenameCardDialog } from './RenameCardDialog';

const prop = (toolId: number, type: GiftPropType, number = 2): GiftProp => ({ toolId, toolName: `道具${toolId}`, iconUrl: '', type, number, transfer: false });

function setup(pages: Array<{ next: number; list: GiftProp[] }>, mall?: string) {
  const bag = new GiftBagViewModel(async (start) => {
    // Each read takes the next prepared page, and `next: -1` marks the last. A read beyond the
    // prepared pages rejects, so a test must list as many pages as it will load.
    const page = pages.shift()!;
    return { start, next: page.next, hasMore: page.next !== -1, list: page.list };
  });
  const panel: BagPanel = { disposed: false, selection: new Observable<{ prop?: unknown } | undefined>(undefined), infoItem: new Observable<{ kind: string } | undefined>(undefined), propsInUse: new Set() };
  const openUrl = vi.fn();
  render(<GiftBagView bag={bag} panel={panel} mallUrl={() => mall} openUrl={openUrl} toast={vi.fn()} />);
  return { bag, panel, openUrl };
}

describe('the backpack tab', () => {
  test('lists the chosen category; a tap selects, another category clears the selection', async () => {
    const ticket = prop(1, GiftPropType.ticket);
    const { panel } = setup([{ next: -1, list: [ticket, prop(2, GiftPropType.bean)] }]);
    await screen.findByText('道具1');
    expect(screen.getByTestId('bag-prop-1').textContent).toContain('x2张');
    fireEvent.click(screen.getByTestId('bag-prop-1'));
    // Compared by identity: the selection holds the very object from the list, which is also how
    // the view decides which cell is selected.
    expect(panel.selection.value?.prop).toBe(ticket);
    // The ticket is not in this category, so its selection must go along with its cell.
    fireEvent.click(screen.getByRole('tab', { name: '礼物' }));
    expect(panel.selection.value).toBeUndefined();
    expect(screen.queryByText('道具1')).toBeNull();
    expect(screen.getByText('道具2')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '限时', '礼物', '特权', '功能', '装饰', '座驾战', '可转赠']);
  });

  test('a scroll under the viewer\'s finger or wheel clears the selection; the scroll after a tap keeps it', async () => {
    const ticket = prop(1, GiftPropType.ticket);
    const { panel } = setup([{ next: -1, list: [ticket, prop(2, GiftPropType.ticket)] }]);
    const cell = await screen.findByTestId('bag-prop-1');
    const scroller = within(screen.getByTestId('bag-grid')).getByTestId('refreshable-list');
    const selected = () => [panel.selection.value?.prop, panel.infoItem.value?.kind];
    // A tap whose finger moved a little still ends in a click: the row's scroll that follows is the app's.
    fireEvent.touchStart(cell);
    fireEvent.touchMove(cell);
    fireEvent.click(cell);
    fireEvent.scroll(scroller);
    expect(selected()).toEqual([ticket, 'bagProp']);
    // Two ways to scroll by hand: a touch that moves without ending in a click, and the wheel. The
    // cell is selected anew before each one, because the previous round cleared it.
    for (const hand of [() => (fireEvent.touchStart(cell), fireEvent.touchMove(cell)), () => fireEvent.wheel(scroller)]) {
      fireEvent.click(cell);
      expect(selected()).toEqual([ticket, 'bagProp']);
      hand();
      // jsdom does not scroll by itself, so the scroll event is sent separately after the gesture.
      fireEvent.scroll(scroller);
      expect(selected()).toEqual([undefined, undefined]);
    }
  });

  test('the load-more cell shows while pages remain and goes after the last', async () => {
    // The first page names 30 as the next start, so the load-more cell appears; the second page
    // answers -1 and takes it away.
    setup([{ next: 30, list: [prop(1, GiftPropType.ticket)] }, { next: -1, list: [prop(2, GiftPropType.ticket)] }]);
    fireEvent.click(await screen.findByText(/加载更多/));
    await screen.findByText('道具2');
    await waitFor(() => expect(screen.queryByText(/加载更多/)).toBeNull());
  });

  // The script row shows that a non-empty text is not enough: the tap opens nothing unless the
  // text is a web address.
  test.each([
    ['an address', 'https://mall.test/shop', 1],
    ['no address', '', 0],
    ['a script address', 'javascript:alert(1)', 0],
  ])('the mall entry with %s', async (_name, url, opened) => {
    const { openUrl } = setup([{ next: -1, list: [] }], url);
    fireEvent.click(await screen.findByLabelText('道具商城'));
    expect(openUrl).toHaveBeenCalledTimes(opened);
  });
});

test('the rename dialog sends what was typed', async () => {
  // `useCard` resolves, so this is the path on which the rename succeeds and the dialog closes.
  const deps = { useCard: vi.fn(async () => {}), setCurrentUserNickname: vi.fn(), toast: vi.fn(), close: vi.fn() };
  render(<RenameCardDialog {...deps} />);
  fireEvent.change(screen.getByLabelText('新昵称'), { target: { value: '新名字' } });
  fireEvent.click(screen.getByText('确定'));
  // The card is used asynchronously, so closing is awaited before the calls are checked.
  await waitFor(() => expect(deps.close).toHaveBeenCalled());
  expect(deps.useCard).toHaveBeenCalledWith('新名字');
});
