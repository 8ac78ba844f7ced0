import type { AppFileSystem } from '../../host/filesystem/AppFileSystem';
import { _MaterialOption, enumValues } from '../models/enums';
import type { MaterialResources } from '../models/MaterialResources';
import type { SuperAnimation } from '../models/SuperAnimation';
import { RequesterDomain } from '../net/RequesterDomain';
import { request } from '../net/request';
import { Observable } from '../reactive/Observable';
import { awaitNextValue, type InitLoadOptions } from './AppConfigStore';
import { inProcessInitDecoder } from './InitAnswerDecoder';
import { SessionBoundLoader } from './SessionBoundLoader';
import type { SessionSource } from './SessionSource';

/** The material kinds asked for, in their fixed order. */
export const materialOptionParameter = enumValues(_MaterialOption).join(',');

export interface MaterialStoreOptions extends InitLoadOptions {
  /** The application cache folder, where effect materials are kept. */
  cacheFolder?: () => Promise<AppFileSystem>;
}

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

  constructor(session: SessionSource, options: MaterialStoreOptions) {
    const decoder = options.decoder ?? inProcessInitDecoder;
    this.cacheFolder = options.cacheFolder ? options.cacheFolder().catch(() => undefined) : Promise.resolve(undefined);
    // Lives as long as the app, so the loader is never disposed.
    new SessionBoundLoader(
      session,
      () =>
        request(options.requester, RequesterDomain.gw, '/app/init/resources', (data) => decoder.decodeMaterialResources(data), {
          parameters: { option: materialOptionParameter },
        }),
      (resources) => (this.value.value = resources),
      options,
    );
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
}
