import { validateNickname } from '../../account';
import { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { GiftPropType } from '../../../core/models/enums/gifts';
import type { GiftProp } from './GiftProp';
import type { GiftBagViewModel } from './GiftBagViewModel';
import { errorText } from '../../../core/errorText';

export const renameEmptyText = '请输入要修改的新昵称';
export const renameDoneText = '修改成功';

const messageOf = (error: unknown) => (errorText(error));

export interface RenameSubmitDeps {
  /** `useBagProp` with the dialog's prop and count. */
  useCard(nickname: string): Promise<void>;
  setCurrentUserNickname(nickname: string): void;
  toast(message: string): void;
  close(): void;
}

/** The rename card dialog's "确定": one submit at a time; the text is sent as typed. */
export class RenameCardSubmit {
  private busy = false;

  constructor(private readonly deps: RenameSubmitDeps) {}

  get isBusy(): boolean {
    return this.busy;
  }

  async submit(text: string): Promise<void> {
    if (text === '') {
      this.deps.toast(renameEmptyText);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      validateNickname(text);
      await this.deps.useCard(text);
      this.deps.setCurrentUserNickname(text);
      this.deps.toast(renameDoneText);
      this.deps.close();
    } catch (error) {
      this.deps.toast(messageOf(error));
    } finally {
      this.busy = false;
    }
  }
}

export interface PanelPropActions {
  /** `useBagProp` of the panel. */
  useBagProp(prop: GiftProp, count: number): Promise<void>;
  /** Whether the bag owes a read, so that the prop's button is "重试" (`rereadBagProp`). */
  rereadOwed?(): boolean;
  rereadBag?(prop: GiftProp): Promise<void>;
  closePanel(): void;
  openRenameCard(prop: GiftProp, count: number): void;
  toast(message: string): void;
}

/**
 * "使用": a rename card asks for the new nickname first; any other prop is used at once. While
 * the bag owes a read the button is "重试": the bag is read and nothing used.
 */
export async function usePropFromPanel(actions: PanelPropActions, prop: GiftProp, count: number): Promise<void> {
  if (actions.rereadOwed?.() && actions.rereadBag) {
    try {
      await actions.rereadBag(prop);
    } catch (error) {
      actions.toast(messageOf(error));
    }
    return;
  }
  if (prop.type === GiftPropType.rename) {
    actions.closePanel();
    actions.openRenameCard(prop, count);
    return;
  }
  try {
    await actions.useBagProp(prop, count);
  } catch (error) {
    actions.toast(messageOf(error));
  }
}

/** The load-more cell and footer; a failed page is told and the grid keeps what it had. */
export async function loadMoreBagProps(bag: GiftBagViewModel, toast: (message: string) => void): Promise<{ result: RefreshIndicatorResult; more?: boolean }> {
  try {
    const more = await bag.loadBagPage(false);
    return { result: more ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore, more };
  } catch (error) {
    toast(messageOf(error));
    return { result: RefreshIndicatorResult.success };
  }
}
