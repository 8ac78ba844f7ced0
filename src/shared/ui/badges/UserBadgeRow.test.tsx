/*
 * Renders the badge row with real material and configuration stores and checks which badges come
 * out, in what order, with which picture and under which accessible name. The stores are signed
 * out and are filled by writing to their values directly, inside act, so that the row renders
 * again before the next check. Most expectations read the data attributes the row puts on its
 * badges, while the tap tests go through button roles and names.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { AppConfig } from '../../../core/models/AppConfig';
import { UserBadgeType, UserGender, enumValues } from '../../../core/models/enums';
import type { MaterialResources } from '../../../core/models/MaterialResources';
import { UserDecoration } from '../../../core/models/UserDecoration';
import { UserHonorInfo, UserInfo, type UserInfoFields } from '../../../core/models/UserInfo';
import type { Requester } from '../../../core/net/Requester';
import { Notifier } from '../../../core/reactive/Notifier';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../storeHooks';
import { GuardianInfo, type FansGroupBadgeInfo } from './badgeModels';
import { UserBadgeRow, type UserBadgeRowProps } from './UserBadgeRow';

/**
 * A bare Notifier with a login flag stands in for the session that both stores expect.
 */
const signedOut = () => Object.assign(new Notifier(), { isLoggedIn: false });
/**
 * Passing the whole enum makes its order the expected order of badges in the tests that do not
 * list types.
 */
const all = enumValues(UserBadgeType) as UserBadgeType[];

/**
 * The decoration is a separate parameter because several tests change just that; the other fields
 * are spread last and win over the defaults.
 */
function user(fields: Partial<UserInfoFields> = {}, decoration = new UserDecoration()) {
  return new UserInfo({ name: 'u1', honor: new UserHonorInfo(), decoration, ...fields });
}

/**
 * Builds fresh stores for each test, so a value written in one cannot leak into another. The
 * requester is an empty object, so calling a method on it would throw: tests have to supply data
 * themselves.
 */
function setup() {
  const registry = new StoreRegistry();
  const materials = new MaterialStore(signedOut(), { requester: {} as Requester });
  const config = new AppConfigStore(signedOut(), { requester: {} as Requester });
  registry.register(MaterialStore, materials);
  registry.register(AppConfigStore, config);
  // Returns an element rather than rendering it, so the same helper serves both render and
  // rerender. Calls within one test share the registry, which keeps the stores the same across
  // rerenders.
  const row = (props: Partial<UserBadgeRowProps>) => (
    <StoreProvider registry={registry}>
      <UserBadgeRow user={user()} types={all} {...props} />
    </StoreProvider>
  );
  return { materials, config, row };
}

/**
 * Gives "kind:source" strings in document order. A badge without a source ends in a bare colon,
 * which is how a placeholder is recognised, as in "title:".
 */
const shown = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-badge]')].map((el) => `${el.getAttribute('data-badge')}:${el.getAttribute('data-badge-source')}`);

