import { isAvailableInConfig, type AppConfig } from '../models/AppConfig';
import type { ConfigAvailableType } from '../models/enums';
import type { Requester } from '../net/Requester';
import { RequesterDomain } from '../net/RequesterDomain';
import { request } from '../net/request';
import { Observable } from '../reactive/Observable';
import { inProcessInitDecoder, type InitAnswerDecoder } from './InitAnswerDecoder';
import { SessionBoundLoader } from './SessionBoundLoader';
import type { SessionSource } from './SessionSource';

export { isAvailableInConfig };

export interface InitLoadOptions {
  requester: Requester;
  /** The background decoder of the answer; in-process when not given. */
  decoder?: InitAnswerDecoder;
  attempts?: number;
  retryDelayMs?: number;
}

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
  private readonly loader: SessionBoundLoader<AppConfig>;

  constructor(session: SessionSource, options: InitLoadOptions) {
    const decoder = options.decoder ?? inProcessInitDecoder;
    this.loader = new SessionBoundLoader(
      session,
      () => request(options.requester, RequesterDomain.gw, '/app/init/info', (data) => decoder.decodeAppConfig(data)),
      (config) => (this.value.value = config),
      options,
    );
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
    this.loader.dispose();
    // Told even when there was no value yet, so nobody waits for a value that can no longer come.
    this.value.setAndNotify(undefined);
    this.value.dispose();
  }
}
