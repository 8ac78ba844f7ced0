import { GiftPropType } from '../../../core/models/enums/gifts';
import { RequestError } from '../../../core/net/RequestError';
import { Observable } from '../../../core/reactive/Observable';
import { validateNickname } from './validateNickname';
import { errorText } from '../../../core/errorText';

/** The server refuses a free change while it is cooling down. */
export const nicknameCoolingDownCode = 19419;

/** What the editor reads of the user's rename card. */
export interface RenameCardProp {
  readonly toolId: number;
  readonly toolName: string;
  readonly type: GiftPropType;
  readonly number: number;
}

/** The counting word after a prop's number. */
export { propCountUnit as renameCardUnit } from '../../../core/models/propCountUnit';

/** Reads the wallet's rename card, which the wallet keeps without looking at it. */
export function readRenameCard(value: unknown): RenameCardProp | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const card = value as Partial<Record<keyof RenameCardProp, unknown>>;
  if (typeof card.toolName !== 'string' || typeof card.number !== 'number' || typeof card.type !== 'number') return undefined;
  return { toolId: typeof card.toolId === 'number' ? card.toolId : 0, toolName: card.toolName, type: card.type as GiftPropType, number: card.number };
}

/** What the nickname editor needs of the stores and the server. */
export interface NicknameEditDeps {
  /** The current user's nickname at this moment. */
  currentNickname(): string | undefined;
  setCurrentUserNickname(nickname: string): void;
  /** POST "/app/user/userInfo/edit". */
  editNickname(nickname: string): Promise<void>;
  renameCard(): RenameCardProp | undefined;
  /** Spends one rename card on the nickname, for the user of that name. */
  useRenameCard(card: RenameCardProp, nickname: string, recipient: string): Promise<void>;
  /** The signed-in user's name from the session. */
  sessionName(): string | undefined;
}

/** What the editor asks of its page. */
export interface NicknameEditView {
  readonly mounted: boolean;
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** The "使用" dialog; true only when the user chose to use a card. */
  confirmRenameCard(): Promise<boolean>;
  close(): void;
}

/**
 * The nickname editor's behaviour: a free change first; after the server's first 19419 refusal
 * every submit goes to the rename-card offer instead.
 */
export class NicknameEditViewModel {
  /** Whether "完成" shows. */
  readonly canSubmit = new Observable(false);
  /** The server's refusal text; set once by the first 19419 and kept for the page's life. */
  readonly hint = new Observable<string | undefined>(undefined);
  private busy = false;

  constructor(
    private readonly deps: NicknameEditDeps,
    private readonly view: NicknameEditView,
  ) {}

  get initialText(): string {
    return this.deps.currentNickname() ?? '';
  }

  onNicknameChanged(text: string): void {
    let valid = true;
    try {
      validateNickname(text);
    } catch {
      valid = false;
    }
    this.canSubmit.value = valid && text !== this.deps.currentNickname();
  }

  async updateNickname(nickname: string): Promise<void> {
    validateNickname(nickname);
    await this.deps.editNickname(nickname);
    this.deps.setCurrentUserNickname(nickname);
  }

  async submitNickname(text: string): Promise<void> {
    if (this.busy) return;
    if (this.hint.value !== undefined) return this.offerRenameCard(text);
    this.busy = true;
    let offerCard = false;
    this.view.showLoading();
    try {
      await this.updateNickname(text);
      if (this.view.mounted) this.view.close();
    } catch (error) {
      if (error instanceof RequestError && error.code === nicknameCoolingDownCode && this.hint.value === undefined) {
        if (this.view.mounted) this.hint.value = error.message;
        offerCard = true;
      } else {
        this.view.toast(errorText(error));
      }
    } finally {
      this.view.hideLoading();
      this.busy = false;
    }
    // After the overlay is gone, so that the dialog can be answered.
    if (offerCard) await this.offerRenameCard(text);
  }

  async offerRenameCard(text: string): Promise<void> {
    if (this.busy) return;
    const card = this.deps.renameCard();
    const recipient = this.deps.sessionName();
    if (!card || card.number <= 0 || !recipient) return;
    // A card is spent only on a name the device itself would accept.
    try {
      validateNickname(text);
    } catch (error) {
      this.view.toast(errorText(error));
      return;
    }
    if (!this.view.mounted) return;
    this.busy = true;
    try {
      if (!(await this.view.confirmRenameCard())) return;
      this.view.showLoading();
      try {
        await this.deps.useRenameCard(card, text, recipient);
        this.deps.setCurrentUserNickname(text);
        if (this.view.mounted) this.view.close();
      } catch (error) {
        this.view.toast(errorText(error));
      } finally {
        this.view.hideLoading();
      }
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.canSubmit.dispose();
    this.hint.dispose();
  }
}
