import type { AppLifecycle } from '../../host/lifecycle/AppLifecycle';
import type { NtpClient } from '../../host/ntp/NtpClient';

export interface ServerTimeSyncOptions {
  ntp: NtpClient;
  /** The deployment's NTP servers, all asked at once. */
  servers: readonly string[];
  /** Syncs again every time the app returns to the resumed state. */
  lifecycle?: AppLifecycle;
  now?: () => number;
  answerTimeoutMs?: number;
}

/**
 * The offset of the local clock against public NTP servers, measured at creation and on every
 * resume. Only the newest sync may write the offset, whatever order answers arrive in; a sync that
 * gets no answer in 5 s leaves the device clock in force until the next successful one.
 */
export class ServerTimeSync {
  private offsetMs: number | undefined;
  private generation = 0;
  private latest: Promise<number> = Promise.resolve(0);
  private readonly now: () => number;
  private readonly removeObserver: () => void;

  constructor(private readonly options: ServerTimeSyncOptions) {
    this.now = options.now ?? Date.now;
    void this.sync();
    this.removeObserver =
      options.lifecycle?.addObserver((state) => {
        if (state === 'resumed') void this.sync();
      }) ?? (() => {});
  }

  /** Milliseconds to add to the local clock, or undefined when the newest sync did not succeed. */
  get offset(): number | undefined {
    return this.offsetMs;
  }

  serverNowMs(): number {
    return this.now() + (this.offsetMs ?? 0);
  }

  /** The corrected current time; never waits. */
  serverNow(): Date {
    return new Date(this.serverNowMs());
  }

  /** Waits for the newest sync, then the local time plus the offset it measured (0 when it failed). */
  async serverTimeOffset(): Promise<Date> {
    try {
      const measured = await this.latest;
      return new Date(this.now() + measured);
    } catch {
      return new Date(this.now());
    }
  }

  /** Starts a sync; it becomes the newest. Completes with the measured offset, or 0 when none came in time. */
  sync(): Promise<number> {
    const start = this.now();
    const answer = this.firstAnswer(start);
    const generation = ++this.generation;
    const timeoutMs = this.options.answerTimeoutMs ?? 5000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), timeoutMs);
    });
    const result = Promise.race([answer, timedOut]).then((offset) => {
      clearTimeout(timer);
      if (generation === this.generation) this.offsetMs = offset;
      return offset ?? 0;
    });
    this.latest = result;
    return result;
  }

  dispose(): void {
    this.removeObserver();
  }

  /** The first server to answer decides; failures are ignored, and when every query failed there is none. */
  private firstAnswer(start: number): Promise<number | undefined> {
    const servers = this.options.servers;
    if (servers.length === 0) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let failed = 0;
      for (const server of servers) {
        let query: Promise<number>;
        try {
          query = this.options.ntp.queryOffset(server, start);
        } catch (error) {
          query = Promise.reject(error);
        }
        query.then(
          (offset) => resolve(offset),
          () => {
            failed += 1;
            if (failed === servers.length) resolve(undefined);
          },
        );
      }
    });
  }
}

let shared: ServerTimeSync | undefined;

/** Makes the sync the process-wide one behind `serverNow` (start-up does this). */
export function installServerTimeSync(sync: ServerTimeSync | undefined): void {
  shared = sync;
}

/** The corrected current time of the process-wide sync, or the device clock before there is one. */
export function serverNow(): Date {
  return shared ? shared.serverNow() : new Date();
}

export function serverNowMs(): number {
  return shared ? shared.serverNowMs() : Date.now();
}

/** Waits for the newest sync of the process-wide clock and gives the corrected time; the device clock without one. */
export function serverTimeOffset(): Promise<Date> {
  return shared ? shared.serverTimeOffset() : Promise.resolve(new Date());
}
