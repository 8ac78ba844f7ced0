import type { AppFileSystem } from '../../host/filesystem/AppFileSystem';
import type { DecodeSvga } from '../../host/svga/SvgaDecoder';
import { _MaterialOption, enumValues } from '../models/enums';
import type { MaterialResources } from '../models/MaterialResources';
import type { SuperAnimation, SuperAnimationSource } from '../models/SuperAnimation';
import { RequesterDomain } from '../net/RequesterDomain';
import { request } from '../net/request';
import { Observable } from '../reactive/Observable';
import { awaitNextValue, type InitLoadOptions } from './AppConfigStore';
import { inProcessInitDecoder } from './InitAnswerDecoder';
import { materialFileKey } from './materialFileKey';
import type { DownloadMaterial, MaterialFiles, UnpackZip } from './materialFiles';
import { SessionBoundLoader } from './SessionBoundLoader';
import type { SvgaMaterial } from './SvgaMaterial';
import type { SessionSource } from './SessionSource';

/** The material kinds asked for, in their fixed order. */
export const materialOptionParameter = enumValues(_MaterialOption).join(',');

export interface MaterialStoreOptions extends InitLoadOptions {
  /** The application cache folder, where effect materials are kept. */
  cacheFolder?: () => Promise<AppFileSystem>;
  /** Decodes effect movies; without it every SVGA load fails. */
  decodeSvga?: DecodeSvga;
  /** Downloads effect files; a bounded fetch by default. */
  downloadMaterial?: DownloadMaterial;
  /** Unpacks effect archives; in-process by default (the app passes a worker's). */
  unpackZip?: UnpackZip;
}

/** A view instance that uses shared movies; `left` once it has left the tree. */
export interface MaterialUser {
  left?: boolean;
}

/** A shared movie: decoded, none, or its pending load (a failed load stays until released). */
export type CachedSvga = SvgaMaterial | undefined | Promise<SvgaMaterial | undefined>;

/**
 * The signed-in user's catalogue of gifts, tabs, titles, comment backgrounds, accessories, user
 * images and PK boss resources ("/app/init/resources"). Loads whenever a session begins, up to five
 * attempts 3 s apart; keeps the last catalogue after sign-out.
 */
export class MaterialStore {
  readonly value = new Observable<MaterialResources | undefined>(undefined);
  readonly cacheFolder: Promise<AppFileSystem | undefined>;
  /** Decoded movies by address, each decoded, none or pending, shared by the views that show them. */
  readonly decodedAnimations = new Map<string, CachedSvga>();
  readonly usersPerAddress = new Map<string, Set<MaterialUser>>();
  readonly addressesPerUser = new Map<MaterialUser, Set<string>>();
  private filesLoad: Promise<MaterialFiles> | undefined;
  private readonly makeFiles: () => Promise<MaterialFiles>;

  constructor(session: SessionSource, options: MaterialStoreOptions) {
    const decoder = options.decoder ?? inProcessInitDecoder;
    this.cacheFolder = options.cacheFolder ? options.cacheFolder().catch(() => undefined) : Promise.resolve(undefined);
    // The file code (zips among it) comes with the first effect, not with the first screen.
    this.makeFiles = () => import('./materialFiles').then((m) => new m.MaterialFiles(() => this.cacheFolder, options.decodeSvga, options.downloadMaterial, options.unpackZip));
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

  /** The resources mapped at once when held, else when they arrive. */
  mapMaterialResources<T>(mapper: (resources: MaterialResources) => T): T | Promise<T> {
    const held = this.value.value;
    if (held) return mapper(held);
    return this.awaitMaterialResources().then(mapper);
  }

  materialFileKey(source: SuperAnimationSource): Promise<string> {
    return materialFileKey(source);
  }

  /** The material file code, fetched once; a failed fetch is tried again at the next use. */
  files(): Promise<MaterialFiles> {
    this.filesLoad ??= this.makeFiles().catch((error: unknown) => {
      this.filesLoad = undefined;
      throw error;
    });
    return this.filesLoad;
  }

  // Without the file code there is no file: the effect is skipped like a broken one.
  async loadSvgaMaterial(source: SuperAnimationSource): Promise<SvgaMaterial | undefined> {
    return (await this.files().catch(() => undefined))?.loadSvgaMaterial(source);
  }

  async loadVapMaterialPath(source: SuperAnimationSource): Promise<string | undefined> {
    return (await this.files().catch(() => undefined))?.loadVapMaterialPath(source);
  }

  /** The local video file, or none. */
  async loadVapMaterial(source: SuperAnimationSource) {
    const path = await this.loadVapMaterialPath(source);
    const fs = path === undefined ? undefined : await this.cacheFolder;
    return path === undefined || !fs ? undefined : fs.file(path);
  }

  /** The shared movie of an address for a view, loaded once while any view uses it. */
  cachedSvgaMaterial(user: MaterialUser, source: SuperAnimationSource): CachedSvga {
    const url = source.url;
    let users = this.usersPerAddress.get(url);
    if (!users) this.usersPerAddress.set(url, (users = new Set()));
    users.add(user);
    let urls = this.addressesPerUser.get(user);
    if (!urls) this.addressesPerUser.set(user, (urls = new Set()));
    urls.add(url);
    const held = this.decodedAnimations.get(url);
    if (held !== undefined) return held;
    const load = this.loadSvgaMaterial(source);
    this.decodedAnimations.set(url, load);
    load.then(
      (material) => {
        if (this.decodedAnimations.get(url) === load) this.decodedAnimations.set(url, material);
        // Released while it loaded: nobody will take it any more.
        else material?.release();
      },
      () => {},
    );
    return load;
  }

  /** The builder's result on the shared movie: at once when decoded, later when pending, none once the view has left. */
  getCachedAnimationEntity<T>(user: MaterialUser, source: SuperAnimationSource, builder: (material: SvgaMaterial | undefined) => T): T | Promise<T> | undefined {
    if (user.left) return undefined;
    const entry = this.cachedSvgaMaterial(user, source);
    return entry instanceof Promise ? entry.then(builder) : builder(entry);
  }

  /** Called in a view's disposal: movies no other view uses are released. */
  releaseMaterialUser(user: MaterialUser): void {
    const urls = this.addressesPerUser.get(user);
    this.addressesPerUser.delete(user);
    if (!urls || urls.size === 0) return;
    for (const url of urls) {
      const users = this.usersPerAddress.get(url);
      users?.delete(user);
      if (users && users.size > 0) continue;
      this.usersPerAddress.delete(url);
      const entry = this.decodedAnimations.get(url);
      this.decodedAnimations.delete(url);
      releaseEntry(entry);
    }
  }

  releaseAllSvgaMaterials(): void {
    for (const entry of this.decodedAnimations.values()) releaseEntry(entry);
    this.decodedAnimations.clear();
  }

  /** At the end of the app: the shared movies are released. */
  dispose(): void {
    this.releaseAllSvgaMaterials();
  }
}

function releaseEntry(entry: CachedSvga): void {
  if (entry instanceof Promise) entry.then((m) => m?.release(), () => {});
  else entry?.release();
}
