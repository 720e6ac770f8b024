import { writingDirectionOf } from './writingDirectionOf';

// Digits, spaces and marks before the first letter are passed over.
const LETTER = /\p{L}/u;

/**
 * First letters of the first two words, else the first two characters; case kept. A
 * right-to-left name gives its first letter alone: two Arabic-script letters would join.
 */
export function initialsOf(name: string): string {
  if (writingDirectionOf(name) === 'rtl') {
    for (const char of name) if (LETTER.test(char)) return char;
  }
  const words = name.split(' ');
  if (words.length >= 2) return words[0].charAt(0) + words[1].charAt(0);
  return name.slice(0, 2);
}
