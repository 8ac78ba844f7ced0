/*
 * Lists the stored search words and redraws when the observed history changes. Clearing and
 * searching both go to the shared search model without being awaited, so each call carries its own
 * handler that turns a rejection into a toast. Tapping a word also opens the results.
 */
import { buildCloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useObservable } from '../../../shared/ui/storeHooks';
import { useSearchPage } from './searchContext';
import styles from './SearchPage.module.css';
import { errorText } from '../../../core/errorText';

/** "历史搜索": the words searched before, oldest first; a word searches again. */
export function SearchHistoryView() {
  const { model, openSearchResults } = useSearchPage();
  const ctx = useViewContext();
  const toastFailure = (error: unknown) => showAppToast(ctx, errorText(error));
  const history = useObservable(model.history);
  // An empty history hides the clear button but keeps its place in the header; pointer and tab
  // access are switched off with it.
  const empty = history.length === 0;
  return (
    <div className={styles.history}>
      <div className={styles.historyHeader}>
        <span className={styles.historyTitle}>历史搜索</span>
        <button
          type="button"
          className={styles.historyClear}
          style={{ opacity: empty ? 0 : 1, pointerEvents: empty ? 'none' : undefined }}
          aria-hidden={empty || undefined}
          tabIndex={empty ? -1 : undefined}
          onClick={() => void model.clearSearchHistory().catch(toastFailure)}
        >
          {buildCloudImage('assets/search/history_clear.png', 16, { height: 17 })}
          <span>清空</span>
        </button>
      </div>
      <div className={styles.words}>
        {history.map((word) => (
          <button
            key={word}
            type="button"
            className={styles.word}
            onClick={() => {
              // The results open without waiting for the search, so a failure shows up as a toast
              // after the view has changed.
              void model.submitSearch(word).catch(toastFailure);
              openSearchResults();
            }}
          >
            {word}
          </button>
        ))}
      </div>
    </div>
  );
}
