import { useEffect, useState } from 'react';
import type { SuggestionItem } from '../../../contract/suggestions';

/**
 * A suggestion list read once when the section first shows. A failed read keeps
 * `empty`, so the fields simply offer nothing.
 */
export function useSuggestions<T>(load: () => Promise<T | undefined>, empty: T): T {
  const [list, setList] = useState<T>(empty);
  useEffect(() => {
    let live = true;
    void load().then((found) => {
      if (live && found) setList(found);
    });
    return () => {
      live = false;
    };
  }, [load]);
  return list;
}

export const NO_SUGGESTIONS: SuggestionItem[] = [];
