import { UserDecoration } from '../../../core/models/UserDecoration';
import { UserHonorInfo } from '../../../core/models/UserInfo';
import {
  GuardianInfo,
  StudioUserInfo,
  type GiftCommentMessage,
  type GiftEvent,
  type MessageEngineCursor,
  type PKMessage,
  type SignalMessage,
  type StudioComment,
  type StudioRoomStats,
} from './roomFormats';

/** How the worker reaches the room server: fetch of its own, or the main side's transport over the port. */
export type RoomExchangeRoute = 'fetch' | 'main';

/** The client part of the worker's start list (a description: objects with behaviour do not cross a port). */
export interface RoomClientDescriptor {
  baseUrl: string;
  userAgent?: string;
  route: RoomExchangeRoute;
  /** Every exchange is given up after this long. */
  timeoutMs: number;
}

/** Worker to main side, in the order one poll sends them. */
export type WorkerMessage =
  | { type: 'tick' }
  | { type: 'stats'; stats: StudioRoomStats }
  | { type: 'liveStatus'; living: boolean }
  | { type: 'watchers'; users: StudioUserInfo[] }
  | { type: 'joins'; users: StudioUserInfo[] }
  | { type: 'leaves'; names: string[] }
  | { type: 'comments'; comments: StudioComment[] }
  | { type: 'giftEvents'; events: GiftEvent[] }
  | { type: 'giftLines'; lines: GiftCommentMessage[] }
  | { type: 'pk'; messages: PKMessage[] }
  | { type: 'signals'; messages: SignalMessage[] }
  | { type: 'history'; comments: StudioComment[] }
  | { type: 'commandPort'; port: unknown }
  | { type: 'exchange'; id: number; command: string; query: Array<[string, string]> };

/** Main side to worker on the main port: the answer of an exchange the worker handed over. */
export type ExchangeReply = { type: 'exchangeReply'; id: number } & ({ ok: true; status: number; text: string } | { ok: false; error: string });

export const GET_STATUS_RIGHT_NOW = 'GET_STATUS_RIGHT_NOW';

export type WorkerStartList = [RoomClientDescriptor, MessageEngineCursor, unknown];

type Plain = Record<string, unknown> | undefined;

// A message copied across a port keeps its data but not its classes: these rebuild them.

export function reviveUser(value: unknown): StudioUserInfo {
  if (value instanceof StudioUserInfo) return value;
  const o = (value ?? {}) as Record<string, unknown>;
  const honor = o.honor as Plain;
  const decoration = o.decoration as Plain;
  const guardian = o.guardian as Plain;
  return new StudioUserInfo({
    ...(o as unknown as StudioUserInfo),
    honor: new UserHonorInfo(
      honor?.honorLightNumber as number | undefined,
      honor?.giftWallLightNumber as number | undefined,
      honor?.honorDescUrl as string | undefined,
      honor?.giftWallUrl as string | undefined,
    ),
    decoration: new UserDecoration(
      decoration?.certId as number | undefined,
      decoration?.titleId as number | undefined,
      decoration?.pendantLevel as number | undefined,
      decoration?.bgId as number | undefined,
    ),
    guardian: guardian
      ? new GuardianInfo(guardian.type as number, guardian.level as number, guardian.advancedType as number, guardian.manager as boolean | undefined)
      : undefined,
  });
}

export function reviveComment(c: StudioComment): StudioComment {
  return { ...c, sender: reviveUser(c.sender), replyTo: c.replyTo && reviveUser(c.replyTo) };
}

export function reviveGiftEvent(e: GiftEvent): GiftEvent {
  return { ...e, sender: reviveUser(e.sender), receiver: reviveUser(e.receiver) };
}

export function reviveGiftLine(l: GiftCommentMessage): GiftCommentMessage {
  return { ...l, sender: reviveUser(l.sender) };
}

export type PollTickMessage = Extract<WorkerMessage, { type: 'tick' }>;
export type LiveStatusMessage = Extract<WorkerMessage, { type: 'liveStatus' }>;
export type WatcherListMessage = Extract<WorkerMessage, { type: 'watchers' }>;
export type JoinListMessage = Extract<WorkerMessage, { type: 'joins' }>;
export type LeaveListMessage = Extract<WorkerMessage, { type: 'leaves' }>;
export type CommentHistoryMessage = Extract<WorkerMessage, { type: 'history' }>;
