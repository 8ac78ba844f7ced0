import { loadSampleData, type SampleData } from './data/loadSampleData';

/**
 * devserver's mutable state. Route modules keep what they need under their own key of `extra`;
 * `reset` restores the sample data and clears every module's state, so each test starts fresh.
 */
export class DevContext {
  data: SampleData;
  readonly extra = new Map<string, unknown>();
  private readonly resetHooks: Array<() => void> = [];

  constructor(readonly origin: { baseUrl: string; port: number }) {
    this.data = loadSampleData();
  }

  /** Per-module state, made on first use and again after each reset. */
  state<T>(key: string, make: () => T): T {
    if (!this.extra.has(key)) this.extra.set(key, make());
    return this.extra.get(key) as T;
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.data = loadSampleData();
    this.extra.clear();
    for (const hook of this.resetHooks) hook();
  }
}
