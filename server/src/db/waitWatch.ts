/**
 * Where a request queues inside the process: to start its work, for a database
 * connection (SQLite: the write lock), or for its audit row's commit.
 */
export type WaitPlace = 'start' | 'connection' | 'commit';

/** Called as a wait begins; the function it returns is called once, as the wait ends. */
export type WaitWatch = (place: WaitPlace) => () => void;

/** Times `wait` under `place` when a watch is set. */
export function watched<T>(
  watch: WaitWatch | null | undefined,
  place: WaitPlace,
  wait: Promise<T>,
): Promise<T> {
  if (!watch) return wait;
  const end = watch(place);
  return wait.finally(end);
}
