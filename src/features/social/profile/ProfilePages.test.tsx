import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, test } from 'vitest';
import { parseCurrentUserInfo, type CurrentUserInfo } from '../../../core/models/CurrentUserInfo';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { Requester } from '../../../core/net/Requester';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { Completer } from '../../../core/reactive/Completer';
import { Notifier } from '../../../core/reactive/Notifier';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { MemoryClipboard } from '../../../host/clipboard/MemoryClipboard';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { FakeSession, renderRoutedPage } from '../../../app/testing/accountPageTestKit';
import { collapsedTitleOpacity } from './ProfileCollapsedTitle';
import { ProfileCoverWall } from './ProfileCoverWall';
import { ProfileHeader } from './ProfileHeader';
import { ProfileViewModelContext } from './profileContext';
import { HeroProfileViewModel, UserProfileViewModel, type ProfileViewModel } from './ProfileViewModel';
import { parseUserProfile } from './UserProfile';
import { UserProfilePage } from './UserProfilePage';

const cover = (id: number, auditStatus: number) => ({ id, cover: `https://c/${id}.png`, defaultCover: false, active: true, auditStatus });
const record = {
  name: 'u1',
  nickname: '星河',
  fansCount: 123456,
  followCount: 9999,
  living: true,
  coverWall: [cover(1, 1), cover(2, 2), cover(3, 2)],
};

class FakeUsers extends Notifier {
  constructor(public currentUser: CurrentUserInfo | undefined) {
    super();
  }
  refreshCurrentUser() {
    return new Promise<void>(() => {});
  }
}

function heroOf(raw: Record<string, unknown>) {
  return new HeroProfileViewModel(new FakeUsers(parseCurrentUserInfo({ imTokenInfo: { channel: 'c' }, ...raw })));
}

function otherOf(raw: Record<string, unknown>) {
  const vm = new UserProfileViewModel(String(raw['name']), undefined, () => new Promise(() => {}));
  (vm as unknown as { setProfile(p: unknown): void }).setProfile(parseUserProfile(raw, parseUserInfo(raw)));
  return vm;
}

function show(vm: ProfileViewModel, view: ReactNode) {
  const registry = new StoreRegistry();
  return render(
    <StoreProvider registry={registry}>
      <ProfileViewModelContext.Provider value={vm}>{view}</ProfileViewModelContext.Provider>
    </StoreProvider>,
  );
}

test.each([
  ['another user', () => otherOf(record), 1, false],
  ['the own page', () => heroOf(record), 3, true],
])('one approved and two rejected covers on %s: %i covers, turning %s', (_label, make, count, turns) => {
  show(make(), <ProfileCoverWall side={390} />);
  const pictures = new Set(screen.getAllByTestId('cover').map((img) => img.getAttribute('src')));
  expect(pictures.size).toBe(count);
  expect(screen.getByTestId('cover-wall').hasAttribute('data-turns')).toBe(turns);
});

test('no approved cover shows the background picture only', () => {
  show(otherOf({ ...record, coverWall: [cover(1, 0)] }), <ProfileCoverWall side={390} />);
  expect(screen.queryAllByTestId('cover')).toHaveLength(0);
});

test('counts are compact; a living avatar opens the room where the page gives the action', async () => {
  const opened: string[] = [];
  show(otherOf(record), <ProfileHeader clipboard={new MemoryClipboard()} onOpenLive={(name) => opened.push(name)} />);
  expect(screen.getByTestId('fans-count').textContent).toBe('粉丝12.3万');
  expect(screen.getByTestId('follow-count').textContent).toBe('关注9999');
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: '进入星河的直播间' })));
  expect(opened).toEqual(['u1']);
});

test('"审核中" shows on the own page only, and the own living avatar opens nothing', () => {
  const raw = { ...record, nicknameCreting: true };
  const own = show(heroOf(raw), <ProfileHeader clipboard={new MemoryClipboard()} onEdit={() => {}} />);
  expect(screen.queryByText('审核中')).not.toBeNull();
  expect(screen.getByTestId('living-avatar').getAttribute('role')).toBeNull();
  own.unmount();
  show(otherOf(raw), <ProfileHeader clipboard={new MemoryClipboard()} />);
  expect(screen.queryByText('审核中')).toBeNull();
});

test.each([
  [{ realNameAuth: true, phoneAuth: false }, ['assets/profile/realNameAuthOn.png', 'assets/profile/phoneAuthOff.png']],
  [{ realNameAuth: false }, ['assets/profile/realNameAuthOff.png']],
  [{}, undefined],
])('marks %o', async (marks, paths) => {
  const { ProfileAuthBadges } = await import('./ProfileAuthBadges');
  show(otherOf({ name: 'u1', ...marks }), <ProfileAuthBadges />);
  if (!paths) expect(screen.queryByTestId('auth-row')).toBeNull();
  else expect(screen.getAllByTestId('auth-mark').map((m) => m.getAttribute('data-path'))).toEqual(paths);
});

test.each([
  [390 + 100 - 20 - 56 - 100, 0],
  [390 + 100 - 20 - 56 - 50, 0.5],
  [390 + 100 - 20 - 56, 1],
  [1000, 1],
  [0, 0],
])('with a 390 wide screen and inset 20, the title at offset %i has opacity %d', (offset, opacity) => {
  expect(collapsedTitleOpacity(offset, 490, 20)).toBe(opacity);
});

test('a listed user shows at once; a failed load keeps them and says nothing; the ID copies', async () => {
  const answer = new Completer<unknown>();
  const { requester } = createTestRequester({
    session: { name: 'u10001', token: 't' },
    handler: async (exchange) => (exchange.path === '/app/user/userInfo' ? ((await answer.promise) as never) : undefined),
  });
  const clipboard = new MemoryClipboard();
  const listed = parseUserInfo({ name: 'a1', nickname: '小鹿主播', fansCount: 3 });
  await renderRoutedPage(
    'profileOfUser',
    { profileOfUser: (p: { name: string; preloadedInfo?: object }) => <UserProfilePage {...p} clipboard={clipboard} /> },
    [
      [FakeSession, new FakeSession()],
      [Requester, requester],
      [CurrentUserStore, new FakeUsers(undefined)],
    ],
    { name: 'a1', preloadedInfo: listed },
  );
  expect(screen.getAllByText('小鹿主播').length).toBeGreaterThan(0);
  await act(async () => answer.complete({ status: 422, data: { code: 10407, message: '账号不存在', data: null } }));
  await new Promise((r) => setTimeout(r, 10));
  expect(screen.getAllByText('小鹿主播').length).toBeGreaterThan(0);
  expect(screen.queryByText('账号不存在')).toBeNull();
  await act(async () => void fireEvent.click(screen.getAllByText('ID a1')[0]!));
  await waitFor(() => expect(screen.queryByText('已复制')).not.toBeNull());
  expect(await clipboard.read()).toBe('a1');
});
