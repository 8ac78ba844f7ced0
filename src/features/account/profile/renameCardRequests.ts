import { readEnum } from '../../../core/models/enums/enumeration';
import { GiftPropType } from '../../../core/models/enums/gifts';
import { readBool, readInt, readString } from '../../../core/models/read';
import { RequesterDomain, readResponseEnvelope, request, toJsonMap, type Requester } from '../../../core/net';
import { sendPropUse, walletRequestOf } from '../wallet/walletRequests';
import type { RenameCardProp } from './NicknameEditViewModel';

/** A backpack prop as the nickname editor reads it. */
export interface GiftProp extends RenameCardProp {
  readonly iconUrl: string;
  readonly transfer: boolean;
}

/** What a user without a rename card is shown: the card with a count of 0. */
export const defaultRenameCard: GiftProp = Object.freeze({ toolId: -99, toolName: '改名卡', iconUrl: '', type: GiftPropType.rename, number: 0, transfer: false });

export function readGiftProp(value: unknown): GiftProp {
  const map = toJsonMap(value);
  const toolName = readString(map, 'toolName');
  if (toolName === undefined) throw new Error('prop: toolName is missing');
  return {
    toolId: readInt(map, 'toolId') ?? 0,
    toolName,
    iconUrl: readString(map, 'iconUrl') ?? '',
    type: readEnum(map, 'type', GiftPropType) ?? GiftPropType.undefined,
    number: readInt(map, 'number') ?? 0,
    transfer: readBool(map, 'transfer') ?? false,
  };
}

/** The user's rename card; an answer without data is the default card. */
export function fetchRenameCardInfo(requester: Requester): Promise<GiftProp> {
  return request(requester, RequesterDomain.gw, '/biz/tools/user/tool/info', (data) => {
    const payload = readResponseEnvelope(data).payload;
    return payload === undefined || payload === null ? defaultRenameCard : readGiftProp(payload);
  }, { parameters: { queryToolEnum: 'RENAME' } });
}

export interface GiftPropUseRequest {
  prop: RenameCardProp;
  number: number;
  touser: string;
  vid?: string;
  pkId?: string;
  nickname?: string;
}

/** One use of a prop (GET "/usepackagetool"); the wallet store's `useProp` sends it the same way. */
export function usePropRequest(requester: Requester, use: GiftPropUseRequest): Promise<void> {
  return sendPropUse(walletRequestOf(requester), use);
}

/** Where the rename card is kept (the wallet store). */
export interface RenameCardHolder {
  readonly disposed: boolean;
  readonly renameCard: { value: unknown };
}

/** Fetches the user's rename card into its holder; any failure leaves none. */
export async function loadRenameCard(holder: RenameCardHolder, requester: Requester): Promise<void> {
  let card: GiftProp | undefined;
  try {
    card = await fetchRenameCardInfo(requester);
  } catch {
    card = undefined;
  }
  if (!holder.disposed) holder.renameCard.value = card;
}
