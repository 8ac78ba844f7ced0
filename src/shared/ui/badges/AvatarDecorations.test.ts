/*
 * Runs the border and corner choice of `AvatarDecorations` on a real `MaterialStore` whose
 * materials are set by hand and whose SVGA loads are stubbed. Animated cases decorate once to
 * start the load, flush, then decorate again to read the settled border. The last test gives two
 * states one store, to check that a movie is decoded once and freed only after both are disposed.
 */
import { describe, expect, test } from 'vitest';
import { MaterialUserAccessoryPosition, MaterialUserAccessoryType } from '../../../core/models/enums';
import { parseAnimationSource } from '../../../core/models/format';
import type { MaterialResources, UserAccessoryMaterial } from '../../../core/models/MaterialResources';
import type { Requester } from '../../../core/net/Requester';
import { UserDecoration } from '../../../core/models/UserDecoration';
import { UserHonorInfo, UserInfo, type UserInfoFields } from '../../../core/models/UserInfo';
import { Notifier } from '../../../core/reactive/Notifier';
import { MaterialStore } from '../../../core/stores/MaterialStore';
import { SvgaMaterial } from '../../../core/stores/SvgaMaterial';
import type { SvgaMovie } from '../../../host/svga/SvgaDecoder';
import { SvgaPlayerHandle } from '../../media/effects/SvgaPlayerHandle';
import { FakeSvgaController } from '../../media/effects/testing';
import { AvatarDecorations, type AvatarDecorationInput } from './AvatarDecorations';
import { GuardianInfo } from './badgeModels';

/**
 * `fields` is spread last, so a test can replace any default; the pendant level goes in through
 * the decoration.
 */
const user = (fields: Partial<UserInfoFields> = {}, pendantLevel?: number) =>
  new UserInfo({ name: 'u1', honor: new UserHonorInfo(), decoration: new UserDecoration(undefined, undefined, pendantLevel), ...fields });

/**
 * Uses the one position the border lookup accepts, so a test only varies type, level and picture.
 */
const border = (type: MaterialUserAccessoryType, level: number[], extra: Partial<UserAccessoryMaterial> = {}): UserAccessoryMaterial => ({
  position: MaterialUserAccessoryPosition.audienceAvatarBorder,
  type,
  level,
  ...extra,
});

/**
 * Counts loads across the whole file, so a test that asserts on it must reset it first.
 */
let decodes = 0;
/** A store holding these accessories, whose SVGA loads decode at once. */
function storeWith(ui: UserAccessoryMaterial[]) {
  const store = new MaterialStore(Object.assign(new Notifier(), { isLoggedIn: false }), { requester: {} as Requester });
  store.value.value = { gifts: [], giftMenu: [], title: [], commentBackground: [], ui, userImages: [], pkBossResources: [] } as MaterialResources;
  // The comma expression counts the load, then returns a material over a 300 × 320 movie.
  store.loadSvgaMaterial = async (source) => (decodes++, new SvgaMaterial(source, { size: { width: 300, height: 320 }, frames: 1, images: {} } as unknown as SvgaMovie));
  return store;
}

/**
 * `ui` counts only when no store is passed; with a store given, its own accessories are used.
 */
