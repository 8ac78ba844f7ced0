/*
 * Holds the state and actions behind the page that manages one collection's episodes, without any
 * React: the page passes in a view for toasts, dialogs and navigation, and renders from the
 * observables. `loaded` keeps the server's order while `shown` is a separate array that sorting
 * rearranges, so an unsaved order is simply the difference between the two. A successful load and
 * the end of sort mode both make `shown` a copy of `loaded` again. After a server call returns,
 * the methods check whether the page has gone before they change a list or show a message.
 */
import { Observable } from '../../../core/reactive/Observable';
import { memoryFile } from '../../../host/filesystem/LocalFile';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { computeSortMap, type CreatorEpisode, type CreatorEpisodeApi } from './creatorEpisodeRequests';
import type { DramaUploadQueue } from './DramaUploadQueue';
import { uploadQueueLimit } from './DramaUploadQueue';
import type { DramaVideoAddAnswer } from './DramaVideoAddModel';
import { errorText } from '../../../core/errorText';

export const manageEpisodesPageSize = 20;

export interface DramaVideoManageView {
  readonly mounted: boolean;
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** A two-button question: 0 for the left button, 1 for the right, nothing when dismissed. */
  confirm(message: string, cancelLabel: string, confirmLabel: string): Promise<number | undefined>;
  openAdd(): Promise<DramaVideoAddAnswer | undefined>;
  openPublishing(): void;
  openEpisode(episode: CreatorEpisode): void;
  close(): void;
}

/** "管理视频": the published episodes page by page, their order, synopsis and removal, and the way in for new ones. */
export class DramaVideoManageModel {
  /** As the server gave them; undefined before the first load. */
  readonly loaded = new Observable<CreatorEpisode[] | undefined>(undefined);
  readonly shown = new Observable<CreatorEpisode[]>([]);
  readonly sorting = new Observable(false);
  /**
   * Start of the next page to fetch, as the last answer gave it; a negative value means there is
   * nothing further to load.
   */
  private nextStart = 0;
  private disposed = false;

  constructor(
    readonly id: string,
    readonly freeNum: number,
    private readonly api: Pick<CreatorEpisodeApi, 'fetchCreatorEpisodes' | 'updateEpisode' | 'deleteEpisode' | 'sortEpisodes'>,
    readonly queue: DramaUploadQueue,
    readonly view: DramaVideoManageView,
  ) {}

  open(): void {
    void this.queue.restoreUploadTasks();
  }

  /** With its page: answers that arrive later change nothing and show nothing (the user is elsewhere). */
  close(): void {
    this.disposed = true;
    this.queue.cancelAllUploadTasks();
  }

  private get gone(): boolean {
    return this.disposed || !this.view.mounted;
  }

  /** Free, paid, or nothing while the episode has no number. */
  freeMark(episode: CreatorEpisode): boolean | undefined {
    // With a `freeNum` of 1, episode 1 is free and episode 2 is paid; with 0, even episode 1 is
    // paid.
    return episode.episodes === undefined ? undefined : episode.episodes <= this.freeNum;
  }

