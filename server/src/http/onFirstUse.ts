/**
 * A package loaded when first used rather than at start: the PDF and zip writers
 * hold about 30 MB that a server which prints nothing never needs.
 */
export function onFirstUse<T>(load: () => T): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load());
}
