import { Observable } from '../../../core/reactive';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import type { MiliaoStore } from '../MiliaoStore';
import { errorText } from '../../../core/errorText';

const textOf = (error: unknown) => (errorText(error));

/**
 * The anchor list tab's loading: the list lives in the store, so a revisit shows it at once. A
 * failed load with nothing shown turns the tab into its error view until a reload succeeds.
 */
export class MiliaoAnchorListModel {
  readonly errorText = new Observable<string | undefined>(undefined);

  constructor(
    private readonly store: Pick<MiliaoStore, 'anchors' | 'loadMiliaoAnchorPage'>,
    private readonly toast: (message: string) => void,
  ) {}

  /** The list refreshes by itself only on a first visit. */
  get refreshOnStart(): boolean {
    return this.store.anchors.value === undefined;
  }

  refreshMiliaoAnchors(): Promise<RefreshIndicatorResult> {
    return this.step(true);
  }

  loadMoreMiliaoAnchors(): Promise<RefreshIndicatorResult> {
    return this.step(false);
  }

  private async step(refresh: boolean): Promise<RefreshIndicatorResult> {
    try {
      return (await this.store.loadMiliaoAnchorPage(refresh)) ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    } catch (error) {
      if ((this.store.anchors.value?.length ?? 0) > 0) this.toast(textOf(error));
      else if (!this.errorText.disposed) this.errorText.value = textOf(error);
      return RefreshIndicatorResult.fail;
    }
  }

  /** The message views' button. */
  async reloadMiliaoAnchors(): Promise<void> {
    try {
      await this.store.loadMiliaoAnchorPage(true);
      if (!this.errorText.disposed) this.errorText.value = undefined;
    } catch (error) {
      this.toast(textOf(error));
    }
  }

  dispose(): void {
    this.errorText.dispose();
  }
}

/** The signature as a row shows it: trimmed, in straight double quotes; nothing when empty. */
export function quotedSignature(signature: string | undefined | null): string | undefined {
  const trimmed = signature?.trim();
  return trimmed ? `"${trimmed}"` : undefined;
}
