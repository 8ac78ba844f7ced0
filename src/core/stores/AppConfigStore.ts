import { isAvailableInConfig, type AppConfig } from '../models/AppConfig';
import type { ConfigAvailableType } from '../models/enums';
import type { Requester } from '../net/Requester';
import { RequesterDomain } from '../net/RequesterDomain';
import { request } from '../net/request';
import { Observable } from '../reactive/Observable';
import { inProcessInitDecoder, type InitAnswerDecoder } from './InitAnswerDecoder';
import type { SessionSource } from './SessionSource';

export { isAvailableInConfig };

export interface InitLoadOptions {
  requester: Requester;
  /** The background decoder of the answer; in-process when not given. */
  decoder?: InitAnswerDecoder;
  attempts?: number;
  retryDelayMs?: number;
}

const ATTEMPTS = 5;
const RETRY_DELAY_MS = 3000;

/** Waits for the value's next change: the new value, or `message` as the error when it became none. */
export function awaitNextValue<T>(value: Observable<T | undefined>, message: string): Promise<T> {
  if (value.value !== undefined) return Promise.resolve(value.value);
  return new Promise<T>((resolve, reject) => {
    const remove = value.addListener(() => {
      remove();
      if (value.value !== undefined) resolve(value.value);
      else reject(new Error(message));
    });
  });
}

/**
 * The signed-in user's configuration ("/app/init/info"). Loads whenever a session begins, up to
 * five attempts 3 s apart, and keeps the last value after sign-out.
 */
export class AppConfigStore {
  readonly value = new Observable<AppConfig | undefined>(undefined);
  private attemptsLeft: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly removeSessionListener: () => void;
  private disposed = false;
  private readonly decoder: InitAnswerDecoder;

  constructor(
    private readonly session: SessionSource,
    private readonly options: InitLoadOptions,
  ) {
    this.attemptsLeft = options.attempts ?? ATTEMPTS;
    this.decoder = options.decoder ?? inProcessInitDecoder;
    this.removeSessionListener = session.addListener(() => this.onSession());
    this.onSession();
  }

  get currentAppConfig(): AppConfig | undefined {
    return this.value.value;
  }

  awaitAppConfig(): Promise<AppConfig> {
    return awaitNextValue(this.value, '无法获取配置');
  }

  async awaitConfigAvailable(type: ConfigAvailableType): Promise<boolean> {
    return isAvailableInConfig(await this.awaitAppConfig(), type);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    this.removeSessionListener();
    // Told even when there was no value yet, so nobody waits for a value that can no longer come.
    this.value.setAndNotify(undefined);
    this.value.dispose();
  }

  private onSession(): void {
    if (this.session.isLoggedIn) {
      this.attemptsLeft = this.options.attempts ?? ATTEMPTS;
      void this.attempt();
    } else {
      // Nothing more is sent for a user who has signed out; the value stays.
      this.attemptsLeft = 0;
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async attempt(): Promise<void> {
    if (this.disposed || this.attemptsLeft <= 0) return;
    this.cancelRetry();
    this.attemptsLeft -= 1;
    try {
      const config = await request(this.options.requester, RequesterDomain.gw, '/app/init/info', (data) =>
        this.decoder.decodeAppConfig(data),
      );
      if (!this.disposed) this.value.value = config;
    } catch {
      // Reported by the request layer; a retry follows while attempts are left.
      if (this.disposed || this.attemptsLeft <= 0 || this.retryTimer !== undefined) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        void this.attempt();
      }, this.options.retryDelayMs ?? RETRY_DELAY_MS);
    }
  }
}
