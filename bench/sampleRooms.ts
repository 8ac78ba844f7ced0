import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

interface SampleRoom {
  vid: string;
  permission: number;
  stream?: string;
  nickname: string;
  /** The cover's address, under the feed's CDN ("{cdn}…"). */
  thumb: string;
}

const rooms = (JSON.parse(readFileSync(resolve('devserver/data/liveRooms.json'), 'utf8')) as { rooms: SampleRoom[] }).rooms;

/** Rooms that show their picture at once (paid rooms show their pay view first), on the FLV stream the bare page plays. */
export const freeFlvRooms = new Set(rooms.filter((r) => r.permission === 0 && (r.stream ?? 'flv') === 'flv').map((r) => r.vid));
/** Rooms whose page shows no video until paid. */
export const paidRooms = new Set(rooms.filter((r) => r.permission !== 0).map((r) => r.vid));
export const sampleRooms = rooms;

export async function flvUrlOf(baseUrl: string, vid: string): Promise<string> {
  const { flv } = (await (await fetch(`${baseUrl}/__dev/live/stream?vid=${vid}`)).json()) as { flv: string };
  return flv;
}
