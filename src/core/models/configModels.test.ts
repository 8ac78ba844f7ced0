/*
 * Checks the readers of the app's configuration, material resources, device settings, menus and
 * carousels against small hand-made answers. The main rule under test is where a bad value stops:
 * a broken list item is usually left out with a diagnostic, while a wrong type at the top level
 * generally fails the whole read. Diagnostics are caught in a shared array that is renewed before
 * each test, so a test can count the messages of its own reads.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setDebugOutput } from '../net/mapJsonList';
import { isAvailableInConfig, readAppConfig } from './AppConfig';
import { DeviceSettings, deviceSettingsJson, readDeviceSettings } from './DeviceSettings';
import { readMaterialResources } from './MaterialResources';
import { readCarouselList, readMenuConfig } from './MenuConfig';
import { JsonReadError } from './read';

/**
 * The output callback looks this variable up on each call, so messages go to the array of the
 * running test.
 */
let diagnostics: string[] = [];
beforeEach(() => {
  diagnostics = [];
  setDebugOutput((t) => diagnostics.push(t));
});
// Puts a console output in place of the collector, so it does not outlive the test.
afterEach(() => setDebugOutput((t) => console.debug(t)));

describe('AppConfig', () => {
  // The second cert model has a text id, which makes it the broken one. It costs one diagnostic
  // and leaves its neighbours in order.
  test('reads texts, the free gift, the cert models (skipping broken ones) and keeps gift options as they are', () => {
    const config = readAppConfig({
      certModelList: [{ id: 1, name: '官方认证', dynamics: true }, { id: 'x', name: '坏的' }, { id: 2, name: '主播认证', background: 'https://cdn.test/b.png' }],
      livePresetCommentList: ['主播好美', 666, true],
      customerServiceUrl: 'https://h5.test/kefu',
      pspMD5: 'a1b2',
      freeGiftID: 20001,
      quickGiftID: 20002,
      resourceSign: 'sig',
      giftSendingOptions: [{ count: 1, text: '一心一意' }],
      unknownKey: { nested: true },
    });
    expect(config.certModelList).toEqual([
      { id: 1, name: '官方认证', dynamics: true },
      { id: 2, name: '主播认证', background: 'https://cdn.test/b.png' },
    ]);
    expect(diagnostics).toHaveLength(1);
    expect(diagnostics[0]).toMatch(/^CertModel转换失败:/);
    // Comments that are not text are turned into text here, unlike the strict single members in
    // the table below.
    expect(config.livePresetCommentList).toEqual(['主播好美', '666', 'true']);
    expect(config.freeGiftID).toBe(20001);
    expect(config.giftSendingOptions).toEqual([{ count: 1, text: '一心一意' }]);
    expect(config.customerServiceUrl).toBe('https://h5.test/kefu');
    expect(readAppConfig({}).certModelList).toEqual([]);
  });

  // These are members of the configuration itself, not list items, so there is nothing smaller to
  // leave out and the read throws.
  test.each([
    ['freeGiftID as a text', { freeGiftID: '20001' }],
    ['quickGiftID as a text', { quickGiftID: '1' }],
    ['resourceSign as a number', { resourceSign: 1 }],
    ['certModelList as an object', { certModelList: {} }],
    ['rcHome as a number', { rcHome: 5 }],
  ])('%s fails the whole read', (_case, data) => {
    expect(() => readAppConfig(data)).toThrow();
  });

  // The two names depend on different keys: an mlDesc makes studioGame available but does nothing
  // for byebye.
  test('availability: byebye follows pspMD5, studioGame follows mlDesc', () => {
    expect(isAvailableInConfig(readAppConfig({ pspMD5: 'x' }), 'byebye')).toBe(true);
    expect(isAvailableInConfig(readAppConfig({ pspMD5: '', mlDesc: 'y' }), 'byebye')).toBe(false);
    expect(isAvailableInConfig(readAppConfig({ mlDesc: 'y' }), 'studioGame')).toBe(true);
    expect(isAvailableInConfig(readAppConfig({}), 'studioGame')).toBe(false);
  });
});

