/*
 * Serves drama collections to a signed-in viewer from sample rows, and keeps purchases, likes and
 * VIP names in one state object per server context. Each gateway call passes through a wrapper
 * that checks the session and records the request before its handler runs. Whether an episode is
 * open is decided in one place, which both the watch answer and the purchase check use, so the two
 * agree. A purchase takes coins from the balance shared with the wallet and adds to the viewer's
 * owned set, and the next watch call then carries the video. Routes under /__dev let tests read
 * the log and switch conditions.
 */
import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, html, json, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import { withSession, withoutSessionToken } from '../sessions';
import { servicePage } from './accountPages';
import { isRoomLiving } from './live';
import { replaySamplePath } from './replay';
import { cdnBaseOf } from './upload';
import { isFollowing } from './user';
import { balanceOf } from './wallet';

// Paid short-drama collections for viewers: the list, the creator switch, one episode's view of
// a collection, buying an episode or the whole collection, likes, and the recommended live room.
// Every episode plays the replays' sample MP4 (served with HTTP Range); the CDN stand-in draws
// the 3:4 covers.

export const DramaErrors = {
  balanceShort: { code: 24003, message: '金币余额不足，请充值' },
  missing: { code: 24001, message: '合集不存在' },
  owned: { code: 24004, message: '已解锁，无需重复购买' },
} as const;

/**
 * One sample collection. Episodes are numbered from 1 to episodeCount, and those up to freeNum are
 * free; singlePrice buys one episode and totalPrice the whole collection.
 */
interface CollectionRow {
  vid: string;
  title: string;
  tag: string;
  keywordsList: string[];
  introduction: string;
  anchor: string;
  episodeCount: number;
  freeNum: number;
  singlePrice: number;
  totalPrice: number;
  status: number;
  watchNumber: number;
  description: string;
}
interface DramaSample {
  collections: CollectionRow[];
  recommendedLives: string[];
  creators: string[];
}
interface DramaState {
  /** viewer → vid → owned episode numbers; 0 stands for the whole collection. */
  owned: Map<string, Map<string, Set<number>>>;
  /**
   * viewer → keys made by likeKey, one for each episode liked.
   */
  likes: Map<string, Set<string>>;
  /**
   * Names that may watch every episode without buying; filled only by the test control.
   */
  vips: Set<string>;
  noLives: boolean;
  /**
   * Requests in order of arrival, including those the handler then refused.
   */
  log: Array<{ path: string; name: string; params: JsonObject }>;
  /**
   * Completed purchases only; episodes is 0 for a whole collection.
   */
  debits: Array<{ name: string; vid: string; episodes: number; ecoin: number }>;
}


function sample(ctx: DevContext): DramaSample {
  return ctx.data['dramas'] as unknown as DramaSample;
}

function state(ctx: DevContext): DramaState {
  return ctx.state<DramaState>('drama', () => ({ owned: new Map(), likes: new Map(), vips: new Set(), noLives: false, log: [], debits: [] }));
}

/**
 * Creates the missing levels on the way, even when only reading, and returns the stored set
 * itself. The buy route relies on that: adding to the result is what records the purchase.
 */
function ownedSet(ctx: DevContext, name: string, vid: string): Set<number> {
  const byVid = state(ctx).owned.get(name) ?? new Map<string, Set<number>>();
  state(ctx).owned.set(name, byVid);
  let set = byVid.get(vid);
  if (!set) byVid.set(vid, (set = new Set()));
  return set;
}

/**
 * Accepts a whole number or its decimal text: 3 and "3" both give 3, while "3.5", an empty text or
 * a missing key give undefined. Negative values pass, so callers check the range themselves.
 */
function intParam(params: JsonObject, key: string): number | undefined {
  const value = params[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}

function findCollection(ctx: DevContext, vid: unknown): CollectionRow | undefined {
  return typeof vid === 'string' ? sample(ctx).collections.find((c) => c.vid === vid) : undefined;
}

/** A picture the CDN stand-in draws from its path; covers and stills come out 3:4. */
function cdnPicture(ctx: DevContext, path: string): string {
  return `${cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`}${path}`;
}

function coverUrl(ctx: DevContext, vid: string): string {
  return cdnPicture(ctx, `drama_covers/${vid}_cover.png`);
}

/**
 * A still differs from the cover only by the episode in its path: dc001 and episode 2 give
 * drama_covers/dc001_2_cover.png.
 */
function snapshotUrl(ctx: DevContext, vid: string, episode: number): string {
  return cdnPicture(ctx, `drama_covers/${vid}_${episode}_cover.png`);
}

/**
 * Builds a number from the digits of the vid: dc001 and episode 3 give 1 * 1000 + 3 = 1003. Ids
 * stay distinct as long as vids differ in their digits and a collection has fewer than 1000
 * episodes.
 */
function episodeId(row: CollectionRow, episode: number): number {
  return Number(row.vid.replace(/\D/g, '')) * 1000 + episode;
}

function likeKey(vid: string, episode: number): string {
  return `${vid}#${episode}`;
}

