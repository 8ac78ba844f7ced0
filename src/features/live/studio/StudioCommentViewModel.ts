/*
 * Gathers everything a room's message engine delivers into one bounded list of comment lines and
 * publishes each edit of that list as a list change. Batches, joins, gifts, history and two timed
 * lines all go through the same insert method, which also trims. The board style is kept beside
 * the list, with the last full size remembered so it can be put back. The constructor registers
 * itself on the room and subscribes at once, so the room must already hold its engine; dispose
 * undoes the registration, the subscriptions and the timers.
 */
import { AnimatedScrollViewInstructionType, CommentStyle, StudioCommentBoardStyle } from '../../../core/models/enums/live';
import { Broadcast } from '../../../core/reactive/Broadcast';
import { Observable } from '../../../core/reactive/Observable';
import type { GiftCommentMessage, StudioComment, StudioUserInfo } from '../wire/roomFormats';
import { CommentSendError } from '../wire/MessageEngine';
import { joinGreetingText } from './joinGreeting';
import { applyListChange, moveToLatestEvent, type ListChangeEvent } from './listChange';
import type { StudioRoomViewModel } from './StudioRoomViewModel';

/** The board keeps this many lines; older ones leave one at a time. */
export const commentBoardCapacity = 888;
export const followPromptDelayMs = 30_000;
export const anchorGreetingDelayMs = 3_000;

/**
 * The comment lines of one room, newest first: the server's comments and history, join and gift
 * lines, and the few lines the room writes itself. Every change is published as it is applied.
 */
export class StudioCommentViewModel {
  private _disposed = false;
  readonly changes = new Broadcast<ListChangeEvent>('sync');
  readonly lines: StudioComment[] = [];
  /**
   * Holds only small, middle or large; mini and hide are shown without being remembered.
   */
  private rememberedStyle: StudioCommentBoardStyle = StudioCommentBoardStyle.small;
  private styleHolder: Observable<StudioCommentBoardStyle> | undefined;
  private readonly unsubscribes: Array<() => void> = [];
  private readonly timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(readonly room: StudioRoomViewModel) {
    room.comments = this;
    const engine = room.engine;
    this.unsubscribes.push(
      engine.commentBatches.listen((batch) => {
        if (batch.length > 0) this.addComments(batch);
      }),
      engine.joinLists.listen((users) => this.addComments(users.map((user) => this.joinLine(user)))),
      engine.giftLines.listen((messages) => this.addComments(messages.map((message) => this.giftLine(message)))),
    );
    // The promise cannot be cancelled, hence the check on arrival. The greeting's delay starts
    // only here, so it lands in front of the history instead of being buried under it.
    void engine.commentHistory.promise.then((history) => {
      if (this._disposed) return;
      if (history.length > 0) this.addComments(history);
      this.timers.push(setTimeout(() => this.addAnchorGreeting(), anchorGreetingDelayMs));
    });
    // Runs from construction, whether or not the history has come.
    this.timers.push(setTimeout(() => this.addFollowPrompt(), followPromptDelayMs));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get style(): Observable<StudioCommentBoardStyle> {
    return (this.styleHolder ??= new Observable(this.rememberedStyle));
  }

  setCommentBoardStyle(style: StudioCommentBoardStyle): void {
    // Going from large to mini leaves large remembered, so a later restore brings back large.
    if (style === StudioCommentBoardStyle.small || style === StudioCommentBoardStyle.middle || style === StudioCommentBoardStyle.large) {
      this.rememberedStyle = style;
    }
    if (!this._disposed) this.style.value = style;
  }

  restoreCommentBoardStyle(): void {
    this.setCommentBoardStyle(this.rememberedStyle);
  }

  /** The one way lines enter: in front, in the order given, then the oldest trimmed one by one. */
  addComments(list: readonly StudioComment[]): void {
    if (this._disposed) return;
    // Inserting comes before trimming: 880 lines plus 10 make 890, then indexes 889 and 888 go in
    // two separate changes. The loop relies on applyListChange shortening the array itself.
    applyListChange({ kind: AnimatedScrollViewInstructionType.insertAll, index: 0, count: list.length }, this.lines, this.changes, undefined, list);
    while (this.lines.length > commentBoardCapacity) {
      applyListChange({ kind: AnimatedScrollViewInstructionType.remove, index: this.lines.length - 1, count: 1 }, this.lines, this.changes);
    }
  }

  addFollowThanksComment(): void {
    const viewer = this.room.viewerAsStudioUser();
    // A signed-out viewer leaves the line without a reply target, while the greeting below is
    // skipped in that case.
    this.addComments([this.ownLine(CommentStyle.user, '感谢关注么么哒', viewer)]);
  }

  /** Sends through the room's engine; its failures reach the caller as they are. */
  async sendComment(text: string, reply?: StudioComment): Promise<void> {
    if (text === '') return;
    if (!this.room.viewerAsStudioUser()) throw new CommentSendError('还未登录');
    await this.room.engine.sendStudioComment(text, reply);
    // The room may close while the send is pending. A send that fails never gets here, so the
    // board then does not jump to the latest line.
    if (this._disposed) return;
    this.room.requestRoomStatusNow();
    this.changes.publish(moveToLatestEvent);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.changes.close();
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.styleHolder?.dispose();
    // The room clears this link when it is disposed first, and a link to another view-model must
    // stay.
    if (this.room.comments === this) this.room.comments = undefined;
  }

  private ownLine(style: CommentStyle, text: string, replyTo?: StudioUserInfo): StudioComment {
    // Lines the room writes itself speak as the anchor, with the record read at that moment.
    return { id: 0, text, style, sender: this.room.anchorAsStudioUser(), replyTo };
  }

  private joinLine(user: StudioUserInfo): StudioComment {
    return { id: 0, text: joinGreetingText(user), style: CommentStyle.join, sender: user };
  }

  private giftLine(message: GiftCommentMessage): StudioComment {
    return { id: 0, text: message.giftText ?? '', style: CommentStyle.gift, sender: message.sender, gift: message };
  }

  private addAnchorGreeting(): void {
    if (this._disposed) return;
    const viewer = this.room.viewerAsStudioUser();
    if (!viewer) return;
    this.addComments([this.ownLine(CommentStyle.user, '你好，欢迎来到我的直播间', viewer)]);
  }

  private addFollowPrompt(): void {
    // Read when the timer fires, so a follow made meanwhile drops the prompt; an unknown
    // (undefined) follow state drops it too.
    if (this._disposed || this.room.anchor.value.follow !== false) return;
    this.addComments([this.ownLine(CommentStyle.promptOfFollow, '那么好看赶紧')]);
  }
}
