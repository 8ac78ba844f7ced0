import type { AppFileSystem } from '../../host/filesystem/AppFileSystem';
import { _MaterialOption, enumValues } from '../models/enums';
import type { MaterialResources } from '../models/MaterialResources';
import type { SuperAnimation } from '../models/SuperAnimation';
import { RequesterDomain } from '../net/RequesterDomain';
import { request } from '../net/request';
import { Observable } from '../reactive/Observable';
import { awaitNextValue, type InitLoadOptions } from './AppConfigStore';
import { inProcessInitDecoder, type InitAnswerDecoder } from './InitAnswerDecoder';
import type { SessionSource } from './SessionSource';

/** The material kinds asked for, in their fixed order. */
export const materialOptionParameter = enumValues(_MaterialOption).join(',');

export interface MaterialStoreOptions extends InitLoadOptions {
  /** The application cache folder, where effect materials are kept. */
  cacheFolder?: () => Promise<AppFileSystem>;
}

const ATTEMPTS = 5;
const RETRY_DELAY_MS = 3000;

/**
 * The signed-in user's catalogue of gifts, tabs, titles, comment backgrounds, accessories, user
 * images and PK boss resources ("/app/init/resources"). Loads whenever a session begins, up to five
 * attempts 3 s apart; keeps the last catalogue after sign-out.
 */
export class MaterialStore {
  readonly value = new Observable<MaterialResources | undefined>(undefined);
  readonly cacheFolder: Promise<AppFileSystem | undefined>;
  /** Decoded animations by address, each decoded or pending (used by the effect players). */
  readonly decodedAnimations = new Map<string, unknown>();
  readonly usersPerAddress = new Map<string, Set<object>>();
  readonly addressesPerUser = new Map<object, Set<string>>();
  private attemptsLeft = ATTEMPTS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly decoder: InitAnswerDecoder;

  constructor(
    private readonly session: SessionSource,
    private readonly options: MaterialStoreOptions,
  ) {
    this.decoder = options.decoder ?? inProcessInitDecoder;
    this.cacheFolder = options.cacheFolder ? options.cacheFolder().catch(() => undefined) : Promise.resolve(undefined);
    session.addListener(() => this.onSession());
    this.onSession();
  }

  get materialResources(): MaterialResources | undefined {
    return this.value.value;
  }

  awaitMaterialResources(): Promise<MaterialResources> {
    return awaitNextValue(this.value, '无法获取资源');
  }

  /** The entry animation of a user image, only once the catalogue is held. */
  userImageAnimation(id: number): SuperAnimation | undefined {
    return this.value.value?.userImages.find((image) => image.id === id)?.animation;
  }

  private onSession(): void {
    if (this.session.isLoggedIn) {
      this.attemptsLeft = this.options.attempts ?? ATTEMPTS;
      void this.attempt();
    } else {
      // A pending retry then does nothing.
      this.attemptsLeft = 0;
    }
  }

  private async attempt(): Promise<void> {
    if (this.attemptsLeft <= 0) return;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attemptsLeft -= 1;
    try {
      this.value.value = await request(
        this.options.requester,
        RequesterDomain.gw,
        '/app/init/resources',
        (data) => this.decoder.decodeMaterialResources(data),
        { parameters: { option: materialOptionParameter } },
      );
    } catch {
      if (this.attemptsLeft < 1 || this.retryTimer !== undefined) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        void this.attempt();
      }, this.options.retryDelayMs ?? RETRY_DELAY_MS);
    }
  }
}
