/** First letters of the first two words, else the first two characters; case kept. */
export function initialsOf(name: string): string {
  const words = name.split(' ');
  if (words.length >= 2) return words[0].charAt(0) + words[1].charAt(0);
  return name.slice(0, 2);
}
