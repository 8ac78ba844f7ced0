/*
 * Calls the configuration routes of a running dev server through the gateway and hands the bodies
 * to the app's own readers, so a change in the sample data that those readers cannot take fails
 * here. The addresses found in the answers are then compared with the running port or fetched.
 * Further cases cover the choice of material kinds, a menu address replaced through a test
 * control, and calls made without a session.
 */
import { describe, expect, test } from 'vitest';
import { readAppConfig } from '../../src/core/models/AppConfig';
import { readMaterialResources } from '../../src/core/models/MaterialResources';
import { readCarouselList, readMenuConfig } from '../../src/core/models/MenuConfig';
import { materialOptionParameter } from '../../src/core/stores/MaterialStore';
import { useDevServer } from '../testing/devserverTestKit';

const kit = useDevServer();
const { callGateway } = kit;

describe('configuration routes', () => {
  test('the sample configuration and catalogue read cleanly with the app’s own readers, with live addresses', async () => {
    const info = await callGateway('/app/init/info');
    expect(info.status).toBe(200);
    const config = readAppConfig(info.body);
    expect(config.certModelList).toHaveLength(4);
    expect(config.freeGiftID).toBe(10001);
    // The port comes from the running server because the sample data holds a {web} placeholder
    // that is filled in for each answer.
    expect(config.customerServiceUrl).toBe(`http://gw.localhost:${kit.server.port}/h5/customer-service`);
    expect(config.rcHome).toMatch(/^http:\/\/pay\.localhost:\d+\/recharge$/);

    const resources = await callGateway('/app/init/resources', { option: materialOptionParameter });
    const materials = readMaterialResources(resources.body);
    expect(materials.gifts).toHaveLength(15);
    // Ties two answers together: the free gift id from the configuration, 10001, must also exist
    // among the catalogue's gifts.
    expect(materials.gifts.find((g) => g.id === config.freeGiftID)?.name).toBe('小心心');
    expect(materials.giftMenu.map((m) => m.name)).toEqual(['热门', '高级', '豪华', '专属', '背包', '免费', 'PK']);
    expect(materials.ui.map((u) => u.level)).toEqual([[3], [6, 7], [1, 2, 3, 4, 5], [1], undefined]);
    // The CDN the client-information endpoint names serves the files the catalogue names.
    const picture = await fetch(materials.gifts[2].pic);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const effect = await fetch(materials.gifts[2].animation!.source.url);
    expect(effect.status).toBe(200);

    expect(readCarouselList((await callGateway('/app/general/carousels/all')).body)).toHaveLength(3);
    expect(readMenuConfig((await callGateway('/app/general/mine/items')).body).commonMenuList[0].title).toBe('我的等级');
  });

  test('the catalogue holds only the kinds asked for; a request without options is refused', async () => {
    const only = (await callGateway('/app/init/resources', { option: 'GIFT' })).body;
    // The GIFT option stands for two answer keys, so one kind yields both the gifts and their
    // tabs.
    expect(Object.keys(only).sort()).toEqual(['giftMenu', 'gifts']);
    expect(await callGateway('/app/init/resources')).toMatchObject({ status: 422, body: { code: 10400 } });
  });

  test('a test control points a mine menu entry at another address; the others keep theirs', async () => {
    // The address is only compared as text below and never fetched, so nothing has to listen on
    // it.
    await kit.devJson('/__dev/config/mine-menu-url', { id: 1, url: 'http://127.0.0.1:9/activity' });
    const menus = readMenuConfig((await callGateway('/app/general/mine/items')).body);
    expect(menus.commonMenuList.map((m) => [m.title, m.url])).toEqual([
      ['我的等级', 'http://127.0.0.1:9/activity'],
      ['贵族中心', `http://gw.localhost:${kit.server.port}/h5/noble/open`],
      ['我的背包', undefined],
      ['商城', `http://gw.localhost:${kit.server.port}/h5/shop/index`],
    ]);
  });

  test.each(['/app/init/info', '/app/init/resources', '/app/general/carousels/all', '/app/general/mine/items'])(
    '%s without a session is 401',
    async (path) => {
      // The option is sent with each path so that the resources route has no missing parameter to
      // complain about; the 401 can then only concern the session.
      expect((await callGateway(path, { option: 'GIFT' }, { session: false })).status).toBe(401);
    },
  );
});
