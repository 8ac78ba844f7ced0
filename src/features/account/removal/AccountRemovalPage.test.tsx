/*
 * Walks through both removal pages in a routed test app with a fake session, a fixed user and a
 * notice address chosen by each test. The tests cover the tick that enables the button, the sign
 * page replacing the first page, the notice link with and without a usable address, and a refused
 * application that is sent again. The helpers look up the box and the button inside the topmost
 * page, since both pages draw the same controls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, test } from 'vitest';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { Notifier } from '../../../core/reactive/Notifier';
import { SessionStore } from '../../../core/stores/SessionStore';
import { FakeSession, renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { AccountRemovalPage } from './AccountRemovalPage';
import { AccountRemovalSignPage } from './AccountRemovalSignPage';

/**
 * Stands in for the session: it counts every application and rejects while refuse is set.
 */
class RemovalSession extends FakeSession {
  applications = 0;
  refuse: Error | undefined;
  async removeAccountAndLogout(): Promise<void> {
    // Counted before the refusal is thrown, so refused attempts are part of the total.
    this.applications += 1;
    if (this.refuse) throw this.refuse;
    // Ends the fake login, which the last test observes through isLoggedIn.
    await this.expireSession();
  }
}

async function openRemoval(noticeUrl: string | undefined) {
  const session = new RemovalSession();
  const user = Object.assign(new Notifier(), { currentUser: { name: 'u10001', nickname: '星河观众', logoUrl: '' } });
  const page = await renderRoutedPage(
    'accountRemoval',
    { accountRemoval: () => <AccountRemovalPage />, accountRemovalSign: () => <AccountRemovalSignPage /> },
    [
      [SessionStore, session],
      [AppConfigStore, { currentAppConfig: { accountDestroyProtocolUrl: noticeUrl } }],
      [CurrentUserStore, user],
    ],
  );
  return { page, session };
}

/** The page on top; a page that is leaving may still be drawn below it. */
const top = () => within([...document.querySelectorAll<HTMLElement>('[data-location]')].filter((e) => !e.inert).at(-1)!);
const box = () => top().getByRole('checkbox');
/**
 * The label may sit in an element inside the button, while disabled is a property of the button
 * itself, hence the climb with closest.
 */
const next = () => top().getByText('下一步').closest('button')!;
/**
 * The async act lets state updates and promises started by the click settle before the test goes
 * on.
 */
const tap = (element: Element) => act(async () => void fireEvent.click(element));

test('"下一步" works only while ticked, and the sign page takes the first page\'s place', async () => {
  const { page } = await openRemoval('http://gw.localhost/notice');
  expect(next().disabled).toBe(true);
  await tap(box());
  expect(next().disabled).toBe(false);
  await tap(box());
  expect(next().disabled).toBe(true);
  await tap(box());
  await tap(next());
  await waitFor(() => expect(page.top()).toBe('accountRemovalSign'));
  expect(screen.getByText('ID:u10001')).toBeTruthy();
  // The sign page starts unticked, and backing out returns to the page before the removal pages.
  expect(next().disabled).toBe(true);
  await act(async () => void page.router.pop());
  // One pop reaches '/', because the sign page replaced the first page. Had it been pushed on top,
  // the pop would land on 'accountRemoval'.
  expect(page.top()).toBe('/');
});

test.each([
  ['no notice address', undefined],
  ['an address that is not a URI', 'not a uri'],
])('with %s the notice link unticks the box and says why', async (_name, url) => {
  await openRemoval(url);
  await tap(box());
  await tap(screen.getByText('《账号注销须知》'));
  expect(box().getAttribute('aria-checked')).toBe('false');
  expect(await screen.findByText('未能加载注销须知，暂不可注销账号')).toBeTruthy();
});

test('with a notice address the link opens it and leaves the box as it was', async () => {
  const { page } = await openRemoval('http://gw.localhost/notice');
  await tap(box());
  await tap(screen.getByText('《账号注销须知》'));
  await waitFor(() => expect(page.top()).toBe('web'));
  expect(String((page.pushed.at(-1)?.args as { home: URL }).home)).toBe('http://gw.localhost/notice');
  await act(async () => void page.router.pop());
  // The tick lives in the state of the first page, which stays mounted below the web page, so it
  // is still set after the pop.
  expect(box().getAttribute('aria-checked')).toBe('true');
});

test('a refused application is toasted and keeps the session; a second attempt sends it again', async () => {
  const { page, session } = await openRemoval('http://gw.localhost/notice');
  await tap(box());
  await tap(next());
  await waitFor(() => expect(page.top()).toBe('accountRemovalSign'));
  // Set only once the sign page is open; from here each submit is refused until the field is
  // cleared.
  session.refuse = new Error('账号存在未完成的订单');
  await tap(box());
  await tap(next());
  expect(await screen.findByText('账号存在未完成的订单')).toBeTruthy();
  expect(session.isLoggedIn).toBe(true);
  session.refuse = undefined;
  // The box is not tapped again: a refusal leaves the tick in place, so the button is still
  // enabled.
  await tap(next());
  await waitFor(() => expect(session.isLoggedIn).toBe(false));
  // One refused and one accepted attempt make 2.
  expect(session.applications).toBe(2);
});
