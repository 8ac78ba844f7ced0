import { useEffect, useRef, useState } from 'react';
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { useSearchPage } from './searchContext';
import styles from './SearchPage.module.css';

/** The search field with its clear button and the "搜索" button. */
export function SearchField() {
  const { model, submitSearchText } = useSearchPage();
  const [text, setText] = useState(model.query.value);
  const input = useRef<HTMLInputElement>(null);

  // A query set elsewhere (a tapped history word) is written into the field.
  useEffect(
    () =>
      model.query.addListener(() => {
        const query = model.query.value;
        setText((current) => (current === query ? current : query));
      }),
    [model],
  );

  // Focus once the page is drawn, so the keyboard is up when the page opens.
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const clear = () => {
    setText('');
    input.current?.focus();
    model.clearSearchQuery();
  };

  return (
    <div className={styles.fieldRow}>
      <form
        className={styles.field}
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          submitSearchText(text);
        }}
      >
        <span className={styles.fieldIcon}>{buildCloudImage('assets/search/search_icon.png', 16, { height: 17 })}</span>
        <input
          ref={input}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder="搜索用户昵称/用户ID"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="button" className={styles.clear} aria-label="清除" onPointerDown={(event) => event.preventDefault()} onClick={clear}>
          {buildCloudImage('assets/search/input_clear.png', 24)}
        </button>
      </form>
      <button type="button" className={styles.submit} onClick={() => submitSearchText(text)}>
        搜索
      </button>
    </div>
  );
}
