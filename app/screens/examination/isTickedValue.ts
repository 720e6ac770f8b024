/** A stored history value ticks its box when set: true, a non-zero number or non-empty text. */
export function isTickedValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '';
  return false;
}
