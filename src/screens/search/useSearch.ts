import { useCallback, useEffect, useRef, useState } from 'react';

import { searchMobileContent } from '@/api/client';
import type { MediaItem } from '@/api/records';
import { MalformedAnswerError } from '@/api/schemas';

import { FAILED_TEXT, queryText, SEARCH_DEBOUNCE_MS, UNREADABLE_TEXT } from './searchRules';

export interface SearchState {
  results: MediaItem[];
  searching: boolean;
  searched: boolean;
  /** Why the last search gave no answer to show; null when it did. */
  failure: string | null;
}

const START: SearchState = { results: [], searching: false, searched: false, failure: null };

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
    let failure: string | null = null;
    try {
      results = (await searchMobileContent(sent)).results;
    } catch (error) {
      // A failed search says so; it is never shown as no results.
      failure = error instanceof MalformedAnswerError ? UNREADABLE_TEXT : FAILED_TEXT;
    }
    if (ticket === latest.current) setState({ results, searching: false, searched: true, failure });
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