  /**
   * Serves both pull-to-refresh and load-more. A refresh replaces the list from the start,
   * otherwise the page is appended. Failures are toasted and turned into a result, so callers get
   * no rejection from a failed fetch.
   */
  async loadManagedEpisodes(refresh: boolean, keepCount = false): Promise<RefreshIndicatorResult> {
    let size = manageEpisodesPageSize;
    if (refresh) {
      // Asks for as many rows as were already reached, so a `nextStart` of 40 refetches 40 rows in
      // one call instead of shrinking the list to 20. Values below 1 are no row count and leave
      // the normal page size.
      if (keepCount && this.nextStart >= 1) size = this.nextStart;
      // Has to follow the size calculation, which reads the old value. It also lets a refresh get
      // past the end-of-list check below.
      this.nextStart = 0;
    }
    if (this.nextStart < 0) return RefreshIndicatorResult.noMore;
    try {
      const page = await this.api.fetchCreatorEpisodes(this.id, this.nextStart, size);
      if (this.gone) return RefreshIndicatorResult.none;
      const loaded = refresh ? page.list : [...(this.loaded.value ?? []), ...page.list];
      this.loaded.value = loaded;
      // This discards any unsaved order, so a load must not run in the middle of sorting; the page
      // passes no load callbacks then.
      this.shown.value = [...loaded];
      this.nextStart = page.next;
      return page.next < 0 ? RefreshIndicatorResult.noMore : RefreshIndicatorResult.success;
    } catch (error) {
      if (this.gone) return RefreshIndicatorResult.none;
      this.view.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
  }

  /**
   * Callers read an empty map as "the order has not changed".
   */
  sortMap(): Record<string, number> {
    return computeSortMap(this.loaded.value ?? [], this.shown.value);
  }

  enterSortMode(): void {
    if ((this.loaded.value?.length ?? 0) > 0) this.sorting.value = true;
  }

  /** Moves the row at `from` to the slot `to` (0..length, before the row now there). */
  moveEpisode(from: number, to: number): void {
    const list = [...this.shown.value];
    // A `from` past the end takes nothing out, and the shown list stays as it was.
    const [row] = list.splice(from, 1);
    if (!row) return;
    // Removing the row shifts the later slots down by one. In [A, B, C, D], moving 0 to slot 3
    // leaves [B, C, D] and inserts at 2, giving [B, C, A, D]; moving 3 to slot 1 needs no
    // correction and gives [A, D, B, C].
    list.splice(to > from ? to - 1 : to, 0, row);
    this.shown.value = list;
  }

  /** True when sort mode ended. */
  async leaveSortMode(force = false): Promise<boolean> {
    if (!force && Object.keys(this.sortMap()).length > 0) {
      // Only the right button answers 1, so dismissing the dialog counts as staying in sort mode.
      if ((await this.view.confirm('确定取消编辑吗？', '再想想', '确定')) !== 1 || this.gone) return false;
    }
    // Throws the rearranged list away. After a save this is harmless only because the new order
    // has been loaded first.
    this.shown.value = [...(this.loaded.value ?? [])];
    this.sorting.value = false;
    return true;
  }

  async saveEpisodeOrder(): Promise<void> {
    const map = this.sortMap();
    if (Object.keys(map).length === 0) {
      await this.leaveSortMode(true);
      return;
    }
    this.view.showLoading();
    try {
      await this.api.sortEpisodes(this.id, map);
      if (this.gone) return;
      // Reload before leaving sort mode: leaving copies `loaded` into `shown`, and without the
      // reload the old order would come back on screen.
      await this.loadManagedEpisodes(true, true);
      if (this.gone) return;
      await this.leaveSortMode(true);
    } catch (error) {
      if (!this.gone) this.view.toast(errorText(error));
    } finally {
      // Runs on the early returns as well, so the loading indicator is taken down even when the
      // page has gone.
      this.view.hideLoading();
    }
  }

  /**
   * Shared by the title bar and the system back action, so both ask before a changed order is
   * lost.
   */
  async back(): Promise<void> {
    if (this.sorting.value && Object.keys(this.sortMap()).length > 0) {
      if ((await this.view.confirm('退出后变动将不会保留，\n确定退出吗？', '再想想', '确定')) !== 1) return;
    }
    this.view.close();
  }

  async deleteEpisode(episode: CreatorEpisode): Promise<void> {
    if ((await this.view.confirm('确定删除该视频吗？', '再想想', '确定')) !== 1 || this.gone) return;
    try {
      await this.api.deleteEpisode(episode.vid, episode.id);
      if (this.gone) return;
      // Compares by identity, which works for both lists because copying an array keeps the same
      // episode objects.
      const without = (list: CreatorEpisode[]) => list.filter((e) => e !== episode);
      this.loaded.value = without(this.loaded.value ?? []);
      this.shown.value = without(this.shown.value);
    } catch (error) {
      if (!this.gone) this.view.toast(errorText(error));
    }
  }

  async editEpisode(episode: CreatorEpisode, text: string): Promise<void> {
    if (text === episode.description) return;
    try {
      await this.api.updateEpisode(episode.vid, episode.id, text);
      if (this.gone) return;
      // Changed only after the server accepted the text. `loaded` holds the same object, so it
      // sees the new synopsis too.
      episode.description = text;
      // The edit is inside an object the list already held, so a fresh array and an explicit
      // notification tell subscribers about it.
      this.shown.setAndNotify([...this.shown.value]);
    } catch (error) {
      if (!this.gone) this.view.toast(errorText(error));
    }
  }

  async add(): Promise<void> {
    if (this.queue.tasks.length >= uploadQueueLimit) {
      if ((await this.view.confirm('当前发布列表队列已满，\n请稍后再尝试', '关闭', '去看看')) === 1 && !this.gone) this.view.openPublishing();
      return;
    }
    // An unsaved order is settled before the add page opens; declining the question also abandons
    // the add.
    if (this.sorting.value && !(await this.leaveSortMode())) return;
    const answer = await this.view.openAdd();
    // The queue was cancelled with the page.
    if (!answer || this.disposed) return;
    // A named File keeps its name; anything else gets one made from the current time in
    // milliseconds, with a .jpg ending.
    const cover = memoryFile(answer.cover instanceof File && answer.cover.name ? answer.cover.name : `${Date.now()}.jpg`, answer.cover);
    void this.queue.enqueueUpload(answer.video, answer.videoDuration, cover, answer.summary);
  }
}
