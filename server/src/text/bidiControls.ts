/** Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069). */
export const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

const EMBEDDINGS = new Set(['\u202a', '\u202b', '\u202d', '\u202e']);
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']);
const POP_EMBEDDING = '\u202c';
const POP_ISOLATE = '\u2069';
const FIRST_STRONG_ISOLATE = '\u2068';

export function hasBidiControl(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * `text` as a first-strong isolate whose controls are balanced: every embedding,
 * override or isolate it opens is closed at its end, and a pop that would close one
 * opened outside it is dropped, so nothing in it can reorder what is printed around
 * it. Text without controls is answered unchanged.
 */
export function isolateText(text: string): string {
  if (!hasBidiControl(text)) return text;
  const open: string[] = [];
  let out = '';
  for (const ch of text) {
    if (EMBEDDINGS.has(ch) || ISOLATES.has(ch)) {
      open.push(ch);
      out += ch;
    } else if (ch === POP_EMBEDDING) {
      // Closes an embedding of its own isolate only.
      if (open.length && EMBEDDINGS.has(open[open.length - 1])) {
        open.pop();
        out += ch;
      }
    } else if (ch === POP_ISOLATE) {
      const at = open.findLastIndex((c) => ISOLATES.has(c));
      if (at >= 0) {
        // A pop of an isolate closes the embeddings opened inside it too.
        open.length = at;
        out += ch;
      }
    } else {
      out += ch;
    }
  }
  for (const ch of open.reverse()) out += ISOLATES.has(ch) ? POP_ISOLATE : POP_EMBEDDING;
  return `${FIRST_STRONG_ISOLATE}${out}${POP_ISOLATE}`;
}

/** A copy of `value` with every text in it isolated (see `isolateText`); bytes stay as they are. */
export function isolateTexts<T>(value: T): T {
  if (typeof value === 'string') return isolateText(value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => isolateTexts(v)) as T;
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) out[key] = isolateTexts(inner);
  return out as T;
}
