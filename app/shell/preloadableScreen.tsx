import { lazy, Suspense, type ComponentType } from 'react';

export interface PreloadableScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code; resolves once it can render without suspending. */
  preload(): Promise<void>;
}

/**
 * A screen in its own bundle chunk that can be fetched before anyone opens it. Once
 * loaded it renders directly: a Suspense fallback that is committed and then replaced
 * holds the content back for React's reveal throttle (up to 300 ms).
 */
export function preloadableScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): PreloadableScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // a failed fetch may be retried on the next open
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => fetchScreen().then((component) => ({ default: component })));

  function Screen(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }

  return { Screen, preload: () => fetchScreen().then(() => undefined) };
}
