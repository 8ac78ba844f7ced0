/** The room's objects that the room's views look up, in their fixed order. */
export const studioRoomObjectOrder = [
  'StudioRoomViewModel',
  'StudioCommentViewModel',
  'FreeGiftViewModel',
  'StudioLayoutViewModel',
  'ContributionRankViewModel',
  'StudioAudienceViewModel',
  'GiftBagViewModel',
  'GiftPanelViewModel',
  'PKViewModel',
  'StudioOptionsViewModel',
  'StudioActivityViewModel',
  'StudioRoomHandle',
  'StudioMiliaoDialController',
  'RunwayViewModel',
  'AnchorTaskViewModel',
  'PKBossViewModel',
] as const;
export type StudioRoomObjectName = (typeof studioRoomObjectOrder)[number];

interface Slot {
  create: () => unknown;
  release?: (value: unknown) => void;
  made: boolean;
  value?: unknown;
}

/**
 * The room's registry. A value is given as it is and left to its owner; a provided object is made
 * at its first read (or at once when eager) and released with the registry, last made first.
 * Objects of features that are not here yet have no slot: a read answers undefined.
 */
export class StudioRoomObjects {
  private readonly slots = new Map<StudioRoomObjectName, Slot>();
  private readonly madeOrder: StudioRoomObjectName[] = [];
  private released = false;

  value<T>(name: StudioRoomObjectName, value: T): this {
    this.slots.set(name, { create: () => value, made: true, value });
    return this;
  }

  provide<T>(name: StudioRoomObjectName, create: () => T, release?: (value: T) => void, eager = false): this {
    this.slots.set(name, { create, release: release as ((v: unknown) => void) | undefined, made: false });
    if (eager) this.read(name);
    return this;
  }

  read<T>(name: StudioRoomObjectName): T | undefined {
    const slot = this.slots.get(name);
    if (!slot) return undefined;
    if (!slot.made) {
      if (this.released) return undefined;
      slot.value = slot.create();
      slot.made = true;
      if (slot.release) this.madeOrder.push(name);
    }
    return slot.value as T;
  }

  /** Whether the object has been made (values count as made). */
  isMade(name: StudioRoomObjectName): boolean {
    return this.slots.get(name)?.made ?? false;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const name of this.madeOrder.reverse()) {
      const slot = this.slots.get(name)!;
      slot.release?.(slot.value);
    }
    this.madeOrder.length = 0;
  }
}
