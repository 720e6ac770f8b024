import { useRef } from 'react';

/**
 * A press handler that ignores presses while the action's promise is pending, so a
 * double click saves or sends once. A ref, not state: the second click of a
 * double click arrives before any redraw.
 */
export function useGuardedPress(action: (() => unknown) | undefined): (() => void) | undefined {
  const running = useRef(false);
  if (!action) return undefined;
  return () => {
    if (running.current) return;
    const result = action();
    if (!(result instanceof Promise)) return;
    running.current = true;
    result
      .catch((err: unknown) => console.error('Something went wrong', err))
      .finally(() => {
        running.current = false;
      });
  };
}
