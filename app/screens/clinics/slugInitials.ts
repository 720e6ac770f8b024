/** First character of every word (runs of A-Z, a-z, 0-9 and "_"), case kept. */
export function slugInitials(name: string): string {
  return (name.match(/[A-Za-z0-9_]+/g) ?? []).map((word) => word[0]).join('');
}
