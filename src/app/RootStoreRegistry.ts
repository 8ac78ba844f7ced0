import { StoreRegistry, type StoreType } from '../core/stores/StoreRegistry';

export interface RootStoreProvider<T> {
  type: StoreType<T>;
  /** Makes the store; it may look up stores provided before it, never after. */
  create: (registry: RootStoreRegistry) => T;
  /** Made when the root view is first built; the others when first looked up. */
  eager: boolean;
  /** What the store's end is; absent for stores that live on after the root view. */
  dispose?: (store: T) => void;
}

/**
 * A store whose class is fetched with its feature's code, so start-up does not load it. It is
 * found by the class's static `storeName` and made at its first look-up, which brings the class.
 */
export interface LateRootStoreProvider<T> {
  storeName: string;
  /** Makes the store of the class looked up; it may look up stores provided before it. */
  create: (registry: RootStoreRegistry, type: StoreType<T>) => T;
  dispose?: (store: T) => void;
}

/** A class that can be provided late: its name survives minifying. */
type NamedStoreType = StoreType<unknown> & { readonly storeName?: string };

interface Slot {
  index: number;
  provider: RootStoreProvider<unknown>;
  store: unknown;
  made: boolean;
  /** Set for a late store until its class is first looked up. */
  late?: LateRootStoreProvider<unknown>;
}

/**
 * The root stores in their fixed order. A store is made once, eagerly when the root view is first
 * built or at its first look-up; a look-up of a store provided later than the one being made is
 * an error, so the order decides who may depend on whom.
 */
export class RootStoreRegistry extends StoreRegistry {
  private readonly slots = new Map<StoreType<unknown>, Slot>();
  private readonly lateSlots = new Map<string, Slot>();
  private readonly provided: Slot[] = [];
  private readonly making: Slot[] = [];
  private disposed = false;

  provide<T>(provider: RootStoreProvider<T>): void {
    if (this.slots.has(provider.type)) throw new Error(`store ${provider.type.name} is provided twice`);
    const slot: Slot = { index: this.provided.length, provider: provider as RootStoreProvider<unknown>, store: undefined, made: false };
    this.slots.set(provider.type, slot);
    this.provided.push(slot);
  }

  provideLate<T>(late: LateRootStoreProvider<T>): void {
    if (this.lateSlots.has(late.storeName)) throw new Error(`store ${late.storeName} is provided twice`);
    const provider: RootStoreProvider<unknown> = { type: undefined as never, create: () => undefined, eager: false, dispose: late.dispose as (store: unknown) => void };
    const slot: Slot = { index: this.provided.length, provider, store: undefined, made: false, late: late as LateRootStoreProvider<unknown> };
    this.lateSlots.set(late.storeName, slot);
    this.provided.push(slot);
  }

  /** A value that exists already (a process-wide instance or a service). */
  provideValue<T extends object>(type: StoreType<T>, value: T): void {
    this.provide({ type, create: () => value, eager: true });
  }

  /** Makes the eager stores, in provider order. */
  makeEager(): void {
    for (const slot of this.provided) if (slot.provider.eager) this.make(slot);
  }

  /** Types in provider order; a late store's class is known from its first look-up, its name until then. */
  get providedTypes(): readonly (StoreType<unknown> | string)[] {
    return this.provided.map((s) => s.late?.storeName ?? s.provider.type);
  }

  isMade(type: StoreType<unknown>): boolean {
    return this.slotOf(type)?.made ?? false;
  }

  override get<T>(type: StoreType<T>): T {
    const slot = this.slotOf(type);
    if (slot) return this.make(slot) as T;
    return super.get(type);
  }

  override tryGet<T>(type: StoreType<T>): T | undefined {
    const slot = this.slotOf(type);
    if (slot) return this.make(slot) as T;
    return super.tryGet(type);
  }

  private slotOf(type: StoreType<unknown>): Slot | undefined {
    const slot = this.slots.get(type);
    if (slot) return slot;
    const name = (type as NamedStoreType).storeName;
    const late = name === undefined ? undefined : this.lateSlots.get(name);
    if (!late) return undefined;
    // Bound to the class at its first look-up; from then on the store is found by its class.
    const provider = late.late!;
    late.provider = { ...late.provider, type, create: (registry) => provider.create(registry, type) };
    late.late = undefined;
    this.slots.set(type, late);
    return late;
  }

  /** Ends the stores that were made, last provided first. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of [...this.provided].reverse()) {
      if (slot.made) slot.provider.dispose?.(slot.store);
    }
  }

  private make(slot: Slot): unknown {
    if (slot.made) return slot.store;
    const maker = this.making[this.making.length - 1];
    if (maker && slot.index >= maker.index) {
      throw new Error(`store ${maker.provider.type.name} looks up ${slot.provider.type.name}, which comes after it`);
    }
    if (this.disposed) throw new Error(`store ${slot.provider.type.name} looked up after the root view ended`);
    this.making.push(slot);
    try {
      slot.store = slot.provider.create(this);
    } finally {
      this.making.pop();
    }
    slot.made = true;
    this.register(slot.provider.type as StoreType<object>, slot.store as object);
    return slot.store;
  }
}
