/** How a stored yes/no reads: true, 1 and "1" are on; everything else is off. */
export function isOnValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
