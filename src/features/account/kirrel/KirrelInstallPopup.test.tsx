import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { AppToastHost } from '../../../shared/ui/ToastLayer';
import { KirrelInstallPopup } from './KirrelInstallPopup';

const url = new URL('https://dl.example.com/kirrel');

function show(open: (u: URL) => Promise<unknown>) {
  const onClose = vi.fn();
  render(
    <StoreProvider registry={new StoreRegistry()}>
      <AppToastHost>
        <KirrelInstallPopup downloadUrl={url} onClose={onClose} openExternalUrl={open} />
      </AppToastHost>
    </StoreProvider>,
  );
  return onClose;
}

test('立即体验 opens the address and keeps the popup; the close button and taps outside close it', async () => {
  const opened: string[] = [];
  const onClose = show(async (u) => opened.push(u.toString()));
  fireEvent.click(screen.getByText('立即体验'));
  await vi.waitFor(() => expect(opened).toEqual(['https://dl.example.com/kirrel']));
  // The button sits inside the screen element whose click closes the popup, so this holds only
  // while its handler stops propagation.
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.click(screen.getByLabelText('关闭'));
  fireEvent.click(screen.getByTestId('kirrel-install-popup'));
  // One call from each click; if the close button's click also bubbled to the screen element, the
  // count would be 3.
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('a failed opening shows its text and leaves the popup open', async () => {
  const onClose = show(() => Promise.reject(new Error('无法打开浏览器')));
  fireEvent.click(screen.getByText('立即体验'));
  // The toast appears only after the rejected promise is caught, so the query has to wait.
  expect(await screen.findByText('无法打开浏览器')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
});
