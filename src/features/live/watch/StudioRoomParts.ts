/** The name of a room part that has no class of its own to look it up by (a function, a stand-in). */
export interface RoomPartKey<T> {
  readonly name: string;
  /** Carries the part's type; never set. */
  readonly type?: (part: T) => T;
}

export function roomPart<T>(name: string): RoomPartKey<T> {
  return { name };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RoomPartClass<T> = abstract new (...args: any[]) => T;

/** A room part is found by its class or by its key. */
export type RoomPartRef<T> = RoomPartKey<T> | RoomPartClass<T>;

interface Slot {
  create: () => unknown;
  release?: (value: unknown) => void;
  made: boolean;
  value?: unknown;
}

/**
 * The parts of one room, each made at its first use (or at once when eager) and released with
 * the room, last made first. A part no one provided, or one asked for once the room is gone, is
 * undefined. A part is provided once: a second maker for the same key is a fault, not an override.
 */
export class StudioRoomParts {
  private readonly slots = new Map<object, Slot>();
  private readonly madeOrder: Slot[] = [];
  private released = false;

  provide<T>(key: RoomPartRef<T>, create: () => T | undefined, release?: (part: T) => void, eager = false): this {
    if (this.slots.has(key)) throw new Error(`room part ${key.name} provided twice`);
    this.slots.set(key, { create, release: release as ((v: unknown) => void) | undefined, made: false });
    if (eager) this.get(key);
    return this;
  }

  get<T>(key: RoomPartRef<T>): T | undefined {
    if (this.released) return undefined;
    const slot = this.slots.get(key);
    if (!slot) return undefined;
    if (!slot.made) {
      slot.value = slot.create();
      slot.made = true;
      if (slot.release) this.madeOrder.push(slot);
    }
    return slot.value as T | undefined;
  }

  /** Whether someone provided the part. */
  has<T>(key: RoomPartRef<T>): boolean {
    return this.slots.has(key);
  }

  /** Whether the part has been made. */
  isMade<T>(key: RoomPartRef<T>): boolean {
    return this.slots.get(key)?.made ?? false;
  }

  /** Releases every made part, even when one of them throws; the faults are thrown once all are released. */
  release(): void {
    if (this.released) return;
    this.released = true;
    const faults: unknown[] = [];
    for (const slot of this.madeOrder.reverse()) {
      if (slot.value === undefined) continue;
      try {
        slot.release?.(slot.value);
      } catch (fault) {
        faults.push(fault);
      }
    }
    this.madeOrder.length = 0;
    if (faults.length === 1) throw faults[0];
    if (faults.length > 1) throw new AggregateError(faults, 'room parts failed to release');
  }
}
