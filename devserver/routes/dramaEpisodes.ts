/*
 * Answers the app's episode calls and the test controls from a store kept in memory. A gateway
 * call passes through logged, which records it and checks the vid, and then works on the
 * Collection that collectionOf finds or builds from the sample data. A row's place in the
 * published list is its episode number, so handlers renumber just by adding, removing or
 * reordering rows. The upload faults sit in the same state: a control route changes them and the
 * storage gate reads them while a write is under way.
 */
import type { IncomingMessage } from 'node:http';
import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, json, type DevRequest, type DevResponse, type JsonObject } from '../http';
import { withSession, withoutSessionToken } from '../sessions';
import { addStorageWriteGate, cdnBaseOf } from './upload';

// The episodes of a creator's drama collections: the published ones page by page, the ones under
// review, publishing (each new episode goes to review first), the synopsis, deleting and moving.
// A creator only ever reaches their own episodes: every list is kept per creator and collection.
// The controls under "/__dev/dramaEpisodes/" approve reviews and make the storage's episode
// uploads (clipsVideo, videoSnapshot) fail or wait, for the upload queue's tests.

export const DramaEpisodeErrors = {
  badParameter: { code: 24201, message: '参数错误' },
  missing: { code: 24202, message: '视频不存在' },
} as const;

/**
 * Holds no episode number and no free mark: both are worked out from the row's place when a list
 * is answered.
 */
interface EpisodeRow {
  id: number;
  vid: string;
  description: string;
  snapshotUrl: string;
  duration: number;
}
interface Collection {
  published: EpisodeRow[];
  review: EpisodeRow[];
}
interface UploadFaults {
  /** Upload modules whose storage writes are refused. */
  fail: string[];
  /** Milliseconds each episode write waits. */
  delayMs: number;
  /** While on, episode writes wait until it is switched off or their client goes away. */
  hold: boolean;
  /**
   * One callback per held write; calling it takes it out of this list and lets the write go on.
   */
  released: Array<() => void>;
}
interface EpisodeState {
  collections: Map<string, Collection>;
  /**
   * Shared by the collections of all creators, so an id is not given twice within one state.
   */
  nextId: number;
  faults: UploadFaults;
  log: Array<{ path: string; name: string; params: JsonObject }>;
}
interface Sample {
  freeNum?: Record<string, number>;
  episodes?: Record<string, Record<string, Array<{ description: string; duration: number }>>>;
}

const episodeModules = ['clipsVideo', 'videoSnapshot'];

function sample(ctx: DevContext): Sample {
  return (ctx.data['dramaEpisodes'] ?? {}) as Sample;
}

function state(ctx: DevContext): EpisodeState {
  return ctx.state<EpisodeState>('dramaEpisodes', () => ({
    collections: new Map(),
    nextId: 7001,
    faults: { fail: [], delayMs: 0, hold: false, released: [] },
    log: [],
  }));
}

/**
 * Builds a collection on first use, so ids depend on the order in which collections are first
 * asked for. A creator or vid without sample data gets an empty collection, not an error.
 */
function collectionOf(ctx: DevContext, name: string, vid: string): Collection {
  const s = state(ctx);
  // A vid that passed isVid holds no NUL, so two different pairs cannot give the same key.
  const key = `${name}\u0000${vid}`;
  let c = s.collections.get(key);
  if (!c) {
    const rows = sample(ctx).episodes?.[name]?.[vid] ?? [];
    const base = cdnBaseOf(ctx) ?? '';
    c = {
      published: rows.map((r, i) => ({ id: s.nextId++, vid, description: r.description, duration: r.duration, snapshotUrl: `${base}drama_covers/${vid}_${i + 1}_cover.png` })),
      review: [],
    };
    s.collections.set(key, c);
  }
  return c;
}

function freeNumOf(ctx: DevContext, vid: string): number {
  return sample(ctx).freeNum?.[vid] ?? 3;
}

/**
 * The index counts from 0 in the whole published list, not in the page. With 3 free episodes,
 * index 2 gives episode 3, which is free, and index 3 gives episode 4, which is not.
 */
