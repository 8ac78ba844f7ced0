/*
 * Shows the comment field while the controller's state is active, and passes typed text and tapped
 * presets to the same submit call. The host hears of focus through two callbacks, and a shared
 * flag keeps each loss of focus to one report, whether it comes from a blur or from the panel
 * closing.
 */
import { useEffect, useRef, useState } from 'react';
import { AppConfigStore } from '../../../core/stores/AppConfigStore';
import { useObservable, useRegistry } from '../../../shared/ui/storeHooks';
import { commentInputHint, type CommentInputController } from './CommentInputController';
import styles from './studioViews.module.css';
import { shownUserName } from '../../../shared/ui/UserNameText';

function usePresetComments(): readonly string[] {
  const store = useRegistry().tryGet(AppConfigStore);
  // A config that is already loaded gives its presets on the first render; otherwise the list
  // starts empty and the preset row stays hidden.
  const [presets, setPresets] = useState<readonly string[]>(store?.value.value?.livePresetCommentList ?? []);
  useEffect(() => {
    if (!store) return;
    let shown = true;
    // A failed load keeps the presets shown so far, and the flag drops an answer that comes after
    // unmounting or a change of store.
    store.awaitAppConfig().then(
      (config) => shown && setPresets(config.livePresetCommentList),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [store]);
  return presets;
}

/** The panel where a viewer writes a comment, with the reply chip and the preset comments. */
export function StudioCommentInput({ input, onFocusGained, onFocusLost }: { input: CommentInputController; onFocusGained(): void; onFocusLost(): void }) {
  const state = useObservable(input.state);
  const focusRequest = useObservable(input.focusRequests);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const presets = usePresetComments();

  const focused = useRef(false);
  // Holds the latest callback, so the effect below can call it without running again each time the
  // host passes a new function.
  const lost = useRef(onFocusLost);
  lost.current = onFocusLost;
  // The focus request is a dependency so that a new request focuses the field again even when the
  // panel is already open.
  useEffect(() => {
    if (state.active) {
      field.current?.focus();
    } else if (focused.current) {
      // The field leaves with the panel, and an element that leaves reports no blur of its own.
      focused.current = false;
      lost.current();
    }
  }, [state.active, focusRequest]);

  // This return has to stay below the hooks, which must run in the same order on each render. The
  // component stays mounted while hidden, so an unsent draft is still there when the panel opens
  // again.
  if (!state.active) return null;
  const target = state.replyTarget;
  const submit = (value: string) => void input.submitCommentInput(value, () => setText(''));
  // Clicks stop at the panel and do not reach click handlers further out. The preset buttons
  // cancel mousedown so that a tap leaves the focus in the field.
  return (
    <div className={styles.inputPanel} onClick={(e) => e.stopPropagation()} data-testid="comment-input">
      <div className={styles.inputRow}>
        <div className={styles.field}>
          {target ? (
            <button type="button" className={styles.chip} onClick={() => input.clearReplyTarget()}>
              {`@${shownUserName(target.sender)}`}
            </button>
          ) : null}
          <input
            ref={field}
            className={styles.textInput}
            value={text}
            enterKeyHint="send"
            placeholder={commentInputHint(target)}
            onChange={(e) => setText(e.target.value)}
            onFocus={() => {
              focused.current = true;
              onFocusGained();
            }}
            onBlur={() => {
              // The flag is already down if the effect has reported the loss, so a late blur is
              // not reported twice.
              if (!focused.current) return;
              focused.current = false;
              onFocusLost();
            }}
            onKeyDown={(e) => {
              // Enter that confirms an input-method candidate is part of composing and must not
              // send the unfinished text.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) submit(text);
            }}
          />
        </div>
      </div>
      {presets.length > 0 ? (
        <div className={styles.presets}>
          {presets.map((preset, i) => (
            <button key={i} type="button" className={styles.preset} onMouseDown={(e) => e.preventDefault()} onClick={() => submit(preset)}>
              {preset}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