/**
 * An episode is own when it is free, the viewer is a VIP, or the owned set holds its number or 0.
 * The vip flag is set only where the episode is not free, so a VIP sees free episodes marked as
 * free alone.
 */
function access(ctx: DevContext, name: string, row: CollectionRow, episode: number): { free: boolean; own: boolean; vip: boolean } {
  const free = episode <= row.freeNum;
  const vip = state(ctx).vips.has(name);
  const bought = ownedSet(ctx, name, row.vid);
  return { free, own: free || vip || bought.has(0) || bought.has(episode), vip: vip && !free };
}

/**
 * Starts from a fixed number derived from the episode, so that counts vary but repeat between
 * runs, and adds one for each viewer who likes it. Episode 3 starts at 111 % 50 = 11 and shows 12
 * after one like.
 */
function likeCount(ctx: DevContext, row: CollectionRow, episode: number): number {
  let count = (episode * 37) % 50;
  for (const set of state(ctx).likes.values()) if (set.has(likeKey(row.vid, episode))) count += 1;
  return count;
}

/**
 * Carries the play address, so the watch answer includes it only for an owned episode. The list
 * uses it for episode 1.
 */
function briefOf(ctx: DevContext, row: CollectionRow, episode: number): JsonObject {
  return { id: episodeId(row, episode), episodes: episode, duration: 30, playUrl: `${ctx.origin.baseUrl}${replaySamplePath}`, snapshotUrl: snapshotUrl(ctx, row.vid, episode) };
}

function listItem(ctx: DevContext, row: CollectionRow): JsonObject {
  return {
    vid: row.vid,
    cover: coverUrl(ctx, row.vid),
    introduction: row.introduction,
    tag: row.tag,
    title: row.title,
    keywordsList: row.keywordsList,
    videoInfo: briefOf(ctx, row, 1),
  };
}

/**
 * Lists every episode with the viewer's access, then describes the one asked for. An episode
 * outside 1 to episodeCount is no error: the collection still comes back, with own false, no likes
 * counted and videoInfo null.
 */
function watchAnswer(ctx: DevContext, name: string, row: CollectionRow, episode: number): JsonObject {
  const episodes: JsonObject[] = [];
  for (let n = 1; n <= row.episodeCount; n++) {
    const a = access(ctx, name, row, n);
    // Every fifth episode has an empty title, so clients meet untitled episodes too; episode 4 is
    // 第4话 and episode 5 is blank.
    episodes.push({ episodes: n, ...a, duration: 30, snapshotUrl: snapshotUrl(ctx, row.vid, n), title: n % 5 === 0 ? '' : `第${n}话`, likeNumber: likeCount(ctx, row, n) });
  }
  const asked = episode >= 1 && episode <= row.episodeCount ? access(ctx, name, row, episode) : undefined;
  return {
    vid: row.vid,
    anchorLogo: cdnPicture(ctx, `drama_anchors/${row.anchor}.png`),
    anchorName: row.anchor,
    description: row.description,
    likeNumber: asked ? likeCount(ctx, row, episode) : 0,
    episodesList: episodes as unknown as Json,
    follow: isFollowing(ctx, name, row.anchor),
    liked: state(ctx).likes.get(name)?.has(likeKey(row.vid, episode)) ?? false,
    own: asked?.own ?? false,
    singlePrice: row.singlePrice,
    totalPrice: row.totalPrice,
    buyVipUrl: `${ctx.origin.baseUrl}/v2/h5/vip`,
    status: row.status,
    title: row.title,
    videoInfo: asked?.own ? briefOf(ctx, row, episode) : null,
    watchNumber: row.watchNumber,
    living: isRoomLiving(ctx, row.anchor),
    shareUrl: `${ctx.origin.baseUrl}/v2/h5/share/${row.vid}`,
  };
}

/**
 * Wraps a handler with the session check and the request log. The entry is written before the
 * handler runs, so refused requests are logged as well, and the session token is taken out of the
 * logged copy only.
 */
function logged(handler: (name: string, params: JsonObject, ctx: DevContext) => DevResponse) {
  return withSession((name, req: DevRequest, ctx) => {
    const params: JsonObject = req.body;
    state(ctx).log.push({ path: req.path, name, params: withoutSessionToken(params) });
    return handler(name, params, ctx);
  });
}

