/*
 * Builds the search page around one view model and one nested navigator, both living as long as
 * the page. The navigator's root is the history view, and a search pushes the result tabs on top
 * of it. The field, the history and the result lists share the model and the submit functions
 * through `SearchPageContext`. A submitted text first changes the model and then the nested stack,
 * so the tabs are built against the new query.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Requester } from '../../../core/net/Requester';
import { TypedPreferences } from '../../../core/platform/TypedPreferences';
import { CurrentUserStore } from '../../../core/stores/CurrentUserStore';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { PageNavigator, type PageEntry } from '../../../shared/navigation/PageNavigator';
import { canPopPage, popPage } from '../../../shared/navigation/pushPage';
import { showAppToast } from '../../../shared/ui/AppToast';
import { useReadStore } from '../../../shared/ui/storeHooks';
import { PageToastScope } from '../../../shared/ui/ToastLayer';
import { SearchPageContext, type SearchPageScope } from './searchContext';
import { SearchField } from './SearchField';
import { SearchHistoryView } from './SearchHistoryView';
import { SearchNestedStack } from './SearchNestedStack';
import { requestSearch } from './searchRequest';
import { SearchResultTabs } from './SearchResultTabs';
import { SearchViewModel } from './SearchViewModel';
import styles from './SearchPage.module.css';
import { errorText } from '../../../core/errorText';

/** Search of users and lives: the field on top, the words searched before, the result tabs. */
export function SearchPage() {
  return (
    <PageToastScope>
      <SearchPageBody />
    </PageToastScope>
  );
}

function SearchPageBody() {
  const ctx = useViewContext();
  const users = useReadStore(CurrentUserStore);
  const requester = useReadStore(Requester);
  const preferences = useReadStore(TypedPreferences);
  // The lazy initialiser runs once per mounted page. That matters because the constructor already
  // reads the stored history and starts listening for follow changes.
  const [model] = useState(
    () =>
      new SearchViewModel({
        listenFollowChanges: (listener) => users.listenFollowChanges(listener),
        preferences,
        search: (type, keyWord, start) => requestSearch(requester, type, keyWord, start),
      }),
  );
  const [navigator] = useState(() => new PageNavigator<ReactNode>([{ name: '/', build: () => <SearchHistoryView /> }]));
  // Both dependencies keep their identity, so the cleanup runs when the page goes away. It ends
  // the follow listener, and answers still on their way are then ignored by the model.
  useEffect(
    () => () => {
      model.dispose();
      navigator.dispose();
    },
    [model, navigator],
  );

  const openSearchResults = useCallback(() => {
    // The history view is the root entry; comparing by identity spares it while an older result
    // route is removed.
    const first: PageEntry<ReactNode> | undefined = navigator.entries[0];
    // Never more than one result route: a new one builds its lists again.
    void navigator.push({ name: 'result', build: () => <SearchResultTabs /> }, { removeWhere: (entry) => entry !== first });
  }, [navigator]);

  const submitSearchText = useCallback(
    (text: string) => {
      // Just the empty string leads back to the history; a text of blanks is searched as typed.
      if (text !== '') {
        // `submitSearch` sets the query and resets paging before its first await, so the tabs
        // opened next already see the new state. A rejection here comes from storing the history,
        // as the search requests are sent by the result lists.
        model.submitSearch(text).catch((error: unknown) => showAppToast(ctx, errorText(error)));
        openSearchResults();
        return;
      }
      // The loaded results stay in the model, but the next submitted word differs from the empty
      // query and therefore starts paging afresh.
      model.clearSearchQuery();
      while (navigator.canPop) navigator.pop();
    },
    [ctx, model, navigator, openSearchResults],
  );

  // Memoised so that a render of the page alone does not hand the context's consumers a new
  // object.
  const scope = useMemo<SearchPageScope>(() => ({ model, submitSearchText, openSearchResults }), [model, submitSearchText, openSearchResults]);

  return (
    <SearchPageContext.Provider value={scope}>
      <div className={styles.page}>
        <div className={styles.appBar}>
          {canPopPage(ctx) && (
            <button type="button" className={styles.back} aria-label="返回" onClick={() => popPage(ctx)}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
                <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          )}
          <SearchField />
        </div>
        <SearchNestedStack navigator={navigator} />
      </div>
    </SearchPageContext.Provider>
  );
}
