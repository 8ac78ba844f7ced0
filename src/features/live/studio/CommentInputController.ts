import { Observable } from '../../../core/reactive/Observable';
import type { StudioComment } from '../wire/roomFormats';
import { shownUserName } from '../../../shared/ui/UserNameText';
import { errorText } from '../../../core/errorText';

export interface CommentInputState {
  readonly active: boolean;
  readonly replyTarget?: StudioComment;
}

/** The hint of the field: a reply names whom it answers and how to stop answering. */
export function commentInputHint(replyTarget: StudioComment | undefined): string {
  return replyTarget ? `点击@${shownUserName(replyTarget.sender)}可以取消回复` : '这么好看，说两句吧…';
}

/**
 * The state of the room's comment panel: open or closed, and whom the comment answers. Sending
 * clears the field at once; a failure is shown; the panel closes in every case.
 */
export class CommentInputController {
  readonly state = new Observable<CommentInputState>({ active: false });
  /** Asked to take or give up the keyboard focus. */
  readonly focusRequests = new Observable(0);

  constructor(
    private readonly send: (text: string, reply: StudioComment | undefined) => Promise<void>,
    private readonly showError: (message: string) => void,
  ) {}

  setCommentReplyTarget(target: StudioComment | undefined): void {
    this.state.value = { active: true, replyTarget: target };
    this.focusRequests.value += 1;
  }

  clearReplyTarget(): void {
    if (this.state.value.replyTarget) this.state.value = { active: this.state.value.active };
  }

  dismissCommentInput(): void {
    if (!this.state.value.active) return;
    this.state.value = { active: false };
  }

  /** `clearField` empties the text field before the send goes out. */
  async submitCommentInput(text: string, clearField: () => void): Promise<void> {
    try {
      if (text === '') return;
      clearField();
      await this.send(text, this.state.value.replyTarget);
    } catch (error) {
      this.showError(errorText(error));
    } finally {
      this.dismissCommentInput();
    }
  }
}
