import { GiftPropClassification } from '../../../core/models/enums/gifts';
import { CancelHandle } from '../../../core/net/CancelHandle';
import { mayHaveRun } from '../../../core/net/mayHaveRun';
import type { PagedList } from '../../../core/net/PagedList';
import { Observable } from '../../../core/reactive/Observable';
import { copyPropWithNumber, type GiftProp, type GiftPropUseRequest } from './GiftProp';

export type FetchBagPage = (start: number, count: number, cancel: CancelHandle) => Promise<PagedList<GiftProp>>;

const FIRST_PAGE = 30;
const LATER_PAGE = 50;

/** The viewer's props as loaded page by page, and the backpack tab chosen; one per room page. */
export class GiftBagViewModel {
  category: GiftPropClassification = GiftPropClassification.all;
  /** Negative once the last page has come. */
  nextStart = 0;
  /** None until the first page arrives; never none again. */
  readonly items = new Observable<readonly GiftProp[] | undefined>(undefined);
  /** A use that may have gone through could not be read back: the counts shown may be high until the bag is read. */
  readonly rereadOwed = new Observable(false);
  private cancel: CancelHandle | undefined;

  constructor(private readonly fetchPage: FetchBagPage) {}

  /** Answers whether more pages exist. A failed page changes nothing and fails. */
  async loadBagPage(refresh: boolean): Promise<boolean> {
    this.cancel?.cancel();
    if (refresh) this.nextStart = 0;
    if (this.nextStart < 0) return false;
    const cancel = new CancelHandle();
    this.cancel = cancel;
    const start = this.nextStart;
    const page = await this.fetchPage(start, start === 0 ? FIRST_PAGE : LATER_PAGE, cancel);
    // A newer load took over; its answer is the one kept.
    if (this.cancel !== cancel) return page.hasMore;
    this.items.value = refresh ? page.list : [...(this.items.value ?? []), ...page.list];
    this.nextStart = page.next;
    if (refresh) this.rereadOwed.value = false;
    return page.hasMore;
  }

  /** Puts a changed prop into the list; one used up leaves it. */
  updateBagProp(prop: GiftProp): void {
    const list = this.items.value;
    if (list === undefined) return;
    const next = [...list];
    const index = next.findIndex((p) => p.toolId === prop.toolId);
    if (index >= 0) {
      if (prop.number < 1) next.splice(index, 1);
      else next[index] = prop;
    }
    this.items.value = next;
  }

  dispose(): void {
    this.cancel?.cancel();
    // A page already answered but not yet kept is dropped too.
    this.cancel = undefined;
    this.items.dispose();
    this.rereadOwed.dispose();
  }
}

/** What the bag operations need of the gift panel's view-model. */
export interface BagPanel {
  readonly disposed: boolean;
  readonly selection: Observable<{ readonly prop?: unknown } | undefined>;
  readonly infoItem: Observable<{ readonly kind: string } | undefined>;
  /** Ids of props whose use is under way. */
  readonly propsInUse: Set<number>;
}

export function selectBagProp(panel: BagPanel, prop: GiftProp): void {
  if (prop.number > 0) {
    panel.selection.value = { prop };
    panel.infoItem.value = { kind: 'bagProp', prop } as { kind: string };
  } else {
    panel.selection.value = undefined;
    panel.infoItem.value = undefined;
  }
}

/** What a room offers a prop use. */
export interface PropUseRoom {
  readonly vid: string;
  readonly anchor: { readonly value: { readonly name: string } };
  readonly pkId: number | undefined;
  readonly disposed: boolean;
  requestRoomStatusNow(): void;
}

export interface PropWallet {
  useProp(use: GiftPropUseRequest): Promise<void>;
}

/** Sends one use of a prop to the room's anchor; the room polls at once so the effect shows. */
export async function usePropInStudio(room: PropUseRoom, wallet: PropWallet, prop: GiftProp, count: number, nickname?: string): Promise<void> {
  await wallet.useProp({
    prop,
    number: count,
    touser: room.anchor.value.name,
    vid: room.vid,
    ...(room.pkId !== undefined ? { pkId: room.pkId } : {}),
    ...(nickname !== undefined ? { nickname } : {}),
  });
  if (!room.disposed) room.requestRoomStatusNow();
}

/**
 * Uses a prop at most once at a time: a second call while the first runs does nothing. A refused
 * use passes its error on and leaves every count as it was. A use without an answer whose read
 * back failed too leaves the bag owing a read (`rereadOwed`), which `rereadBagProp` settles.
 */
export async function useBagProp(
  panel: BagPanel,
  bag: GiftBagViewModel,
  send: (prop: GiftProp, count: number, nickname?: string) => Promise<void>,
  prop: GiftProp,
  count: number,
  nickname?: string,
): Promise<void> {
  if (panel.propsInUse.has(prop.toolId)) return;
  panel.propsInUse.add(prop.toolId);
  try {
    await send(prop, count, nickname);
  } catch (error) {
    // A use without an answer may have been spent on the server: the bag is read again before
    // the prop can be used again, so the count shown is the server's.
    if (!panel.disposed) {
      await rereadBag(panel, bag, prop.toolId).catch(() => {
        if (mayHaveRun(error) && !panel.disposed) bag.rereadOwed.value = true;
      });
    }
    throw error;
  } finally {
    if (!panel.disposed) panel.propsInUse.delete(prop.toolId);
  }
  if (panel.disposed) return;
  const updated = copyPropWithNumber(prop, prop.number - count);
  bag.updateBagProp(updated);
  if (panel.selection.value?.prop === prop) selectBagProp(panel, updated);
}

/** The "重试" of a bag that owes a read: reads it, uses nothing; a failed read passes its error on. */
export async function rereadBagProp(panel: BagPanel, bag: GiftBagViewModel, prop: GiftProp): Promise<void> {
  if (panel.propsInUse.has(prop.toolId)) return;
  panel.propsInUse.add(prop.toolId);
  try {
    await rereadBag(panel, bag, prop.toolId);
  } finally {
    if (!panel.disposed) panel.propsInUse.delete(prop.toolId);
  }
}

/** The bag's first page again; a selection of the prop follows its re-read count (or goes with it). Fails as the read fails. */
async function rereadBag(panel: BagPanel, bag: GiftBagViewModel, toolId: number): Promise<void> {
  await bag.loadBagPage(true);
  if (panel.disposed) return;
  const selected = panel.selection.value?.prop as GiftProp | undefined;
  if (selected?.toolId !== toolId) return;
  const fresh = bag.items.value?.find((p) => p.toolId === toolId);
  if (fresh) selectBagProp(panel, fresh);
  else {
    panel.selection.value = undefined;
    panel.infoItem.value = undefined;
  }
}