describe('badges by kind', () => {
  // Each row gives a name, a user, an optional guardian and the full expected list, so an
  // unexpected extra badge fails the case too. Noble 9 ends up as picture 7 because the level is
  // capped there.
  test.each([
    ['wealth 0 still shows level 0; noble 0 shows none', user({ vipLevel: 0, nobleLevel: 0 }), undefined, ['assetLevel:assets/badges/assetLevel_icon_0.png']],
    ['guardian 2 with advanced 1 shows the type picture of 2', user(), new GuardianInfo(2, 0, 1), ['guardianType:assets/badges/guardian_type_2.png']],
    ['guardian 1 with advanced 1 shows the advanced picture of 1', user(), new GuardianInfo(1, 0, 1), ['guardianType:assets/badges/guardian_advanced_type_1.png']],
    ['a guardian manager of level 5 shows manager level 1 and its level', user(), new GuardianInfo(0, 5, 0, true), ['guardianLevel:assets/badges/guardian_level_5.png', 'guardianManager:assets/badges/guardian_room_manager_level_1.png']],
    ['level 130 shows the band-150 icon', user({ level: 130 }), undefined, ['level:assets/badges/level_icon_150.png']],
    ['gender, noble 9 and VIP in the caller’s order', user({ gender: UserGender.girl, nobleLevel: 9, vip: true }), undefined, ['gender:assets/badges/gender_icon_female.png', 'nobleLevel:assets/badges/noble_level_7.png', 'vip:assets/badges/vip_icon.png']],
    ['a certification of −1 shows the plain picture without the configuration', user({}, new UserDecoration(-1)), undefined, ['certification:assets/badges/official_certification.png']],
  ])('%s', (_name, u, guardian, badges) => {
    const { row } = setup();
    const { container } = render(row({ user: u, guardian }));
    expect(shown(container)).toEqual(badges);
  });

  test('level 130 is blue and level 50 green', () => {
    const { row } = setup();
    const { container, rerender } = render(row({ user: user({ level: 130 }), types: [UserBadgeType.level] }));
    // Queried anew on each call, so the check after the rerender does not look at an element that
    // may have been replaced.
    const pill = () => container.querySelector('[data-level-band]') as HTMLElement;
    // The style is lowercased because the colours are written in capitals in the source, and the
    // check should not depend on how the DOM prints them.
    expect([pill().dataset.levelBand, pill().getAttribute('style')!.toLowerCase()]).toEqual(['150', expect.stringContaining('#61daf7')]);
    rerender(row({ user: user({ level: 50 }), types: [UserBadgeType.level] }));
    expect([pill().dataset.levelBand, pill().getAttribute('style')!.toLowerCase()]).toEqual(['50', expect.stringContaining('#6bf67f')]);
  });

  test('a certification waits for the configuration, then shows its pill or the plain picture', () => {
    const { row, config } = setup();
    const { container } = render(row({ user: user({}, new UserDecoration(3)), types: [UserBadgeType.certification] }));
    // The entry already exists but has an empty source, since certification 3 cannot be resolved
    // without the list.
    expect(shown(container)).toEqual(['certification:']);
    act(() => {
      // Writing the observable makes the row render again; the entry with id 3 matches the user's
      // certification, so its name becomes visible.
      config.value.value = { certModelList: [{ id: 3, name: '官方主播' }], livePresetCommentList: [] } as AppConfig;
    });
    expect(container.textContent).toContain('官方主播');
  });

  test('hidden badges with extra pieces show only the pieces; nothing at all renders nothing', () => {
    const { row } = setup();
    // The user has VIP, so the empty badge list proves that hideBadges took effect and not that
    // there was nothing to show.
    const { container, rerender } = render(row({ user: user({ vip: true }), hideBadges: true, extraSpans: [<b key="x">附加</b>] }));
    expect(shown(container)).toEqual([]);
    expect(container.textContent).toBe('附加');
    rerender(row({ user: user(), types: [UserBadgeType.vip] }));
    // With no badge and no extra piece the row returns null, so not even an empty wrapper is left
    // in the page.
    expect(container.innerHTML).toBe('');
  });

  test('a tap on a badge gives its kind, and only the badge takes it', () => {
    const { row } = setup();
    const taps: string[] = [];
    const underneath = vi.fn();
    // The surrounding click handler plays the line the row sits on; it would be called if the
    // badge let the event bubble.
    render(<div onClick={underneath}>{row({ user: user({ vip: true, level: 3 }), onTap: (k) => taps.push(k) })}</div>);
    fireEvent.click(screen.getByRole('button', { name: 'VIP' }));
    expect(taps).toEqual(['vip']);
    expect(underneath).not.toHaveBeenCalled();
  });

  test('tappable badges are buttons named by what they mean', () => {
    const { row } = setup();
    const fans: FansGroupBadgeInfo = { name: '星光团', type: 1, level: 4 };
    // Nearly all kinds are filled in, but the decoration is empty, so neither a title nor a
    // certification appears among the names.
    const someone = user({ gender: UserGender.girl, level: 30, vipLevel: 12, nobleLevel: 3, vip: true });
    // The empty handler matters: its presence is what turns the badges from spans into buttons.
    render(row({ user: someone, guardian: new GuardianInfo(1, 5, 0, true), fansGroup: fans, onTap: () => {} }));
    // The names carry the user's real values, such as 12 for wealth and 5 for the guardian level,
    // in the order of the enum.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '女',
      '等级 30',
      '守护',
      '守护等级 5',
      '守护房管',
      '财富等级 12',
      '贵族等级 3',
      'VIP',
      '粉丝团 星光团 4级',
    ]);
  });
});

describe('title badge', () => {
  test('a 40 × 20 box while the title is pending, then its picture; a title without material shows nothing', async () => {
    const { row, materials } = setup();
    // The second argument of UserDecoration is the title id; the materials are not loaded yet, so
    // the lookup has to wait.
    const { container, rerender } = render(row({ user: user({}, new UserDecoration(undefined, 8)), types: [UserBadgeType.title] }));
    expect(shown(container)).toEqual(['title:']);
    // The async form of act also lets promise callbacks run, which the pending lookup needs before
    // it can store its result and render again.
    await act(async () => {
      materials.value.value = { gifts: [], giftMenu: [], title: [{ id: 8, icon: 'https://cdn.test/t8.png' }], commentBackground: [], ui: [], userImages: [], pkBossResources: [] } as MaterialResources;
    });
    expect(shown(container)).toEqual(['title:https://cdn.test/t8.png']);
    // Id 9 is not in the loaded list. Changing the id drops the result kept for title 8, and the
    // lookup now answers at once, so no placeholder is left.
    rerender(row({ user: user({}, new UserDecoration(undefined, 9)), types: [UserBadgeType.title] }));
    expect(shown(container)).toEqual([]);
  });
});
