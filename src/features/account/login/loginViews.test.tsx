/*
 * Renders the login page's building blocks and checks what a user would notice: when an input row
 * empties or checks itself, how the agreement row changes consent, and how the header and page
 * height follow the screen. Consent is an Observable passed in from outside, so the tests read it
 * directly after a click. The sizing tests use plain numbers or a context value instead of a real
 * window.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { Observable } from '../../../core/reactive';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { LabeledInputRow } from './LabeledInputRow';
import { LoginAgreementRow } from './LoginAgreementRow';
import { ScreenSizeContext } from '../../../shared/ui/ScreenSize';
import type { ScreenSize } from '../../../shared/ui/layout';
import { loginHeaderHeight, useScreenSizeWithoutKeyboard } from './PhoneLoginPanel';

/**
 * Keeps the text in state, because the row only shows the value it is given; without that, an
 * emptied or changed field would not be visible to the test.
 */
function Row({ obscure, onCheck, initial = '' }: { obscure?: boolean; onCheck: () => void; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <LabeledInputRow
      testId="field"
      value={value}
      onChange={setValue}
      inputRef={createRef()}
      keyboard="text"
      obscure={obscure}
      hint="请输入密码"
      titleWidth={60}
      title="密码"
      suffixWidth={80}
      onCheck={onCheck}
    />
  );
}

describe('LabeledInputRow', () => {
  test('focusing a filled hidden field empties it; a shown one keeps its text', () => {
    const { unmount } = render(<Row obscure initial="secret-1" onCheck={() => {}} />);
    fireEvent.focus(screen.getByTestId('field'));
    expect((screen.getByTestId('field') as HTMLInputElement).value).toBe('');
    // Removes the first row, as getByTestId throws when two elements carry the same id.
    unmount();
    render(<Row initial="secret-1" onCheck={() => {}} />);
    fireEvent.focus(screen.getByTestId('field'));
    expect((screen.getByTestId('field') as HTMLInputElement).value).toBe('secret-1');
  });

  test('leaving a filled field checks it, leaving an empty one does not; the action key checks', () => {
    const onCheck = vi.fn();
    render(<Row onCheck={onCheck} />);
    const field = screen.getByTestId('field');
    fireEvent.blur(field);
    expect(onCheck).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.blur(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    // One check from leaving the field with text in it, one from Enter; the earlier blur on the
    // empty field added none.
    expect(onCheck).toHaveBeenCalledTimes(2);
  });
});

describe('LoginAgreementRow', () => {
  test('the checkbox flips the consent both ways; a link opens the agreement without changing it', () => {
    const consent = new Observable(false);
    const onOpen = vi.fn();
    render(
      <StoreProvider registry={new StoreRegistry()}>
        <LoginAgreementRow showCheckbox consent={consent} onOpenAgreement={onOpen} />
      </StoreProvider>,
    );
    // Clicks on the links must not reach the consent: it is still false after both.
    fireEvent.click(screen.getByText('《用户协议》'));
    fireEvent.click(screen.getByText('《隐私政策》'));
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(consent.value).toBe(false);
    const box = screen.getByRole('checkbox');
    fireEvent.click(box);
    expect(consent.value).toBe(true);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    expect(consent.value).toBe(false);
  });

  test('inside the consent dialog there is no checkbox', () => {
    const consent = new Observable(false);
    render(
      <StoreProvider registry={new StoreRegistry()}>
        <LoginAgreementRow showCheckbox={false} consent={consent} onOpenAgreement={() => {}} />
      </StoreProvider>,
    );
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByText(/未成年人请勿使用本App/)).toBeTruthy();
  });
});

describe('login header', () => {
  // On tall screens the height follows the width at 344.5 to 375, so 390 wide gives about 358.3.
  // On low screens it is cut below that, down to 0 and not further.
  test.each([
    [390, 844, (390 * 344.5) / 375],
    [520, 1000, (520 * 344.5) / 375],
    [390, 700, 250],
    [390, 440, 0],
  ])('content %i wide on a screen %i high: %f', (width, height, expected) => {
    expect(loginHeaderHeight(width, height)).toBeCloseTo(expected);
  });
});

test('the login page keeps its height while the keyboard shortens the window; a new width starts afresh', () => {
  // The wrapper reads this variable at each render, so assigning it and calling rerender acts as a
  // window resize.
  let size: ScreenSize = { width: 390, height: 844 };
  const { result, rerender } = renderHook(() => useScreenSizeWithoutKeyboard(), {
    wrapper: ({ children }) => <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>,
  });
  // Same width but less height is taken as the keyboard opening, so 844 is kept.
  size = { width: 390, height: 520 };
  rerender();
  expect(result.current).toEqual({ width: 390, height: 844 });
  // Here the width changes as on rotation, so the remembered 844 is dropped and the smaller height
  // 390 counts.
  size = { width: 844, height: 390 };
  rerender();
  expect(result.current).toEqual({ width: 844, height: 390 });
});
