import type { DevContext } from '../DevContext';
import type { Json, JsonObject } from '../http';
import { isRoomLiving } from './live';
import { cdnBaseOf } from './upload';

// What "/app/user/userInfo" adds for `field` "all": the cover wall with each picture's review
// state, the two verification marks, and whether the user broadcasts now.

interface SampleRoom {
  vid: string;
  name: string;
  nickname: string;
  logoUrl?: string;
  gender?: string;
  level?: number;
}

function rooms(ctx: DevContext): SampleRoom[] {
  return (ctx.data.liveRooms as { rooms?: SampleRoom[] } | undefined)?.rooms ?? [];
}

/** A live-sample anchor as a user record of its own (the anchors have no accounts here). */
export function sampleAnchorUser(ctx: DevContext, name: string) {
  const room = rooms(ctx).find((r) => r.name === name);
  if (!room) return undefined;
  return { name, account: '', nickname: room.nickname, logoUrl: room.logoUrl ?? '', level: room.level ?? 1, gender: room.gender ?? '' };
}

export function isUserLiving(ctx: DevContext, name: string): boolean {
  return rooms(ctx).some((r) => r.name === name && isRoomLiving(ctx, r.vid));
}

export function profileExtrasOf(ctx: DevContext, name: string, field: Json | undefined): JsonObject {
  if (field !== 'all') return {};
  const sample = (ctx.data.profileCovers as Record<string, JsonObject> | undefined)?.[name] ?? {};
  const cdn = cdnBaseOf(ctx) ?? `${ctx.origin.baseUrl}/cdn/`;
  const filled = JSON.parse(JSON.stringify(sample).replaceAll('{cdn}', cdn)) as JsonObject;
  return { coverWall: [], ...filled, living: isUserLiving(ctx, name) };
}
