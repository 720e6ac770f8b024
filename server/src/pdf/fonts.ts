import { readFileSync } from 'node:fs';

import * as fontkit from 'fontkit';
import type { Font } from 'fontkit';

export type Weight = 400 | 700;

export interface Face {
  /** The name the face is registered under in a document. */
  name: string;
  font: Font;
  /** Ascent and descent as fractions of the font size (descent positive). */
  ascent: number;
  descent: number;
}

function load(pkg: string, file: string, name: string): Face {
  const path = require.resolve(`@fontsource/${pkg}/files/${file}.woff`);
  const font = fontkit.create(readFileSync(path)) as Font;
  return {
    name,
    font,
    ascent: font.ascent / font.unitsPerEm,
    descent: Math.abs(font.descent) / font.unitsPerEm,
  };
}

const SANS_RANGES = [
  'latin',
  'latin-ext',
  'greek',
  'greek-ext',
  'cyrillic',
  'cyrillic-ext',
  'vietnamese',
  'devanagari',
];
const EMOJI_PARTS = ['emoji', ...Array.from({ length: 11 }, (_, i) => String(i))];

interface FaceSet {
  sans: Face[];
  naskh: Face;
  nastaliq: Face;
  emoji: Face[];
}

const sets = new Map<Weight, FaceSet>();

function faceSet(weight: Weight): FaceSet {
  let set = sets.get(weight);
  if (!set) {
    set = {
      sans: SANS_RANGES.map((r) =>
        load('noto-sans', `noto-sans-${r}-${weight}-normal`, `sans-${r}-${weight}`),
      ),
      naskh: load(
        'noto-naskh-arabic',
        `noto-naskh-arabic-arabic-${weight}-normal`,
        `naskh-${weight}`,
      ),
      nastaliq: load(
        'noto-nastaliq-urdu',
        `noto-nastaliq-urdu-arabic-${weight}-normal`,
        `nastaliq-${weight}`,
      ),
      // The monochrome emoji font has one weight that reads well in print.
      emoji: EMOJI_PARTS.map((p) => load('noto-emoji', `noto-emoji-${p}-400-normal`, `emoji-${p}`)),
    };
    sets.set(weight, set);
  }
  return set;
}

/** The face labels and headings are set in. */
export function mainFace(weight: Weight): Face {
  return faceSet(weight).sans[0];
}

/** Naskh: one glyph per letter when unshaped, so it carries the readable copy of Arabic script. */
export function naskhFace(weight: Weight): Face {
  return faceSet(weight).naskh;
}

const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
// Letters of Arabic proper that Urdu writes otherwise (ة, ك, ى, ي; Urdu has ک and ی).
const ARABIC_ONLY_LETTERS = /[\u0629\u0643\u0649\u064a]/;

export const isArabicScript = (ch: string) => ARABIC_SCRIPT.test(ch);
/**
 * Arabic-script text that is not Arabic proper reads as Urdu, so that every name is set in
 * one face: a name need not hold a letter only Urdu has (محمد اسلم).
 */
export const isUrdu = (text: string) => ARABIC_SCRIPT.test(text) && !ARABIC_ONLY_LETTERS.test(text);

/** The Nastaliq faces, whose own word space is too narrow for the way its words overhang. */
export const isNastaliq = (face: Face) => face.name.startsWith('nastaliq');

const chosen = new Map<string, Face | null>();

/**
 * The face that draws `cp`, or null when no face has it. Urdu text prefers
 * Nastaliq where that face has the letter; other Arabic script is set in Naskh.
 */
export function faceFor(cp: number, weight: Weight, urdu: boolean): Face | null {
  const key = `${weight}${urdu ? 'u' : ''}:${cp}`;
  const known = chosen.get(key);
  if (known !== undefined) return known;
  const set = faceSet(weight);
  const order =
    urdu && ARABIC_SCRIPT.test(String.fromCodePoint(cp))
      ? [set.nastaliq, set.naskh, ...set.sans, ...set.emoji]
      : [...set.sans, set.naskh, ...set.emoji];
  const face = order.find((f) => f.font.hasGlyphForCodePoint(cp)) ?? null;
  chosen.set(key, face);
  return face;
}