function publishedJson(ctx: DevContext, row: EpisodeRow, index: number): JsonObject {
  const episodes = index + 1;
  return { id: row.id, vid: row.vid, description: row.description, snapshotUrl: row.snapshotUrl, episodes, duration: row.duration, free: episodes <= freeNumOf(ctx, row.vid) };
}

function reviewJson(row: EpisodeRow): JsonObject {
  return { id: row.id, vid: row.vid, description: row.description, snapshotUrl: row.snapshotUrl, episodes: null, duration: row.duration, free: false };
}

const isVid = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(value);
const isInt = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
const bad = (what: string) => error422(DramaEpisodeErrors.badParameter.code, `${DramaEpisodeErrors.badParameter.message}：${what}`);

function logged(handler: (name: string, params: JsonObject, ctx: DevContext) => DevResponse) {
  return withSession((name, req: DevRequest, ctx) => {
    const params: JsonObject = req.body;
    // Logged before the vid and parameter checks, so tests also see requests that these refuse;
    // the session token is left out.
    state(ctx).log.push({ path: req.path, name, params: withoutSessionToken(params) });
    if (!isVid(params['vid'])) return bad('vid');
    return handler(name, params, ctx);
  });
}

/** Moves the listed ids to their positions (from 1); the others keep their order in the free places. */
function applySort(rows: EpisodeRow[], sortMap: Record<string, unknown>): EpisodeRow[] | string {
  // Fills a new array, so a refused map leaves the rows as they were. With rows A, B, C and a map
  // that puts C at 1, placed becomes C and two gaps, the rest is A, B, and the result is C, A, B.
  const placed = new Array<EpisodeRow | undefined>(rows.length).fill(undefined);
  const moved = new Set<number>();
  for (const [idText, position] of Object.entries(sortMap)) {
    const row = rows.find((r) => String(r.id) === idText);
    if (!row) return `sortMap: ${idText}`;
    // A place outside the list or already taken ends the sort; the returned text names the id for
    // the error message.
    if (!isInt(position, 1, rows.length) || placed[position - 1]) return `sortMap: ${idText}`;
    placed[position - 1] = row;
    moved.add(row.id);
  }
  const rest = rows.filter((r) => !moved.has(r.id));
  // A moved row fills exactly one place, so there are as many gaps as rows left over and shift
  // does not run dry.
  return placed.map((row) => row ?? (rest.shift() as EpisodeRow));
}

function waitForRelease(faults: UploadFaults, req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      faults.released = faults.released.filter((r) => r !== done);
      resolve();
    };
    faults.released.push(done);
    // A client that closes its connection during the wait ends it as well, so the held count
    // drops. If done runs again later it changes nothing.
    req.socket.once('close', done);
  });
}