describe('MaterialResources', () => {
  // A complete, valid gift. The rows spread it and override a few keys, so a changed result comes
  // from those keys.
  const gift = { id: 1, name: '小心心', pic: 'https://cdn.test/g1.png', type: 2, tabId: 1, cost: 10, costType: 0 };

  test('gifts: an unknown currency drops the gift; animations come from ani/aniType only when the address is usable', () => {
    const res = readMaterialResources({
      gifts: [
        { ...gift, ani: 'https://cdn.test/g1.svga?v=3', aniType: 7 },
        { ...gift, id: 2, costType: 2 },
        { ...gift, id: 3, ani: '' },
        { ...gift, id: 4, ani: 'https://cdn.test/g4.mp4', aniType: 99, type: 77, tabId: 55 },
        { ...gift, id: 5 },
      ],
    });
    // Gift 2 is missing because costType 2 is neither diamond (0) nor ecoin (1), and that
    // enumeration has no member for unknown values.
    expect(res.gifts.map((g) => g.id)).toEqual([1, 3, 4, 5]);
    // The format comes from the file extension without the query, while the url keeps its `?v=3`.
    expect(res.gifts[0].animation).toEqual({ type: 7, source: { url: 'https://cdn.test/g1.svga?v=3', format: 'svga' } });
    expect(res.gifts[1].animation).toBeUndefined();
    // Unknown codes other than the currency do not drop the gift: type 77 and aniType 99 become
    // -1, and tabId 55 becomes 0. An mp4 address gives the format vap.
    expect(res.gifts[2]).toMatchObject({ type: -1, tabId: 0, animation: { type: -1, source: { format: 'vap' } } });
    expect(res.gifts[3].animation).toBeUndefined();
    // The messages are joined so that a part of one can be matched.
    expect(diagnostics.join()).toContain('GiftInfo转换失败:');
  });

  // Key x is not decimal and key 17 has a number as its name, so both go. Key 99 stays with type
  // 0, since only its tab id is unknown. JavaScript lists integer keys in ascending order, which
  // fixes the order of the result.
  test('the gift menu keeps decimal keys with text names, in order; unknown tab ids are undefined', () => {
    expect(readMaterialResources({ giftMenu: { 1: '热门', x: '不要', 17: 5, 99: '新' } }).giftMenu).toEqual([
      { type: 1, name: '热门' },
      { type: 0, name: '新' },
    ]);
    expect(readMaterialResources({ giftMenu: ['热门'] }).giftMenu).toEqual([]);
  });

  test('accessories read their levels back as integers; other kinds keep their files', () => {
    const res = readMaterialResources({
      ui: [
        { id: 1, position: 1, type: 3, level: ['1', 2], fileUrl: 'https://cdn.test/a.zip', width: 60 },
        { id: 2, position: 400, level: ['一'] },
        { id: 3, position: '1' },
      ],
      title: [{ id: 9, name: '称号', icon: 'https://cdn.test/t.png', fileUrl: 'https://cdn.test/t.svga' }, { id: 10, icon: 'x' }],
      commentBackground: [{ id: 4, topFileUrl: 'https://cdn.test/top.zip', bottomIcon: 'https://cdn.test/b.png' }],
      userImages: [{ id: 5, animation: 'https://cdn.test/enter.mp4', aniType: 9 }, { id: 6, url: 'https://cdn.test/u.png' }],
      pkBossResources: [{ bossId: 1 }, 'broken'],
    });
    // The level list mixes text and numbers, and ['1', 2] comes out as [1, 2].
    expect(res.ui).toEqual([
      { position: 1, type: 3, level: [1, 2], file: { url: 'https://cdn.test/a.zip', format: 'zip' }, width: 60 },
      { position: 0, type: 0 },
    ]);
    // The second title has neither a name nor a fileUrl and is left out.
    expect(res.title).toEqual([{ id: 9, icon: 'https://cdn.test/t.png', file: { url: 'https://cdn.test/t.svga', format: 'svga' } }]);
    expect(res.commentBackground[0]).toEqual({ id: 4, topFile: { url: 'https://cdn.test/top.zip', format: 'zip' }, bottomIcon: 'https://cdn.test/b.png' });
    expect(res.userImages[0].animation).toEqual({ type: 9, source: { url: 'https://cdn.test/enter.mp4', format: 'vap' } });
    // A boss entry that is not an object becomes an empty one instead of being dropped, so the
    // list keeps its length.
    expect(res.pkBossResources).toEqual([{ bossId: 1 }, {}]);
    // A null list counts as an absent one and gives an empty list, but an object in its place
    // throws.
    expect(readMaterialResources({ gifts: null })).toMatchObject({ gifts: [], ui: [] });
    expect(() => readMaterialResources({ gifts: {} })).toThrow();
  });
});

describe('DeviceSettings', () => {
  // The style is stored by position, 0 for list and 1 for grid. A missing position or one out of
  // range, such as 7, reads as grid, and missing switches read as true.
  test.each([
    [{}, true, 'grid', true],
    [{ homeLiveCollectionLayoutStyle: 0 }, true, 'list', true],
    [{ homeLiveCollectionLayoutStyle: 1, isEnableSeamlessPIP: false }, false, 'grid', true],
    [{ homeLiveCollectionLayoutStyle: 7, isEnableLiveSeamlessSwitch: false }, true, 'grid', false],
  ])('%j reads as %s, %s, %s', (stored, pip, style, seamless) => {
    const s = readDeviceSettings(stored);
    expect([s.isEnableSeamlessPIP, s.homeLiveCollectionLayoutStyle, s.isEnableLiveSeamlessSwitch]).toEqual([pip, style, seamless]);
  });

  test('a settings without a style stores a null layout, which reads back as grid; a text switch fails', () => {
    const json = deviceSettingsJson(DeviceSettings.initial);
    // The style is written as null rather than left out, so the stored object has all three keys.
    expect(json).toEqual({ isEnableSeamlessPIP: true, homeLiveCollectionLayoutStyle: null, isEnableLiveSeamlessSwitch: true });
    expect(readDeviceSettings(json).homeLiveCollectionLayoutStyle).toBe('grid');
    expect(() => readDeviceSettings({ isEnableSeamlessPIP: 'yes' })).toThrow(JsonReadError);
    expect(new DeviceSettings(true, 'list', false).equals(new DeviceSettings(true, 'list', false))).toBe(true);
  });
});

describe('menus and carousels', () => {
  test('items lacking a required member are left out; absent lists are empty', () => {
    const menus = readMenuConfig({
      commonMenuList: [{ id: 1, title: '我的钱包', thumb: 'https://cdn.test/w.png', url: 'ombrix://wallet' }, { id: 2, title: '缺图' }],
    });
    // The second item lacks a thumb and a url, so only the first remains, without its id.
    expect(menus).toEqual({ commonMenuList: [{ title: '我的钱包', thumb: 'https://cdn.test/w.png', url: 'ombrix://wallet' }], extendMenuList: [] });
    expect(readCarouselList([{ title: '周年庆', thumb: 't', webUrl: 'https://h5.test/a', showPage: 5 }, { title: '缺页' }])).toHaveLength(1);
  });
});
