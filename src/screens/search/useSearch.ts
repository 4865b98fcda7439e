import { useCallback, useEffect, useRef, useState } from 'react';

import { searchMobileContent } from '@/api/client';
import type { MediaItem } from '@/api/records';

import { queryText, resultsOf, SEARCH_DEBOUNCE_MS } from './searchRules';

export interface SearchState {
  results: MediaItem[];
  searching: boolean;
  searched: boolean;
}

const START: SearchState = { results: [], searching: false, searched: false };

/**
 * Runs the search 360 ms after the last change of `query`, and at once through `submit`. Searches
 * may overlap: the newest one started decides the results and when the indicator hides.
 */
export function useSearch(query: string): SearchState & { submit: () => void } {
  const [state, setState] = useState<SearchState>(START);
  const latest = useRef(0);

  const run = useCallback(async (text: string) => {
    const ticket = ++latest.current;
    const sent = queryText(text);
    if (sent === null) {
      setState(START);
      return;
    }
    setState((shown) => ({ ...shown, searching: true, searched: true }));
    let results: MediaItem[] = [];
    try {
      results = resultsOf(await searchMobileContent(sent));
    } catch {
      // A failed search is shown as no results.
    }
    if (ticket === latest.current) setState({ results, searching: false, searched: true });
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => void run(query), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query, run]);

  // Answers that arrive after the screen has gone are dropped.
  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );

  const submit = useCallback(() => void run(query), [query, run]);
  return { ...state, submit };
}
