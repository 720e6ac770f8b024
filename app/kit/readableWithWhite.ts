// Palette colours that white text (or a white page) fails 4.5:1 against, each darkened
// as little as reaching it needs: scaled toward black, so the hue stays.
const DARKENED: Record<string, string> = {
  // secondary (tomato): 2.95:1 → 4.51:1
  '#ff6347': '#ca4e38',
  tomato: '#ca4e38',
  // palatte1: 1.89:1 → 4.51:1
  '#ffaa4c': '#a16b30',
};

/** The colour to use where it meets white: as a tile under white text, or as text on white. */
export function readableWithWhite(colour: string): string {
  return DARKENED[colour.toLowerCase()] ?? colour;
}
