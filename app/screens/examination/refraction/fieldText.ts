/** A form value as the text a user typed (loaded records may hold numbers). */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
