import type { DevContext } from '../DevContext';
import { error422, html, json, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import type { DevServer } from '../server';
import { withSession } from '../sessions';
import { servicePage } from './accountPages';
import { cdnBaseOf } from './upload';
import { rechargeHomeUrl } from './wallet';

// What the app loads once a session begins: its configuration, the material catalogue (gifts and
// their tabs, titles, comment backgrounds, accessories, entry effects, PK bosses), the activity
// carousels and the mine tab's menus. Sample data in devserver/data/; addresses in it are written
// with {cdn}, {web} and {rcHome} and filled in for this devserver.

/** Which answer keys each material option stands for. */
const MATERIAL_KEYS: Record<string, string[]> = {
  GIFT: ['gifts', 'giftMenu'],
  TITLE: ['title'],
  COMMENT_BACKGROUND: ['commentBackground'],
  UI: ['ui'],
  IMAGE: ['userImages'],
  PK_BOSS: ['pkBossResources'],
};

interface ConfigState {
  requests: Array<{ path: string; name: string; option?: string }>;
  /** How many of the next configuration answers carry a free gift id the app cannot read. */
  unreadableInfo: number;
  /** Mine menu entries (by id) that link elsewhere than the sample data says. */
  menuUrls: Map<number, string>;
}

const state = (ctx: DevContext) => ctx.state<ConfigState>('config', () => ({ requests: [], unreadableInfo: 0, menuUrls: new Map() }));

/** The mine menus with the entries a test pointed elsewhere. */
function withMenuUrls(menus: Json, urls: Map<number, string>): Json {
  if (urls.size === 0 || menus === null || typeof menus !== 'object' || Array.isArray(menus)) return menus;
  const out: JsonObject = {};
  for (const [key, list] of Object.entries(menus)) {
    out[key] = Array.isArray(list)
      ? list.map((item) => {
          const id = item !== null && typeof item === 'object' && !Array.isArray(item) ? item['id'] : undefined;
          return typeof id === 'number' && urls.has(id) ? { ...(item as JsonObject), url: urls.get(id)! } : item;
        })
      : list;
  }
  return out;
}

export function register(server: DevServer): void {
  const { routes } = server;

  function filled(ctx: DevContext, value: Json | undefined): Json {
    const text = JSON.stringify(value ?? null)
      .replaceAll('{cdn}', cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`)
      .replaceAll('{web}', `http://gw.localhost:${ctx.origin.port}`)
      .replaceAll('{rcHome}', rechargeHomeUrl(ctx));
    return JSON.parse(text) as Json;
  }

  function signedIn(path: string, answer: (req: DevRequest, ctx: DevContext, name: string) => DevResponse) {
    return withSession((name, req, ctx) => {
      const option = typeof req.body['option'] === 'string' ? req.body['option'] : undefined;
      state(ctx).requests.push({ path, name, ...(option === undefined ? {} : { option }) });
      return answer(req, ctx, name);
    });
  }

  routes.add(
    'gw',
    'POST',
    '/app/init/info',
    signedIn('/app/init/info', (_req, ctx) => {
      const config = filled(ctx, ctx.data.appConfig) as JsonObject;
      const s = state(ctx);
      if (s.unreadableInfo > 0) {
        s.unreadableInfo -= 1;
        config['freeGiftID'] = String(config['freeGiftID']);
      }
      return json(config);
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/app/init/resources',
    signedIn('/app/init/resources', (req, ctx) => {
      const option = req.body['option'];
      if (typeof option !== 'string' || option === '') return error422(10400, '缺少参数 option');
      const all = filled(ctx, ctx.data.materials) as JsonObject;
      const answer: JsonObject = {};
      for (const kind of option.split(',')) for (const key of MATERIAL_KEYS[kind.trim()] ?? []) answer[key] = all[key] ?? null;
      return json(answer);
    }),
  );

  routes.add('gw', 'POST', '/app/general/carousels/all', signedIn('/app/general/carousels/all', (_req, ctx) => json(filled(ctx, ctx.data.carousels))));
  // Each sample activity's own page, where its banner leads.
  for (const item of server.context.data.carousels as Array<{ title: string; webUrl: string }>) {
    const path = item.webUrl.replace('{web}', '');
    routes.add('root', 'GET', path, () => html(servicePage(item.title, `<main><h1>${item.title}</h1><p>活动火热进行中，敬请参与。</p></main>`)));
  }
  routes.add('gw', 'POST', '/app/general/mine/items', signedIn('/app/general/mine/items', (_req, ctx) => json(withMenuUrls(filled(ctx, ctx.data.mineMenus), state(ctx).menuUrls))));

  routes.add('root', 'GET', '/__dev/config/requests', (_req, ctx) => json(state(ctx).requests as unknown as Json));
  // The next `count` configuration answers have a text where the free gift id belongs.
  routes.add('root', 'POST', '/__dev/config/unreadable', (req, ctx) => {
    const count = req.body['count'];
    state(ctx).unreadableInfo = typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
    return json({ unreadableInfo: state(ctx).unreadableInfo });
  });
  // {id, url}: the mine menu entry `id` links to `url` from now on (a test's own site).
  routes.add('root', 'POST', '/__dev/config/mine-menu-url', (req, ctx) => {
    const { id, url } = req.body;
    if (typeof id !== 'number' || typeof url !== 'string') return error422(10400, '缺少参数 id 或 url');
    state(ctx).menuUrls.set(id, url);
    return json({ id, url });
  });
}
