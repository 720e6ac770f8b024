/** The refusal for a first name that starts with a title, or null when it has none. */
export function titlePrefixError(firstname: string): string | null {
  if (firstname.startsWith('Dr')) return 'Please remove Dr prefix';
  if (firstname.startsWith('Prof')) return 'Please remove Prof prefix';
  return null;
}
