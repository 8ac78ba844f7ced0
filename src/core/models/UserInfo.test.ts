/*
 * Runs user objects shaped like server answers through the readers and checks the records that
 * come out, then checks how those records are copied and compared. Parsing comes first in each
 * case, so a failure in a copy or equality test can also come from the readers. Unusual text is
 * dropped quietly while a wrong type throws, and the tables keep these two outcomes apart. The
 * cases share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { JsonReadError } from './read';
import { CurrentUserInfo, copyCurrentUserInfo, parseCurrentUserInfo } from './CurrentUserInfo';
import { UserDecoration, parseUserDecoration } from './UserDecoration';
import { UserInfo, copyUserInfoWithFollow, parseUserInfo } from './UserInfo';

describe('parseUserInfo', () => {
  // A null under the first key counts as absent, so the second key is read. Once the first key
  // holds a value the second is ignored: level 3 wins over userLevel 9.
  test.each([
    ['the second keys alone', { logourl: 'https://cdn.test/a.png', nickName: '星河', userLevel: 3 }],
    ['the first keys null', { logoUrl: null, logourl: 'https://cdn.test/a.png', nickname: null, nickName: '星河', level: null, userLevel: 3 }],
    ['the first keys winning', { logoUrl: 'https://cdn.test/a.png', logourl: 'x', nickname: '星河', nickName: 'y', level: 3, userLevel: 9 }],
  ])('alternative keys: %s', (_case, extra) => {
    // The name is added to each row because the reader throws without one.
    const user = parseUserInfo({ name: 'u10001', ...extra });
    expect([user.logoUrl, user.nickname, user.level]).toEqual(['https://cdn.test/a.png', '星河', 3]);
  });

  // The one `stealth` key is the fallback of both flags, and each flag's own key overrides it
  // separately. An own value of false still counts as present, so liveStealth false with stealth
  // true gives false and true.
  test.each([
    [{ stealth: true }, true, true],
    [{ stealth: true, liveStealth: false }, false, true],
    [{ listStealth: false, stealth: true }, true, false],
    [{}, undefined, undefined],
  ])('stealth %j gives live %s and list %s', (extra, live, list) => {
    const user = parseUserInfo({ name: 'u', ...extra });
    expect([user.liveStealth, user.listStealth]).toEqual([live, list]);
  });

  test('gender, birthday, follow and the decoration and honour read from the same object', () => {
    const user = parseUserInfo({
      name: 'u10001',
      gender: 'female',
      birthday: '1998-06-01T00:00:00Z',
      followed: true,
      certification: 4,
      userTitleId: 7,
      userPendant: 2,
      bgId: 1,
      honorLightNumber: 12,
      giftWallUrl: 'https://h5.test/wall',
      rbi: 9,
    });
    expect(user.gender).toBe('female');
    expect(user.birthday?.toISOString()).toBe('1998-06-01T00:00:00.000Z');
    expect(user.follow).toBe(true);
    // The map uses the alternative spellings, so 4, 7 and 2 arrive through certification,
    // userTitleId and userPendant.
    expect(user.decoration.equals(new UserDecoration(4, 7, 2, 1))).toBe(true);
    expect([user.honor.honorLightNumber, user.honor.giftWallUrl]).toEqual([12, 'https://h5.test/wall']);
    // The reader does not take `rbi` from a user object, so the 9 in the map is ignored.
    expect(user.rbi).toBeUndefined();
    // Text that is no known gender or no readable date gives undefined instead of failing the
    // read.
    expect(parseUserInfo({ name: 'u', gender: 'other', birthday: '六月一日' })).toMatchObject({ gender: undefined, birthday: undefined });
    expect(parseUserDecoration({ certId: 1, certification: 2, cert: 3 }).certId).toBe(1);
  });

  // Values are not converted between types: the text '3' is no level and 'true' is no flag. A
  // numeric birthday fails because it is read as text before any date parsing.
  test.each([
    ['no name', { nickname: 'x' }],
    ['a numeric gender', { name: 'u', gender: 1 }],
    ['a text level', { name: 'u', level: '3' }],
    ['a text follow', { name: 'u', follow: 'true' }],
    ['a numeric birthday', { name: 'u', birthday: 19980601 }],
  ])('%s fails the read', (_case, value) => {
    expect(() => parseUserInfo(value)).toThrow(JsonReadError);
  });
});

describe('copies and equality', () => {
  // The count moves only on a known, real change: 10 becomes 11 or 9, and 0 stays 0 instead of
  // going to -1. With the same flag, an unknown old flag or no count, the count is left as it was.
  test.each([
    [{ follow: true, fansCount: 0 }, false, 0],
    [{ follow: false, fansCount: 10 }, true, 11],
    [{ follow: true, fansCount: 10 }, false, 9],
    [{ follow: true, fansCount: 10 }, true, 10],
    [{ fansCount: 10 }, false, 10],
    [{ follow: true }, false, undefined],
  ])('%j followed %s gives fans %s', (extra, followed, fans) => {
    const copy = copyUserInfoWithFollow(parseUserInfo({ name: 'u', ...extra }), followed);
    expect([copy.follow, copy.fansCount]).toEqual([followed, fans]);
  });

  test('records differing only in location are not equal; a current user never equals a plain one', () => {
    // Each parse creates its own Date, so this equality holds only because dates are compared by
    // their time.
    const a = parseUserInfo({ name: 'u', birthday: '2000-01-01', location: '杭州' });
    expect(a.equals(parseUserInfo({ name: 'u', birthday: '2000-01-01', location: '杭州' }))).toBe(true);
    expect(a.equals(parseUserInfo({ name: 'u', birthday: '2000-01-01', location: '上海' }))).toBe(false);
    const current = parseCurrentUserInfo({ name: 'u', birthday: '2000-01-01', location: '杭州', imTokenInfo: { channel: 'personal#u' } });
    expect(current.equals(a)).toBe(false);
    // The channel belongs to the subtype alone, so two current users that differ only there are
    // still equal.
    expect(current.equals(parseCurrentUserInfo({ name: 'u', birthday: '2000-01-01', location: '杭州', imTokenInfo: { channel: 'other' } }))).toBe(true);
    expect(new UserDecoration(1, 2).hashCode()).toBe(new UserDecoration(1, 2).hashCode());
    // The two absent members hash to 0 and leave the XOR unchanged, so the result is 1 ^ 2 = 3.
    expect(new UserDecoration(1, 2).hashCode()).toBe(1 ^ 2);
  });

  test('the current user: channel required, copies keep channel and flags and ignore a follow', () => {
    expect(() => parseCurrentUserInfo({ name: 'u' })).toThrow(JsonReadError);
    expect(() => parseCurrentUserInfo({ name: 'u', imTokenInfo: {} })).toThrow(JsonReadError);
    const raw = { name: 'u10001', nickname: '旧名', follow: false, followCount: 3, nicknameCreting: true, imTokenInfo: { channel: 'personal#u10001' } };
    const user = parseCurrentUserInfo(raw);
    // The decoration is replaced as a whole, while the `follow` passed here has no effect and the
    // copy keeps false.
    const copy = copyCurrentUserInfo(user, { nickname: '新名', followCount: 4, decoration: new UserDecoration(9), follow: true });
    expect(copy).toBeInstanceOf(CurrentUserInfo);
    expect([copy.nickname, copy.followCount, copy.decoration.certId, copy.follow]).toEqual(['新名', 4, 9, false]);
    expect([copy.channel, copy.nicknameCreting, copy.raw]).toEqual(['personal#u10001', true, raw]);
    // The follow copy goes through `withFields`, which lets a current user stay a CurrentUserInfo
    // with its channel.
    const followed = copyUserInfoWithFollow(user, true);
    expect(followed).toBeInstanceOf(CurrentUserInfo);
    expect((followed as CurrentUserInfo).channel).toBe('personal#u10001');
    expect(new UserInfo({ name: 'x', honor: user.honor, decoration: user.decoration }).equals(followed)).toBe(false);
  });
});
