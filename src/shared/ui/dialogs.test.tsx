/*
 * Checks the app's dialogs and sheets: their width, their buttons, and the answer a caller gets
 * when one closes. The nested ones are opened through a fake navigator that only records each
 * pushed route, so a test builds the content itself and decides how it closes. The link dialog
 * runs against an in-memory clipboard whose read-back can be changed to make a copy fail. The
 * recorded screen width is shared module state, set afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryClipboard } from '../../host/clipboard/MemoryClipboard';
import { ConfirmDialog } from './ConfirmDialog';
import { dialogWidth, recordScreenWidth } from './dialogWidth';
import { FilledTextButton } from './FilledTextButton';
import { copyLinkForBrowser, COPY_FAILED_MESSAGE, LinkFallbackDialog } from './LinkFallbackDialog';
import type { ModalNavigator, ModalRouteSpec } from './ModalRoute';
import { showModalSheet } from './showModalSheet';
import { showNestedConfirmDialog } from './showNestedConfirmDialog';
import { AppToastHost } from './ToastLayer';

// `dialogWidth` throws until a width is recorded, and the width table below overwrites it, so each
// test starts again from 390.
beforeEach(() => recordScreenWidth(390));

// Covers each branch and its edges: 300 is under 320 and loses 40, giving 260; 320 already takes
// nine tenths, giving 288; from 520 upwards the result stays at 0.9 × 520 = 468.
test.each([
  [0, 280],
  [-5, 280],
  [300, 260],
  [320, 288],
  [400, 360],
  [520, 468],
  [800, 468],
])('dialogWidth at screen width %i is %d', (w, expected) => {
  recordScreenWidth(w);
  // Compared loosely because multiplying by 0.9 is not exact in floating point.
  expect(dialogWidth()).toBeCloseTo(expected, 10);
});

describe('ConfirmDialog', () => {
  test('a content view replaces the message; without either both buttons still show', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const { rerender } = render(
      <ConfirmDialog topPadding={30} message="不显示" content={<b>内容</b>} cancelLabel="再想想" confirmLabel="确定" onCancel={onCancel} onConfirm={onConfirm} />,
    );
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.queryByText('不显示')).toBeNull();
    rerender(<ConfirmDialog topPadding={40} cancelLabel="取消" confirmLabel="确定" onCancel={onCancel} onConfirm={onConfirm} />);
    fireEvent.click(screen.getByText('取消'));
    fireEvent.click(screen.getByText('确定'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Nine tenths of the recorded 390.
    expect(screen.getByRole('dialog').style.width).toBe('351px');
  });
});

test('a disabled FilledTextButton is light grey and ignores presses', () => {
  const onPress = vi.fn();
  const { rerender } = render(<FilledTextButton enabled={false} height={44} text="提交" onPress={onPress} />);
  const button = screen.getByRole('button');
  fireEvent.click(button);
  expect(onPress).not.toHaveBeenCalled();
  // Accepts hex or rgb, whichever form the DOM hands the colour back in.
  expect(button.style.background).toMatch(/#DDDDDD|rgb\(221, 221, 221\)/i);
  rerender(<FilledTextButton enabled height={44} width={200} color="#123456" text="提交" onPress={onPress} />);
  fireEvent.click(screen.getByRole('button'));
  // The same mock serves both renders, so a count of 1 also shows that the disabled press added
  // nothing.
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button').style.width).toBe('200px');
});

describe('nested dialogs and sheets', () => {
  /** A navigator that records what is pushed and closes it as told. */
  function recorder(mounted = true) {
    const pushed: Array<{ spec: ModalRouteSpec; resolve: (v: unknown) => void }> = [];
    const navigator: ModalNavigator = {
      mounted,
      // A promise's executor runs at once, so the entry is in `pushed` as soon as `pushModal`
      // returns. Keeping `resolve` lets the test close the route whenever it likes.
      pushModal: <T,>(spec: ModalRouteSpec) => new Promise<T | undefined>((resolve) => pushed.push({ spec, resolve: resolve as (v: unknown) => void })),
    };
    return { navigator, pushed };
  }

  test.each([
    ['disposed', { disposed: true, navigator: recorder().navigator }],
    ['without a navigator', { disposed: false, navigator: undefined }],
    ['with an unmounted navigator', { disposed: false, navigator: recorder(false).navigator }],
  ])('%s: the confirmation answers false and the sheet none, showing nothing', async (_, holder) => {
    await expect(showNestedConfirmDialog(holder, '确定吗')).resolves.toBe(false);
    await expect(showModalSheet(holder, () => null)).resolves.toBeUndefined();
  });

  test('the confirmation is true only for the confirm button (1); tapping outside gives false', async () => {
    const { navigator, pushed } = recorder();
    const holder = { disposed: false, navigator };
    const confirmed = showNestedConfirmDialog(holder, '确定离开直播间吗');
    expect(pushed[0].spec).toMatchObject({ kind: 'dialog', barrierDismissible: true });
    // Stands in for the real navigator: the route's close callback is wired to the recorded
    // promise, so pressing a button in the content settles the caller's answer.
    render(<>{pushed[0].spec.build((r) => pushed[0].resolve(r))}</>);
    expect(screen.getByText('确定离开直播间吗')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    await expect(confirmed).resolves.toBe(true);
    const dismissed = showNestedConfirmDialog(holder, '再问一次');
    // Undefined is what a route yields when it is dismissed without a result, as by a tap on the
    // barrier.
    pushed[1].resolve(undefined);
    await expect(dismissed).resolves.toBe(false);
    const cancelled = showNestedConfirmDialog(holder, '第三次');
    // An explicit 0 must answer false as well, not just a missing result.
    pushed[2].resolve(0);
    await expect(cancelled).resolves.toBe(false);
  });

  test('a sheet is pushed on the nested navigator with its barrier colour and answers its result', async () => {
    const { navigator, pushed } = recorder();
    const result = showModalSheet<string>({ disposed: false, navigator }, (close) => <button onClick={() => close('gift')}>送</button>, 'rgba(20,18,24,0.2)');
    expect(pushed[0].spec).toMatchObject({ kind: 'sheet', barrierColor: 'rgba(20,18,24,0.2)' });
    render(<>{pushed[0].spec.build((r) => pushed[0].resolve(r))}</>);
    fireEvent.click(screen.getByText('送'));
    await expect(result).resolves.toBe('gift');
  });
});

describe('link fallback dialog', () => {
  test('copy closes the dialog when the clipboard gives the link back, else toasts and stays', async () => {
    const clipboard = new MemoryClipboard();
    const close = vi.fn();
    const view = { mounted: true, pageState: null };
    await copyLinkForBrowser('https://pay.localhost/o/1', clipboard, close, view);
    expect(close).toHaveBeenCalledTimes(1);
    expect(clipboard.text).toBe('https://pay.localhost/o/1');

    // From here the clipboard reads back empty text instead of the link, so the copy counts as
    // failed.
    clipboard.readBack = () => '';
    render(
      <AppToastHost>
        <LinkFallbackDialog url="https://pay.localhost/o/2" clipboard={clipboard} onClose={close} />
      </AppToastHost>,
    );
    expect(await screen.findByRole('img', { name: 'https://pay.localhost/o/2' })).toBeTruthy();
    // The async act lets the pending clipboard promises and the toast's update finish before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByText('复制链接去浏览器打开'));
    });
    // Still the one call from the successful copy above: the failed copy left the dialog open.
    // Cancelling then makes it two.
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe(COPY_FAILED_MESSAGE);
    fireEvent.click(screen.getByText('取消'));
    expect(close).toHaveBeenCalledTimes(2);
  });
});
