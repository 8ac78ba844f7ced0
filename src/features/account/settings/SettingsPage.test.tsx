/*
 * Checks the settings page inside a routed test app: its rows and where they lead, the mark of a
 * known update, logging out, and which navigator receives the update dialog. openSettings renders
 * the page with a fake session, a bare device identity and a requester with a scripted update
 * answer, then returns the handles that the tests inspect. The tests drive the page by tapping
 * visible texts, or by writing to the identity's observable in place of a real check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { expect, test } from 'vitest';
import { NavigatorView } from '../../../shared/navigation/NavigatorView';
import { PageNavigator } from '../../../shared/navigation/PageNavigator';
import type { AppUpdateInfo } from '../../../core/models/AppUpdateInfo';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { DeviceIdentity } from '../../../core/platform/DeviceIdentity';
import { Observable } from '../../../core/reactive/Observable';
import { SessionStore } from '../../../core/stores/SessionStore';
import { FakeSession, renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { PrivacySettingsPage } from './PrivacySettingsPage';
import { SettingsPage } from './SettingsPage';

const noUpdate = { update: false, updateVersion: '6.21.30', updateLog: '', updateUrl: '', forceUpdate: false };

/** The settings page drawn inside a page's own navigator. */
function NestedSettings({ onNavigator }: { onNavigator: (n: PageNavigator<ReactNode>) => void }) {
  // The lazy initial state keeps one navigator across renders. Building it in the render body
  // would give a fresh one each time and lose a dialog already pushed on it.
  const [inner] = useState(() => new PageNavigator<ReactNode>([{ name: 'inner', build: () => <SettingsPage /> }]));
  onNavigator(inner);
  return <NavigatorView navigator={inner} />;
}

/**
 * The settings page comes in as a factory so that a test can wrap it, as the nested navigator test
 * does, while routes and services stay the same.
 */
async function openSettings(settings: () => ReactNode = () => <SettingsPage />) {
  const session = new FakeSession();
  const identity = { appVersion: '6.21.30', appUpdateInfo: new Observable<AppUpdateInfo | undefined>(undefined), appUpdateInstaller: undefined };
  const { requester } = createTestRequester({
    session: session.record,
    // The update path alone gets a scripted answer, one that reports nothing new; for other paths
    // this handler returns undefined.
    handler: (exchange) => (exchange.path === '/app/general/app/update' ? { data: noUpdate } : undefined),
  });
  const page = await renderRoutedPage('settings', { settings, privacySettings: () => <PrivacySettingsPage /> }, [
    [SessionStore, session],
    [DeviceIdentity, identity],
    [Requester, requester],
  ]);
  return { page, session, identity };
}

/**
 * The async form of act also lets promise work started by the click run before the helper returns,
 * which the update check needs.
 */
const tap = (text: string) => act(async () => void fireEvent.click(screen.getByText(text)));

test('the sections and rows show in order, and the rows open their pages', async () => {
  const { page } = await openSettings();
  // querySelectorAll returns matches in document order, so section titles and row titles come out
  // interleaved as they are displayed. The substring match still finds a class when the CSS module
  // adds text around its name.
  const titles = [...document.querySelectorAll('[class*=sectionTitle], [class*=rowTitle]')].map((e) => e.textContent);
  expect(titles).toEqual(['账号', '隐私设置', '账号注销', '设备', '直播间设置', '关于', '检查更新', '联系我们']);
  for (const [row, route] of [
    ['账号注销', 'accountRemoval'],
    ['直播间设置', 'liveSettings'],
    ['联系我们', 'customerService'],
    ['隐私设置', 'privacySettings'],
  ] as const) {
    await tap(row);
    await waitFor(() => expect(page.top()).toBe(route));
    // Going back brings the settings rows up for the next round. 隐私设置 is last in the list and is
    // not popped, because the step after the loop taps a row on that page.
    if (route !== 'privacySettings') await act(async () => void page.router.pop());
  }
  await tap('屏蔽名单');
  await waitFor(() => expect(page.top()).toBe('blockedUserList'));
});

test('a known update shows its version with the red dot, and goes when a check says there is none', async () => {
  const { identity } = await openSettings();
  expect(screen.queryByTestId('known-update')).toBeNull();
  // Writing to the observable plays the part of a finished check; the page has to redraw from it
  // without being reopened.
  act(() => (identity.appUpdateInfo.value = { update: true, updateVersion: '7.0.0', updateLog: '', updateUrl: '', forceUpdate: false }));
  expect(screen.getByTestId('known-update').textContent).toBe('v7.0.0');
  act(() => (identity.appUpdateInfo.value = { update: false, updateVersion: '', updateLog: '', updateUrl: '', forceUpdate: false }));
  expect(screen.queryByTestId('known-update')).toBeNull();
});

test('"退出登录" ends the session at once, without a dialog', async () => {
  const { session } = await openSettings();
  await tap('退出登录');
  expect(session.expired).toBe(1);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('"检查更新" opens its dialog on the navigator that holds the settings page', async () => {
  let inner: PageNavigator<ReactNode> | undefined;
  // The navigator is handed out while NestedSettings renders, so inner is set by the time
  // openSettings resolves.
  const { page } = await openSettings(() => <NestedSettings onNavigator={(n) => (inner = n)} />);
  await tap('检查更新');
  // The inner navigator starts with its one page, so a second entry of kind dialog shows that the
  // push landed there. The next check makes sure the outer navigator still has a page on top.
  await waitFor(() => expect(inner!.entries.map((e) => e.kind)).toEqual(['default', 'dialog']));
  expect(page.router.navigator.top!.kind).toBe('default');
  // The search is narrowed to a dialog drawn within the settings location; the same text elsewhere
  // in the document would not satisfy the test.
  const innerDialog = document.querySelector('[data-location="/settings"] [data-kind="dialog"]') as HTMLElement;
  expect(within(innerDialog).getByText('当前已是最新版本')).toBeTruthy();
});
