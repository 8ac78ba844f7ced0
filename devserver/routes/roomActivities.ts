import type { DevContext } from '../DevContext';
import { error422, html, json, type DevResponse, type Json, type JsonObject } from '../http';
import type { DevServer } from '../server';
import { withSession, withoutSessionToken } from '../sessions';
import { cdnBaseOf } from './upload';
import { liveRoomByVid } from './live';
import { livePayState } from './livePay';
import { escapeHtml } from './wallet';

// A room's activities beside the video: the carousel's cards, the anchor's tasks and the week
// union ranking. Their signals ("giftaward", "fans_group_task", "top_runway", "anchor_task",
// "wish_list", "solo_inform") go out through the room message server's "/__dev/room/<vid>/events"
// control, and the end of a live through "/__dev/room/<vid>/end".

export const RoomActivityErrors = {
  roomMissing: { code: 12001, message: '直播间不存在' },
} as const;

interface Sample {
  activities: JsonObject[];
  weekRank: JsonObject[];
  anchorTasks: JsonObject;
}

interface State {
  /** Per vid, the answer tests set in place of the sample one. */
  overrides: Map<string, { activities?: Json; weekRank?: Json; anchorTasks?: Json }>;
  log: Array<{ name: string; path: string; params: JsonObject }>;
}

function state(ctx: DevContext): State {
  return ctx.state<State>('roomActivities', () => ({ overrides: new Map(), log: [] }));
}

function sample(ctx: DevContext): Sample {
  const text = JSON.stringify(ctx.data['roomActivities'] ?? {}).replaceAll('{cdn}', cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`);
  const data = JSON.parse(text) as Partial<Sample>;
  return { activities: data.activities ?? [], weekRank: data.weekRank ?? [], anchorTasks: data.anchorTasks ?? { taskList: [] } };
}

type Key = 'activities' | 'weekRank' | 'anchorTasks';

function vidOfAnchor(ctx: DevContext, name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const rooms = (ctx.data['liveRooms'] as { rooms?: Array<{ vid: string; name: string }> } | undefined)?.rooms ?? [];
  return rooms.find((r) => r.name === name)?.vid;
}

function answer(path: string, key: Key) {
  return withSession((name, req, ctx): DevResponse => {
    const params = withoutSessionToken(req.body);
    state(ctx).log.push({ name, path, params });
    // The anchor's tasks are asked by the anchor's name alone; the others by the room.
    const vid = key === 'anchorTasks' ? vidOfAnchor(ctx, params['name']) : typeof params['vid'] === 'string' ? params['vid'] : '';
    if (!vid || !liveRoomByVid(ctx, vid)) return error422(RoomActivityErrors.roomMissing.code, RoomActivityErrors.roomMissing.message);
    const override = state(ctx).overrides.get(vid);
    if (override && key in override) return json(override[key] as Json);
    return json(sample(ctx)[key] as Json);
  });
}

export function register(server: DevServer): void {
  const { routes } = server;
  routes.add('gw', 'POST', '/app/room/living/activity', answer('/app/room/living/activity', 'activities'));
  routes.add('gw', 'POST', '/app/anchor/task/v2/viewer/list', answer('/app/anchor/task/v2/viewer/list', 'anchorTasks'));
  routes.add('gw', 'POST', '/app/room/weekUnion/ranking/info', answer('/app/room/weekUnion/ranking/info', 'weekRank'));

  routes.add('root', 'GET', '/h5/anchor/task', (req) => html(anchorTaskPage(req.query)));

  // Test controls: {vid, activities?, weekRank?, anchorTasks?} replaces that room's answers.
  routes.add('root', 'POST', '/__dev/roomActivities/set', (req, ctx) => {
    const vid = req.body['vid'];
    if (typeof vid !== 'string' || !liveRoomByVid(ctx, vid)) return error422(RoomActivityErrors.roomMissing.code, RoomActivityErrors.roomMissing.message);
    const { vid: _vid, ...answers } = req.body;
    state(ctx).overrides.set(vid, { ...state(ctx).overrides.get(vid), ...answers });
    return json({ ok: true });
  });
  routes.add('root', 'GET', '/__dev/roomActivities/requests', (_req, ctx) => json(state(ctx).log));
  routes.add('root', 'GET', '/__dev/livePay/debits', (_req, ctx) => json(livePayState(ctx).debits));
}

/** The anchor's task page the room opens: tab "1" the tasks, "2" the wishes. */
function anchorTaskPage(query: URLSearchParams): string {
  const tab = query.get('type') === '2' ? '心愿单' : '主播任务';
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${tab}</title>
<style>body { margin: 0; padding: 16px; font-family: "PingFang SC", "WenQuanYi Micro Hei", sans-serif; } h1 { font-size: 18px; } p { color: #666; font-size: 14px; }</style>
</head>
<body><h1>${tab}</h1><p>主播：${escapeHtml(query.get('anchorName') ?? '')}</p><p>直播间：${escapeHtml(query.get('vid') ?? '')}</p></body>
</html>`;
}
