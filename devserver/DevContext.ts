import { loadSampleData, type SampleData } from './data/loadSampleData';

/**
 * devserver's mutable state. Route modules keep what they need under their own key of `extra`;
 * `reset` restores the sample data and clears every module's state, so each test starts fresh.
 */
export class DevContext {
  data: SampleData;
  readonly extra = new Map<string, unknown>();
  private readonly resetHooks: Array<() => void> = [];
  private readonly dataHooks: Array<(data: SampleData) => void> = [];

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

  /** Completes the sample data (e.g. with addresses of this server): now and after each reset. */
  onData(hook: (data: SampleData) => void): void {
    this.dataHooks.push(hook);
    hook(this.data);
  }

  reset(): void {
    this.data = loadSampleData();
    for (const hook of this.dataHooks) hook(this.data);
    this.extra.clear();
    for (const hook of this.resetHooks) hook();
  }
}
