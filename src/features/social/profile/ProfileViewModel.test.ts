import { expect, test } from 'vitest';
import { parseCurrentUserInfo, type CurrentUserInfo } from '../../../core/models/CurrentUserInfo';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { Completer } from '../../../core/reactive/Completer';
import { Notifier } from '../../../core/reactive/Notifier';
import { createTestRequester } from '../../../core/net/testing/createTestRequester';
import { HeroProfileViewModel, UserProfileViewModel } from './ProfileViewModel';
import { parseUserProfile, requestUserProfile, type UserProfile } from './UserProfile';

const cover = (id: unknown, auditStatus?: unknown) => ({ id, cover: `https://c/${String(id)}.png`, defaultCover: false, active: true, auditStatus });

test('the full record reads covers, marks and the user; unreadable covers are left out', async () => {
  const data = {
    name: 'a1',
    nickname: '小鹿',
    fansCount: 5,
    coverWall: [cover(1, 1), cover(2, 5), { cover: 'x', defaultCover: false, active: true }, { ...cover(4), active: 'yes' }, cover(3)],
    realNameAuth: false,
  };
  const { requester, transport } = createTestRequester({ session: { name: 'u', token: 't' }, handler: () => ({ data }) });
  const profile = await requestUserProfile(requester, 'a1');
  expect(JSON.parse(String(transport.apiExchanges[0]!.body))).toEqual({ name: 'a1', field: 'all' });
  expect(profile.user).toMatchObject({ name: 'a1', nickname: '小鹿', fansCount: 5 });
  expect(profile.coverWall).toEqual([
    { cover: 'https://c/1.png', auditStatus: 1 },
    { cover: 'https://c/2.png', auditStatus: undefined },
    { cover: 'https://c/3.png', auditStatus: undefined },
  ]);
  expect([profile.realNameAuth, profile.phoneAuth, profile.living]).toEqual([false, undefined, undefined]);
  expect(() => parseUserProfile({ coverWall: 'no' }, profile.user)).toThrow();
});

function loader() {
  const answer = new Completer<UserProfile>();
  return { answer, load: () => answer.promise };
}

test('another user shows the listed record at once, then the answer', async () => {
  const listed = parseUserInfo({ name: 'a1', nickname: '小鹿' });
  const { answer, load } = loader();
  const vm = new UserProfileViewModel('a1', listed, load);
  expect(vm.profile).toEqual({ user: listed, coverWall: [] });
  let told = 0;
  vm.addListener(() => (told += 1));
  const full = parseUserProfile({ living: true }, parseUserInfo({ name: 'a1', nickname: '小鹿2' }));
  answer.complete(full);
  await answer.promise;
  await Promise.resolve();
  expect(vm.profile).toBe(full);
  expect(told).toBe(1);
});

test.each([
  ['a failed load', (a: Completer<UserProfile>, _vm: UserProfileViewModel) => a.completeError(new Error('网络不给力'))],
  ['an answer after closing', (a: Completer<UserProfile>, vm: UserProfileViewModel) => (vm.dispose(), a.complete(parseUserProfile({}, parseUserInfo({ name: 'a1' }))))],
])('%s keeps the preloaded record', async (_label, finish) => {
  const listed = parseUserInfo({ name: 'a1', nickname: '小鹿' });
  const { answer, load } = loader();
  const vm = new UserProfileViewModel('a1', listed, load);
  finish(answer, vm);
  await answer.promise.catch(() => {});
  await Promise.resolve();
  expect(vm.profile?.user).toBe(listed);
});

class FakeUsers extends Notifier {
  currentUser: CurrentUserInfo | undefined;
  refreshed = 0;
  refreshCurrentUser() {
    this.refreshed += 1;
    return Promise.reject(new Error('网络不给力'));
  }
  set(raw: Record<string, unknown>) {
    this.currentUser = parseCurrentUserInfo({ imTokenInfo: { channel: 'c' }, ...raw });
    this.notify();
  }
}

test('the own profile stays empty while signed out, reloads the user once and follows every change', async () => {
  const users = new FakeUsers();
  const vm = new HeroProfileViewModel(users);
  expect(vm.profile).toBeUndefined();
  expect(users.refreshed).toBe(1);
  users.set({ name: 'u1', nickname: '星河', coverWall: [cover(1, 2)], phoneAuth: true, nicknameCreting: true });
  expect(vm.profile?.user.nickname).toBe('星河');
  expect(vm.profile?.coverWall).toHaveLength(1);
  expect(vm.nicknameUnderReview).toBe(true);
  users.set({ name: 'u1', nickname: '新名字' });
  expect(vm.profile?.user.nickname).toBe('新名字');
  vm.dispose();
  users.set({ name: 'u1', nickname: '之后' });
  expect(vm.profile?.user.nickname).toBe('新名字');
});
