import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from './useMounted';

export type SearchQuery<T> = {
  /** The text as typed. */
  text: string;
  setText: (next: string) => void;
  /** The answer for the newest text; undefined while the text is blank or nothing has come back yet. */
  results: T | undefined;
};

/**
 * A search as its text is typed: asked `delayMs` after the last keystroke, blank text clears the
 * results at once, an answer for a text since changed is dropped and a failed search keeps the
 * results shown.
 */
export function useSearchQuery<T>(search: (text: string) => Promise<T>, delayMs: number): SearchQuery<T> {
  const [text, setTextState] = useState('');
  const [results, setResults] = useState<T | undefined>(undefined);
  const typed = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mountedRef = useMounted();
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  }, [search]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const run = useCallback(
    async (query: string) => {
      try {
        const found = await searchRef.current(query);
        if (mountedRef.current && typed.current === query) setResults(found);
      } catch {
        // The shown results stay.
      }
    },
    [mountedRef],
  );

  const setText = useCallback(
    (next: string) => {
      typed.current = next;
      setTextState(next);
      clearTimeout(timer.current);
      timer.current = undefined;
      if (next.trim() !== '') timer.current = setTimeout(() => void run(next), delayMs);
      else setResults(undefined);
    },
    [delayMs, run],
  );

  return { text, setText, results };
}