export function register(server: DevServer): void {
  const { routes } = server;
  routes.add('root', 'GET', '/v2/h5/vip', () => html(servicePage('开通VIP', '<main><h1>开通VIP</h1><p>VIP会员免费观看全部剧集。</p></main>')));

  routes.add(
    'gw',
    'POST',
    '/clips/theater/list',
    logged((_name, params, ctx) => {
      const rows = sample(ctx).collections;
      // Out-of-range paging values are pulled into range, not refused: start -5 becomes 0 and
      // count 500 becomes 100.
      const start = Math.max(0, intParam(params, 'start') ?? 0);
      const count = Math.min(100, Math.max(1, intParam(params, 'count') ?? 40));
      // next is the start of the following page, or -1 on the last. With 90 rows and a count of
      // 40, start 0 gives 40, start 40 gives 80 and start 80 gives -1.
      const next = start + count < rows.length ? start + count : -1;
      return json({ start, next, list: rows.slice(start, start + count).map((r) => listItem(ctx, r)) });
    }),
  );

  routes.add('gw', 'POST', '/clips/theater/switch', logged((name, _params, ctx) => json({ data: sample(ctx).creators.includes(name) })));

  routes.add(
    'gw',
    'POST',
    '/clips/theater/watch',
    logged((name, params, ctx) => {
      const row = findCollection(ctx, params['vid']);
      if (!row) return error422(DramaErrors.missing.code, DramaErrors.missing.message);
      return json(watchAnswer(ctx, name, row, intParam(params, 'episodes') ?? 1));
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/clips/theater/buy',
    logged((name, params, ctx) => {
      const row = findCollection(ctx, params['vid']);
      const episode = intParam(params, 'episodes');
      // 0 is valid here, meaning the whole collection, unlike in the watch answer. An episode
      // outside the collection gets the same error as an unknown collection.
      if (!row || episode === undefined || episode < 0 || episode > row.episodeCount) return error422(DramaErrors.missing.code, DramaErrors.missing.message);
      const owned = ownedSet(ctx, name, row.vid);
      const whole = episode === 0;
      // The whole collection is refused only if it was bought before, so a viewer with single
      // episodes or VIP access can still buy it. A single episode is refused if it is open for any
      // reason. This comes before the balance check, so a repeat answers 24004 even when coins are
      // short.
      if (owned.has(0) || (!whole && access(ctx, name, row, episode).own)) return error422(DramaErrors.owned.code, DramaErrors.owned.message);
      const price = whole ? row.totalPrice : row.singlePrice;
      const balance = balanceOf(ctx, name);
      if (balance.ecoin < price) return error422(DramaErrors.balanceShort.code, DramaErrors.balanceShort.message);
      // Changes the balance object in place, which is how the wallet's own answers see the new
      // amount. Nothing is awaited between the check and this line, so no other request can spend
      // the same coins in between.
      balance.ecoin -= price;
      owned.add(episode);
      state(ctx).debits.push({ name, vid: row.vid, episodes: episode, ecoin: price });
      return json({ data: null });
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/clips/theater/click',
    logged((name, params, ctx) => {
      const row = findCollection(ctx, params['vid']);
      const episode = intParam(params, 'episodes');
      if (!row || episode === undefined) return error422(DramaErrors.missing.code, DramaErrors.missing.message);
      const likes = state(ctx).likes.get(name) ?? new Set<string>();
      state(ctx).likes.set(name, likes);
      // Only a literal true likes; any other value, or none, removes the like. Repeating either
      // changes nothing, because likes are a set.
      if (params['isClick'] === true) likes.add(likeKey(row.vid, episode));
      else likes.delete(likeKey(row.vid, episode));
      return json({ data: null });
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/app/video/recommend/living/list',
    logged((_name, _params, ctx) => json({ list: state(ctx).noLives ? [] : sample(ctx).recommendedLives.map((vid) => ({ vid })) })),
  );

  // Controls for tests.
  routes.add('root', 'GET', '/__dev/drama/log', (_req, ctx) => {
    const s = state(ctx);
    return json({ requests: s.log, debits: s.debits } as unknown as Json);
  });
  routes.add('root', 'POST', '/__dev/drama/noLives', (req, ctx) => {
    // Any body without on: true switches the live list back on.
    state(ctx).noLives = req.body['on'] === true;
    return json({ ok: true });
  });
  // Adds a VIP; there is no control to remove one. A name that is not text is ignored, though the
  // answer is still ok.
  routes.add('root', 'POST', '/__dev/drama/vip', (req, ctx) => {
    const name = req.body['name'];
    if (typeof name === 'string') state(ctx).vips.add(name);
    return json({ ok: true });
  });
}