export function register(server: DevServer): void {
  const { routes } = server;

  addStorageWriteGate(server.context, async (key, req) => {
    const faults = state(server.context).faults;
    // The first part of the storage key is the upload module; writes of modules not listed above
    // pass at once.
    const module = key.split('/')[0];
    if (!episodeModules.includes(module)) return undefined;
    if (faults.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    if (faults.hold) await waitForRelease(faults, req);
    // Read after the waits, so a change to fail while a write is held decides that write too.
    return faults.fail.includes(module) ? '存储暂不可用' : undefined;
  });

  routes.add('gw', 'POST', '/clips/theater/user/video/list', logged((name, params, ctx) => {
    const rows = collectionOf(ctx, name, params['vid'] as string).published;
    const start = isInt(params['start'], 0, Number.MAX_SAFE_INTEGER) ? params['start'] : 0;
    const count = isInt(params['count'], 1, 200) ? params['count'] : 20;
    // With 5 rows and a count of 2 the pages give next 2, then 4, then -1 for the end.
    const next = start + count < rows.length ? start + count : -1;
    return json({ start, next, list: rows.slice(start, start + count).map((r, i) => publishedJson(ctx, r, start + i)) });
  }));

  routes.add('gw', 'POST', '/clips/theater/user/video/edit/list', logged((name, params, ctx) =>
    json({ data: collectionOf(ctx, name, params['vid'] as string).review.map(reviewJson) })));

  routes.add('gw', 'POST', '/clips/theater/create/video', logged((name, params, ctx) => {
    const { videoFile, duration, snapshotFile, description } = params;
    if (typeof videoFile !== 'string' || videoFile === '') return bad('videoFile');
    if (!isInt(duration, 1, 600)) return bad('duration');
    if (typeof snapshotFile !== 'string' || !/^https?:\/\//.test(snapshotFile)) return bad('snapshotFile');
    if (typeof description !== 'string' || description.length > 140) return bad('description');
    const vid = params['vid'] as string;
    collectionOf(ctx, name, vid).review.push({ id: state(ctx).nextId++, vid, description, snapshotUrl: snapshotFile, duration });
    return json({ data: null });
  }));

  routes.add('gw', 'POST', '/clips/theater/update/video', logged((name, params, ctx) => {
    const { id, description } = params;
    if (typeof description !== 'string' || description.length > 140) return bad('description');
    const c = collectionOf(ctx, name, params['vid'] as string);
    // The joined array is a throwaway, but its rows are the stored ones, so setting the
    // description changes the collection. The comparison is strict: an id sent as the text "7001"
    // finds nothing.
    const row = [...c.published, ...c.review].find((r) => r.id === id);
    if (!row) return error422(DramaEpisodeErrors.missing.code, DramaEpisodeErrors.missing.message);
    row.description = description;
    return json({ data: null });
  }));

  routes.add('gw', 'POST', '/clips/theater/delete/video', logged((name, params, ctx) => {
    const c = collectionOf(ctx, name, params['vid'] as string);
    const at = c.published.findIndex((r) => r.id === params['id']);
    if (at < 0) return error422(DramaEpisodeErrors.missing.code, DramaEpisodeErrors.missing.message);
    // Later episodes move up a number and may become free: with 3 free, deleting episode 2 turns
    // episode 4 into a free episode 3.
    c.published.splice(at, 1);
    return json({ data: null });
  }));

  routes.add('gw', 'POST', '/clips/theater/sort/user/video/multi', logged((name, params, ctx) => {
    const text = params['sortMap'];
    if (typeof text !== 'string') return bad('sortMap');
    let map: unknown;
    try {
      map = JSON.parse(text);
    } catch {
      return bad('sortMap');
    }
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return bad('sortMap');
    const c = collectionOf(ctx, name, params['vid'] as string);
    const sorted = applySort(c.published, map as Record<string, unknown>);
    if (typeof sorted === 'string') return bad(sorted);
    // Replaced once the whole map has been accepted, so a sort happens fully or not at all.
    c.published = sorted;
    return json({ data: null });
  }));

  routes.add('root', 'GET', '/__dev/dramaEpisodes/log', (_req, ctx) => json({ requests: state(ctx).log }));
  // Moves every episode under review of the collection to the published list.
  routes.add('root', 'POST', '/__dev/dramaEpisodes/approve', (req, ctx) => {
    const { name, vid } = req.body;
    if (typeof name !== 'string' || !isVid(vid)) return bad('name, vid');
    const c = collectionOf(ctx, name, vid);
    // splice(0) empties the review list and returns its rows, which join the end in the order they
    // were created: after 5 published episodes the first becomes 6.
    c.published.push(...c.review.splice(0));
    return json({ ok: true });
  });
  routes.add('root', 'POST', '/__dev/dramaEpisodes/uploads', (req, ctx) => {
    const faults = state(ctx).faults;
    const { fail, delayMs, hold } = req.body;
    // Settings that are left out or of the wrong type keep their value, so a call can change one
    // alone.
    if (Array.isArray(fail)) faults.fail = fail.filter((m): m is string => typeof m === 'string');
    if (isInt(delayMs, 0, 600_000)) faults.delayMs = delayMs;
    if (typeof hold === 'boolean') {
      faults.hold = hold;
      // Taken out of the list before they run, because a release reassigns faults.released while
      // this loop goes on.
      if (!hold) for (const release of faults.released.splice(0)) release();
    }
    return json({ ok: true, fail: faults.fail, delayMs: faults.delayMs, hold: faults.hold, held: faults.released.length });
  });
  // How many episode writes wait for the hold to end.
  routes.add('root', 'GET', '/__dev/dramaEpisodes/uploads', (_req, ctx) => json({ held: state(ctx).faults.released.length }));
}
