/** A number as printed on a card or written by hand ("35202-1234567", "0300 1234567"), bare. */
export function dropSeparators<T>(value: T): T | string {
  return typeof value === 'string' ? value.replace(/[\s-]/g, '') : value;
}
