import { GiftPropType } from './enums/gifts';

const sheetUnitTypes: ReadonlySet<GiftPropType> = new Set<GiftPropType>([
  GiftPropType.ticket,
  GiftPropType.topTicket,
  GiftPropType.broadcast,
  GiftPropType.rename,
  GiftPropType.mlTicket,
  GiftPropType.friendingTicket,
  GiftPropType.coinCoupon,
]);

/** The counting word after a prop's number: the backpack's and the rename card's alike. */
export function propCountUnit(type: GiftPropType): string {
  return sheetUnitTypes.has(type) ? '张' : '个';
}