function decorations(ui: UserAccessoryMaterial[] = [], store = storeWith(ui)) {
  const controller = new FakeSvgaController();
  // The change callback does nothing, so a test has to call `decorate` again to see a border that
  // has loaded.
  const state = new AvatarDecorations(store, () => {}, () => new SvgaPlayerHandle(controller, true));
  const decorate = (input: Partial<AvatarDecorationInput>) =>
    state.decorate({ user: user(), stealth: false, showBorder: true, showCorner: true, ...input });
  return { state, decorate, store, controller };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the stubbed load has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('border and corner choice', () => {
  // Each row gives the input, the border path and the corner path, with '' for none. The store has
  // no accessories here, so borders can only be fallback pictures. Noble 5 has no such picture and
  // gets a corner; noble 6 has one, which shuts the corner out. The fans row has level 3 and type
  // 5, and the type picks the icon.
  test.each([
    ['guardian 2 without an accessory gets the guardian picture', { guardian: new GuardianInfo(2, 1, 0) }, 'assets/borders/guardian_type_2.png', ''],
    ['noble 5 gets no border but a noble corner', { user: user({ nobleLevel: 5 }) }, '', 'assets/badges/noble_level_5.png'],
    ['noble 6 gets the noble picture and no corner', { user: user({ nobleLevel: 6 }) }, 'assets/borders/noble_level_6.png', ''],
    ['a room manager who is also VIP shows the manager corner only', { managerLevel: 2, user: user({ vip: true }) }, '', 'assets/badges/room_manager_general.png'],
    ['a guardian manager of level 3 shows manager level 1', { managerLevel: 4, guardian: new GuardianInfo(0, 3, 0, true), showBorder: false }, '', 'assets/badges/guardian_manager_level_1.png'],
    ['a VIP alone shows the VIP corner', { user: user({ vip: true }) }, '', 'assets/badges/vip_icon.png'],
    ['a fans-group member shows the type corner', { fansGroup: { name: '铁粉', level: 3, type: 5 } }, '', 'assets/badges/fansGroup_type_3.png'],
    ['borders off: nothing but the corner', { guardian: new GuardianInfo(2, 1, 0), showBorder: false }, '', ''],
  ])('%s', (_name, input, borderPath, cornerPath) => {
    const { decorate } = decorations();
    const d = decorate(input);
    // `pending` is kept apart from '', so a border left loading cannot pass as no border.
    expect(d.border === 'pending' ? 'pending' : (d.border?.source ?? '')).toBe(borderPath);
    expect(d.corner?.source ?? '').toBe(cornerPath);
  });

  test('an animated accessory loops on the border player, sized by its view box; the same user keeps it when only the guardian changes', async () => {
    const file = parseAnimationSource('https://cdn.test/guard.svga')!;
    const { decorate, controller } = decorations([border(MaterialUserAccessoryType.guardian, [1, 2], { file })]);
    expect(decorate({ guardian: new GuardianInfo(2, 1, 0) }).border).toBe('pending');
    await flush();
    const found = decorate({ guardian: new GuardianInfo(2, 1, 0) }).border;
    expect(found).toMatchObject({ width: 300, height: 320, source: file.url });
    // A single show and loop: the second `decorate` reused the held badge instead of setting the
    // movie again.
    expect(controller.log).toEqual(['show 300', 'loop']);
    // `toBe` checks for the same object. The held result answers for guardian type 1 as well,
    // without a new search, until `userChanged` drops it.
    expect(decorate({ guardian: new GuardianInfo(1, 9, 0) }).border).toBe(found);
  });

  test('a stealth user whose pendant is a rich-man pendant keeps it around the stealth picture', async () => {
    // Under stealth the accessory must match pendant level 4 and also carry the `richManPendant`
    // flag.
    const ui = [border(MaterialUserAccessoryType.customBorder, [4], { url: 'https://cdn.test/p.png', width: 300, height: 310, richManPendant: true })];
    const { decorate } = decorations(ui);
    const d = decorate({ stealth: true, user: user({ richManStealth: false }, 4) });
    expect(d).toMatchObject({ stealth: true, border: { source: 'https://cdn.test/p.png', width: 300, height: 310 } });
    // With `richManStealth` true, the same pendant is not even looked up.
    expect(decorations(ui).decorate({ stealth: true, user: user({ richManStealth: true }, 4) })).toEqual({ stealth: true });
  });

  test('a picture accessory of zero size is no border', () => {
    // One zero side is enough to reject the picture, and noble 3 has no fallback border to take
    // its place.
    const { decorate } = decorations([border(MaterialUserAccessoryType.noble, [3], { url: 'https://cdn.test/n.png', width: 0, height: 100 })]);
    expect(decorate({ user: user({ nobleLevel: 3 }) }).border).toBeUndefined();
  });
});

test('two avatars with one animated border share one decoded movie, released with the second', async () => {
  const file = parseAnimationSource('https://cdn.test/shared.svga')!;
  const store = storeWith([border(MaterialUserAccessoryType.customBorder, [2], { file })]);
  decodes = 0;
  const a = decorations([], store);
  const b = decorations([], store);
  // Both avatars ask before the flush, so the second request has to join the load of the first.
  a.decorate({ user: user({}, 2) });
  b.decorate({ user: user({}, 2) });
  await flush();
  const material = store.decodedAnimations.get(file.url) as SvgaMaterial;
  expect(decodes).toBe(1);
  a.state.dispose();
  // The second avatar still uses the movie, so the first one's leaving must not free it.
  expect(material.released).toBe(false);
  b.state.dispose();
  expect(material.released).toBe(true);
});
