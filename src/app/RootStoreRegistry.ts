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

interface Slot {
  index: number;
  provider: RootStoreProvider<unknown>;
  store: unknown;
  made: boolean;
}

/**
 * The root stores in their fixed order. A store is made once, eagerly when the root view is first
 * built or at its first look-up; a look-up of a store provided later than the one being made is
 * an error, so the order decides who may depend on whom.
 */
export class RootStoreRegistry extends StoreRegistry {
  private readonly slots = new Map<StoreType<unknown>, Slot>();
  private readonly provided: Slot[] = [];
  private readonly making: Slot[] = [];
  private disposed = false;

  provide<T>(provider: RootStoreProvider<T>): void {
    if (this.slots.has(provider.type)) throw new Error(`store ${provider.type.name} is provided twice`);
    const slot: Slot = { index: this.provided.length, provider: provider as RootStoreProvider<unknown>, store: undefined, made: false };
    this.slots.set(provider.type, slot);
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

  /** Types in provider order. */
  get providedTypes(): readonly StoreType<unknown>[] {
    return this.provided.map((s) => s.provider.type);
  }

  isMade(type: StoreType<unknown>): boolean {
    return this.slots.get(type)?.made ?? false;
  }

  override get<T>(type: StoreType<T>): T {
    const slot = this.slots.get(type);
    if (slot) return this.make(slot) as T;
    return super.get(type);
  }

  override tryGet<T>(type: StoreType<T>): T | undefined {
    const slot = this.slots.get(type);
    if (slot) return this.make(slot) as T;
    return super.tryGet(type);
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
