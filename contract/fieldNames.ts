// Builds field-name lists whose element types stay exact, so a renamed part
// changes every name built from it and fails the type check where it is used.
type Part = string | number;

/** Every `${a}${b}`, a-major: join(['r','l'], ['x','y']) is rx, ry, lx, ly. */
export function join<const A extends Part, const B extends Part>(
  first: readonly A[],
  second: readonly B[],
): `${A}${B}`[] {
  return first.flatMap((a) => second.map((b) => `${a}${b}` as `${A}${B}`));
}
