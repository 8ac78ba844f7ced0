import { createContext, useContext } from 'react';
import type { SearchViewModel } from './SearchViewModel';

export interface SearchPageScope {
  model: SearchViewModel;
  /** The one submit of the page: the field's key, its button. */
  submitSearchText(text: string): void;
  /** A tapped history word: searched and shown at once. */
  openSearchResults(): void;
}

export const SearchPageContext = createContext<SearchPageScope | null>(null);

export function useSearchPage(): SearchPageScope {
  const scope = useContext(SearchPageContext);
  if (!scope) throw new Error('no search page above this view');
  return scope;
}
