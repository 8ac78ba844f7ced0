/*
 * Drives the action bar through its selection observable and the buttons on screen. `setup` gives
 * each test its own selection, spies for sending and using, and a `finish` that ends the pending
 * use. The first test follows the preset across selections; the second holds a use open to show
 * that further taps are ignored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import type { GiftInfo } from '../../../core/models/GiftInfo';
import { GiftPropType } from '../../../core/models/enums/gifts';
import { Observable } from '../../../core/reactive/Observable';
import { GiftActionBar } from './GiftActionBar';
import type { GiftProp } from './GiftProp';

const presets = [
  { num: 1, desc: '一生所爱' },
  { num: 10, desc: '十全十美' },
  { num: 99, desc: '长长久久' },
];
const gift = (id: number) => ({ id, name: `礼物${id}` }) as GiftInfo;
const prop: GiftProp = { toolId: 5, toolName: '券', iconUrl: '', type: GiftPropType.ticket, number: 2, transfer: false };

function setup() {
  const selection = new Observable<{ gift?: GiftInfo; prop?: unknown } | undefined>(undefined);
  let finish!: () => void;
  const onSend = vi.fn();
  // Each use returns a promise that stays pending until `finish` resolves it, which keeps the bar
  // busy for as long as the test needs.
  const onUse = vi.fn(() => new Promise<void>((r) => (finish = r)));
  render(<GiftActionBar selection={selection} presets={presets} onSend={onSend} onUse={onUse} />);
  return { selection, onSend, onUse, finish: () => finish() };
}

test('a gift sends with the chosen preset, kept from gift to gift and reset after a prop', () => {
  const { selection, onSend } = setup();
  expect(screen.queryByText('赠送')).toBeNull();
  act(() => (selection.value = { gift: gift(1) }));
  fireEvent.click(screen.getByText('10'));
  expect(screen.getByText('十全十美')).toBeTruthy();
  // One gift directly after another keeps the preset 10. The prop selected further down breaks
  // that run, so the next gift starts again at the first preset, 1.
  act(() => (selection.value = { gift: gift(2) }));
  fireEvent.click(screen.getByText('赠送'));
  expect(onSend).toHaveBeenLastCalledWith(gift(2), 10);
  act(() => (selection.value = { prop }));
  act(() => (selection.value = { gift: gift(1) }));
  fireEvent.click(screen.getByText('赠送'));
  expect(onSend).toHaveBeenLastCalledWith(gift(1), 1);
});

test('a prop is used with a count of 1, once per run of taps', async () => {
  const { selection, onUse, finish } = setup();
  act(() => (selection.value = { prop }));
  fireEvent.click(screen.getByText('使用'));
  fireEvent.click(screen.getByText('使用'));
  expect(onUse).toHaveBeenCalledTimes(1);
  expect(onUse).toHaveBeenCalledWith(prop, 1);
  // Resolved inside `act`, so the state update that enables the button again is applied before the
  // check.
  await act(async () => finish());
  expect((screen.getByText('使用') as HTMLButtonElement).disabled).toBe(false);
});
