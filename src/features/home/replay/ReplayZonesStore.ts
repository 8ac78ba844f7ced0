import { Observable } from '../../../core/reactive/Observable';
import { ReplayListType } from '../../../core/models/enums/home';
import type { ReplayTopic } from './ReplayItem';
import { ReplayListController } from './ReplayListController';
import type { ReplayApi } from './replayRequests';

/** The home replay tab's data: the topics and the free and pay zones, living with the home page. */
export class ReplayZonesStore {
  private _disposed = false;
  readonly topics = new Observable<readonly ReplayTopic[]>([]);
  readonly freeZone: ReplayListController;
  readonly payZone: ReplayListController;

  constructor(private readonly api: ReplayApi) {
    this.freeZone = new ReplayListController(api, ReplayListType.free);
    this.payZone = new ReplayListController(api, ReplayListType.pay);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The zone controller a screen of that type shares; topics have none. */
  controllerFor(type: ReplayListType): ReplayListController | undefined {
    if (type === ReplayListType.pay) return this.payZone;
    if (type === ReplayListType.free) return this.freeZone;
    return undefined;
  }

  /** Never fails: on a failure the topics keep what they had. Topics with an id below 1 are not offered. */
  async loadReplayTopics(): Promise<void> {
    let topics: ReplayTopic[];
    try {
      topics = await this.api.fetchReplayTopics();
    } catch {
      return;
    }
    if (this._disposed) return;
    this.topics.value = topics.filter((topic) => topic.id >= 1);
  }

  disposeReplayZonesStore(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.topics.dispose();
    this.freeZone.disposeReplayListController();
    this.payZone.disposeReplayListController();
  }
}
