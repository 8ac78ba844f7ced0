import type { Notifier } from '../reactive/Notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoreType<T> = abstract new (...args: any[]) => T;

/**
 * The root stores, found by their class. Registration order is provider order: a store may read
 * any store registered before it, never one after.
 */
export class StoreRegistry {
  private readonly stores = new Map<StoreType<unknown>, unknown>();
  private readonly order: unknown[] = [];

  register<T extends object>(type: StoreType<T>, store: T): T {
    if (this.stores.has(type)) throw new Error(`store ${type.name} is registered twice`);
    this.stores.set(type, store);
    this.order.push(store);
    return store;
  }

  get<T>(type: StoreType<T>): T {
    const store = this.stores.get(type);
    if (store === undefined) throw new Error(`store ${type.name} is not registered`);
    return store as T;
  }

  tryGet<T>(type: StoreType<T>): T | undefined {
    return this.stores.get(type) as T | undefined;
  }

  /**
   * The store made of a class with this static `storeName`, if one is there, without making one:
   * for readers that need nothing of a store nobody has used, and must not load its code.
   */
  findMade<T>(storeName: string): T | undefined {
    for (const [type, store] of this.stores) if ((type as { storeName?: string }).storeName === storeName) return store as T;
    return undefined;
  }

  /** Stores in provider order. */
  get all(): readonly unknown[] {
    return this.order;
  }

  /** Disposes the stores that can be disposed, last registered first. */
  dispose(): void {
    for (const store of [...this.order].reverse()) {
      const disposable = store as Partial<Notifier> & { dispose?: () => void };
      disposable.dispose?.();
    }
  }
}
