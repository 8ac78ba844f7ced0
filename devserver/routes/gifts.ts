/*
 * Sells gifts in a room: a purchase is checked, paid from the buyer's balance, announced through
 * the room server and passed on to bookAnchorGift. The checks come before the charge, so a refused
 * purchase costs nothing and reaches no room. Open combos live in the state shared by the two
 * gateway routes: buying opens or continues one, and the stop route closes it.
 */
import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, json, type Json, type JsonObject } from '../http';
import { withSession, withoutSessionToken } from '../sessions';
import { bookAnchorGift } from './pk';
import { roomServerOf } from './room';
import { userNamed } from './user';
import { balanceOf } from './wallet';

// Gift purchases: "/biz/v2/buy/gift" charges the buyer's balance and puts the gift into the room
// server's next poll: its "gd" event, and for a combo purchase a "comment_goods" gift line in "ml"
// (the app writes the line of a gift without a combo id itself). "/biz/gift/combo/stop" ends a combo;
// tests read both requests through "/__dev/gifts/requests".

export const GiftErrors = {
  balanceLow: { code: 16002, message: '余额不足，请先充值' },
  giftMissing: { code: 16004, message: '礼物不存在' },
  countInvalid: { code: 16005, message: '赠送数量不正确' },
  recipientMissing: { code: 16006, message: '还未选择礼物赠送对象' },
  vidMissing: { code: 16007, message: '缺少直播间' },
} as const;

/**
 * A costType of 0 is paid in barley, any other value in ecoin.
 */
interface SampleGift {
  id: number;
  name: string;
  type: number;
  cost: number;
  costType: number;
}

interface GiftState {
  buys: JsonObject[];
  stops: JsonObject[];
  /** The open combo of a buyer per room and gift: its id stays until the combo stops. */
  combos: Map<string, { id: string; count: number }>;
  /**
   * Goes up with each new combo and is not set back by a stop, so a closed combo's id does not
   * return.
   */
  nextCombo: number;
}

function state(ctx: DevContext): GiftState {
  return ctx.state<GiftState>('gifts', () => ({ buys: [], stops: [], combos: new Map(), nextCombo: 1 }));
}

/**
 * A gift that is not in the materials, or no materials at all, gives undefined, which the purchase
 * answers with giftMissing.
 */
function sampleGift(ctx: DevContext, id: number): SampleGift | undefined {
  const gifts = ((ctx.data['materials'] as JsonObject | undefined)?.['gifts'] ?? []) as unknown as SampleGift[];
  return gifts.find((g) => g.id === id);
}

function intParam(params: JsonObject, key: string): number | undefined {
  const value = params[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Fifteen digits stay below the largest safe integer, so Number keeps them exact.
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

function textParam(params: JsonObject, key: string): string {
  const value = params[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The sender as the room's messages carry a user. */
function senderRecord(ctx: DevContext, name: string): JsonObject {
  const user = userNamed(ctx, name);
  return { nm: name, nk: user?.nickname ?? name, lg: user?.logoUrl ?? '', lvl: user?.level ?? 1, vlvl: 0 };
}

/**
 * The recipient is part of the key, so the same gift to someone else in the room is another combo.
 */
const comboKey = (buyer: string, vid: string, giftId: number, recipient: string) => `${buyer}\n${vid}\n${giftId}\n${recipient}`;

export function register(server: DevServer): void {
  const { routes } = server;

  routes.add(
    'gw',
    'POST',
    '/biz/v2/buy/gift',
    withSession((buyer, req, ctx) => {
      const params = req.body;
      const s = state(ctx);
      // Recorded before the checks, so refused purchases show in the log too.
      s.buys.push({ ...withoutSessionToken(params), buyer });
      const giftId = intParam(params, 'giftId');
      const count = intParam(params, 'giftNum');
      const recipient = textParam(params, 'name');
      const vid = textParam(params, 'vid');
      const gift = giftId === undefined ? undefined : sampleGift(ctx, giftId);
      if (!gift) return error422(GiftErrors.giftMissing.code, GiftErrors.giftMissing.message);
      if (count === undefined || count < 1 || count > 100_000) return error422(GiftErrors.countInvalid.code, GiftErrors.countInvalid.message);
      // A purchase goes to a single recipient; a name with a comma is refused like an empty one.
      if (recipient === '' || recipient.includes(',')) return error422(GiftErrors.recipientMissing.code, GiftErrors.recipientMissing.message);
      if (vid === '') return error422(GiftErrors.vidMissing.code, GiftErrors.vidMissing.message);
      // Checked and charged in one step: nothing runs between the two.
      const balance = balanceOf(ctx, buyer);
      const price = gift.cost * count;
      const field = gift.costType === 0 ? 'barley' : 'ecoin';
      // A balance equal to the price is enough: 20 coins buy two gifts of 10 and leave 0.
      if (balance[field] < price) return error422(GiftErrors.balanceLow.code, GiftErrors.balanceLow.message);
      balance[field] -= price;

      const event: JsonObject = { ...senderRecord(ctx, buyer), gdid: gift.id, gnm: gift.name, gcnt: count, gtp: gift.type, tnm: recipient };
      if (intParam(params, 'buyType') === 1) {
        const key = comboKey(buyer, vid, gift.id, recipient);
        let combo = s.combos.get(key);
        if (!combo) {
          combo = { id: `c${s.nextCombo++}`, count: 0 };
          s.combos.set(key, combo);
        }
        combo.count += count;
        // The event gets the combo's id but the count of this purchase alone: buying 1 and then 2
        // sends gcnt 1 and 2 under c1, while combo.count reaches 3.
        event.gcid = combo.id;
      }
      const rooms = roomServerOf(ctx);
      const room = rooms.room(vid);
      rooms.push(room, 'gift', event);
      if (event.gcid !== undefined) rooms.push(room, 'ml', { comment_goods: { ...senderRecord(ctx, buyer), gdid: gift.id, gnm: gift.name, gcnt: count, tnm: recipient } });
      bookAnchorGift(ctx, { vid, anchor: recipient, user: buyer, value: price });
      return json({ ecoin: balance.ecoin, barley: balance.barley });
    }),
  );

  routes.add(
    'gw',
    'POST',
    '/biz/gift/combo/stop',
    withSession((buyer, req, ctx) => {
      const params = req.body;
      const s = state(ctx);
      s.stops.push({ ...withoutSessionToken(params), buyer });
      const giftId = intParam(params, 'goodsId');
      // Needs the same buyer, room, gift and recipient as the purchase. Stopping a combo that is
      // not open deletes nothing and is answered the same way. After a stop, the next combo
      // purchase opens a new id.
      if (giftId !== undefined) s.combos.delete(comboKey(buyer, textParam(params, 'vid'), giftId, textParam(params, 'name')));
      return json({});
    }),
  );

  routes.add('root', 'GET', '/__dev/gifts/requests', (_req, ctx) => json({ buys: state(ctx).buys, stops: state(ctx).stops } as unknown as Json));
}
