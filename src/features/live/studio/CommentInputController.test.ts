/*
 * Checks the hint of the comment field and how the panel's state changes on opening, replying,
 * submitting and closing. `inputKit` builds a controller around a replaceable send function and
 * collects the errors shown and the calls that clear the field. The panel tests open it through
 * `setCommentReplyTarget` and then look at the state left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommentStyle } from '../../../core/models/enums/live';
import type { StudioComment } from '../wire/roomFormats';
import { commentInputHint, CommentInputController } from './CommentInputController';
import { studioUser } from './studioTestKit';

const lineOf = (fields: Parameters<typeof studioUser>[0]): StudioComment => ({ id: 7, text: '', style: CommentStyle.user, sender: studioUser(fields) });

function inputKit(send: (text: string, reply?: StudioComment) => Promise<void> = async () => {}) {
  const shown: string[] = [];
  // The spy records the arguments but keeps the given function's outcome, including a rejection.
  const sendSpy = vi.fn(send);
  const input = new CommentInputController(sendSpy, (m) => shown.push(m));
  const clear = vi.fn();
  return { input, shown, send: sendSpy, clear };
}

describe('the comment panel', () => {
  it.each([
    [undefined, '这么好看，说两句吧…'],
    [lineOf({ name: 'x', nickname: '阿强' }), '点击@阿强可以取消回复'],
    [lineOf({ name: 'x', nickname: '阿强', liveStealth: true }), '点击@神秘人可以取消回复'],
  ])('hints %#: %s', (target, hint) => {
    // With `liveStealth` set the hint shows 神秘人 in place of the nickname, so answering doesn't
    // reveal who wrote the line.
    expect(commentInputHint(target)).toBe(hint);
  });

  it('a preset tap while answering sends it as a reply, clears the field and closes the panel', async () => {
    const kit = inputKit();
    const target = lineOf({ name: 'x', nickname: '阿强' });
    kit.input.setCommentReplyTarget(target);
    expect(kit.input.state.value).toEqual({ active: true, replyTarget: target });
    await kit.input.submitCommentInput('主播好美', kit.clear);
    expect(kit.send).toHaveBeenCalledWith('主播好美', target);
    expect(kit.clear).toHaveBeenCalled();
    // Closing also drops the reply target, so it isn't carried over into the next comment.
    expect(kit.input.state.value).toEqual({ active: false });
  });

  it('an empty field sends nothing but closes; a failure toasts its text and closes', async () => {
    const kit = inputKit(async () => Promise.reject(new Error('您已被禁言，请文明发言')));
    kit.input.setCommentReplyTarget(undefined);
    await kit.input.submitCommentInput('', kit.clear);
    // The early return for empty text still passes through `finally`, which is why the panel
    // closes although nothing was sent.
    expect(kit.send).not.toHaveBeenCalled();
    expect(kit.input.state.value.active).toBe(false);
    // The panel must be opened again, or the last check would pass without the failed send having
    // closed anything.
    kit.input.setCommentReplyTarget(undefined);
    await kit.input.submitCommentInput('hi', kit.clear);
    expect(kit.shown).toEqual(['您已被禁言，请文明发言']);
    expect(kit.input.state.value.active).toBe(false);
  });

  it('dropping the reply target keeps the panel open', () => {
    const kit = inputKit();
    kit.input.setCommentReplyTarget(lineOf({ name: 'x' }));
    kit.input.clearReplyTarget();
    expect(kit.input.state.value).toEqual({ active: true });
  });
});
