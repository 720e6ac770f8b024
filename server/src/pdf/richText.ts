import bidiFactory from 'bidi-js';

import {
  faceFor,
  isArabicScript,
  isNastaliq,
  isUrdu,
  mainFace,
  naskhFace,
  type Face,
  type Weight,
} from './fonts';

const bidi = bidiFactory();

/** Longest unbroken piece laid out as one word; longer words are cut before layout. */
const MAX_WORD = 40;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

export interface TextStyle {
  size: number;
  weight?: Weight;
}

interface Run {
  text: string;
  face: Face;
  width: number;
  /** Position in logical order: runs are written in this order so extracted text reads right. */
  order: number;
  /** Arabic script: drawn as shaped outlines under an invisible, unshaped copy of the text. */
  arabic: boolean;
  /** The run in logical order, for shaping. */
  logical: string;
}

export interface Line {
  /** Runs in the order they are drawn, left to right. */
  runs: Run[];
  width: number;
  ascent: number;
  descent: number;
  rtl: boolean;
}

interface Shaped {
  /** Advance in em. */
  advance: number;
  glyphs: { id: number; xAdvance: number; xOffset: number; yOffset: number }[];
  unitsPerEm: number;
}

// Shaping is the costly step (contextual lookups), and fields repeat across papers.
const shapes = new Map<string, Shaped>();

/** A word space in Nastaliq, in em: its tails reach under the next word, so it needs more. */
export const NASTALIQ_WORD_SPACE = 0.33;

function shape(face: Face, text: string): Shaped {
  const key = `${face.name}\u0000${text}`;
  let found = shapes.get(key);
  if (!found) {
    const run = face.font.layout(text, []);
    const wordSpace = isNastaliq(face) ? NASTALIQ_WORD_SPACE * face.font.unitsPerEm : 0;
    const glyphs = run.glyphs.map((g, i) => ({
      id: g.id,
      xAdvance:
        wordSpace && g.codePoints.some((cp) => /\s/.test(String.fromCodePoint(cp)))
          ? Math.max(run.positions[i].xAdvance, wordSpace)
          : run.positions[i].xAdvance,
      xOffset: run.positions[i].xOffset,
      yOffset: run.positions[i].yOffset,
    }));
    found = {
      advance: glyphs.reduce((sum, g) => sum + g.xAdvance, 0) / face.font.unitsPerEm,
      glyphs,
      unitsPerEm: face.font.unitsPerEm,
    };
    if (shapes.size > 20_000) shapes.clear();
    shapes.set(key, found);
  }
  return found;
}

function runWidth(face: Face, text: string, size: number): number {
  return shape(face, text).advance * size;
}

const JOINERS = /^[\p{M}\p{Cf}\u{fe00}-\u{fe0f}\u{e0100}-\u{e01ef}]$/u;
const NEUTRAL = /^[\p{Zs}\p{P}\p{S}\p{N}]$/u;

interface Piece {
  text: string;
  face: Face;
  level: number;
  order: number;
}

/** Splits a logical slice into pieces of one face and one bidi level. */
function pieces(
  text: string,
  levels: Uint8Array,
  from: number,
  to: number,
  weight: Weight,
): Piece[] {
  const urdu = isUrdu(text);
  const out: Piece[] = [];
  let i = from;
  while (i < to) {
    const cp = text.codePointAt(i) ?? 0;
    const ch = String.fromCodePoint(cp);
    const level = levels[i];
    const last = out[out.length - 1];
    let face: Face | null;
    if (last && (JOINERS.test(ch) || NEUTRAL.test(ch)) && last.face.font.hasGlyphForCodePoint(cp)) {
      face = last.face;
    } else if (JOINERS.test(ch) && /\p{Cf}|[\u{fe00}-\u{fe0f}]/u.test(ch)) {
      // Invisible controls a face lacks are left out rather than drawn as boxes.
      face = faceFor(cp, weight, urdu);
      if (!face) {
        i += ch.length;
        continue;
      }
    } else {
      // Nothing has the character: the main face draws its empty-box glyph.
      face = faceFor(cp, weight, urdu) ?? mainFace(weight);
    }
    if (last && last.face === face && last.level === level) last.text += ch;
    else out.push({ text: ch, face, level, order: out.length });
    i += ch.length;
  }
  return out;
}

function reverseText(text: string, mirror: boolean): string {
  return [...text]
    .reverse()
    .map((ch) => (mirror ? (bidi.getMirroredCharacter(ch) ?? ch) : ch))
    .join('');
}

/** One line's runs in visual order (rule L2 of the bidirectional algorithm, by runs). */
function visualLine(
  text: string,
  levels: Uint8Array,
  from: number,
  to: number,
  style: TextStyle,
  rtl: boolean,
): Line {
  const weight = style.weight ?? 400;
  const list = pieces(text, levels, from, to, weight);
  const maxLevel = Math.max(0, ...list.map((p) => p.level));
  const lowestOdd = Math.min(...list.map((p) => p.level).filter((l) => l % 2 === 1), maxLevel + 1);
  for (let level = maxLevel; level >= lowestOdd && level > 0; level--) {
    for (let i = 0; i < list.length;) {
      if (list[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < list.length && list[j].level >= level) j++;
      list.splice(i, j - i, ...list.slice(i, j).reverse());
      i = j;
    }
  }
  const runs = list.map((p): Run => {
    const hasArabic = [...p.text].some(isArabicScript);
    // The shaper reverses Arabic-script runs itself; other text at an odd level is
    // reversed (and its brackets mirrored) here, and Arabic digits in a left-to-right
    // run are pre-reversed so the shaper's reversal restores them.
    let drawn = p.text;
    if (p.level % 2 === 1 && !hasArabic) drawn = reverseText(p.text, true);
    if (p.level % 2 === 0 && hasArabic) drawn = reverseText(p.text, false);
    return {
      text: drawn,
      logical: p.text,
      face: p.face,
      width: runWidth(p.face, p.text, style.size),
      order: p.order,
      arabic: hasArabic,
    };
  });
  const faces = runs.length ? runs.map((r) => r.face) : [mainFace(weight)];
  return {
    runs,
    width: runs.reduce((s, r) => s + r.width, 0),
    ascent: Math.max(...faces.map((f) => f.ascent)) * style.size,
    descent: Math.max(...faces.map((f) => f.descent)) * style.size,
    rtl,
  };
}

interface Token {
  from: number;
  to: number;
  space: boolean;
}

/** Words and spaces; words longer than MAX_WORD graphemes come as several tokens. */
function tokens(text: string): Token[] {
  const out: Token[] = [];
  for (const m of text.matchAll(/\s+|\S+/g)) {
    const from = m.index ?? 0;
    const space = /^\s/.test(m[0]);
    if (space || m[0].length <= MAX_WORD) {
      out.push({ from, to: from + m[0].length, space });
      continue;
    }
    let start = from;
    let count = 0;
    for (const g of graphemes.segment(m[0])) {
      if (count === MAX_WORD) {
        out.push({ from: start, to: from + g.index, space: false });
        start = from + g.index;
        count = 0;
      }
      count++;
    }
    out.push({ from: start, to: from + m[0].length, space: false });
  }
  return out;
}

function sliceWidth(text: string, levels: Uint8Array, from: number, to: number, style: TextStyle) {
  return pieces(text, levels, from, to, style.weight ?? 400).reduce(
    (s, p) => s + runWidth(p.face, p.text, style.size),
    0,
  );
}

/** Lays text out in lines no wider than `width`, in logical order broken, drawn in visual order. */
export function layoutText(value: string, style: TextStyle, width: number): Line[] {
  const lines: Line[] = [];
  const text = value.normalize('NFC').replace(/[\t\r]/g, ' ');
  for (const paragraph of text.split('\n')) {
    const { levels, paragraphs } = bidi.getEmbeddingLevels(paragraph);
    const rtl = (paragraphs[0]?.level ?? 0) % 2 === 1;
    const ranges: [number, number][] = [];
    let start = -1;
    let end = -1;
    let lineWidth = 0;
    const flush = () => {
      if (start >= 0) ranges.push([start, end]);
      start = -1;
      lineWidth = 0;
    };
    let pendingSpace = 0;
    let previous: Token | null = null;
    for (const token of tokens(paragraph)) {
      if (token.space) {
        // A space is measured in the face of the word before it, as it is drawn.
        pendingSpace =
          start >= 0 && previous
            ? sliceWidth(paragraph, levels, previous.from, token.to, style) -
              sliceWidth(paragraph, levels, previous.from, previous.to, style)
            : 0;
        continue;
      }
      previous = token;
      const w = sliceWidth(paragraph, levels, token.from, token.to, style);
      if (start >= 0 && lineWidth + pendingSpace + w <= width) {
        end = token.to;
        lineWidth += pendingSpace + w;
      } else if (w <= width) {
        flush();
        [start, end, lineWidth] = [token.from, token.to, w];
      } else {
        // A piece wider than the line on its own is cut between graphemes.
        flush();
        let from = token.from;
        let acc = 0;
        for (const g of graphemes.segment(paragraph.slice(token.from, token.to))) {
          const at = token.from + g.index;
          const gw = sliceWidth(paragraph, levels, at, at + g.segment.length, style);
          if (acc + gw > width && at > from) {
            ranges.push([from, at]);
            from = at;
            acc = 0;
          }
          acc += gw;
        }
        [start, end, lineWidth] = [from, token.to, acc];
      }
      pendingSpace = 0;
    }
    flush();
    if (!ranges.length) ranges.push([0, 0]);
    for (const [from, to] of ranges)
      lines.push(visualLine(paragraph, levels, from, to, style, rtl));
  }
  return lines;
}

export function linesHeight(lines: Line[], lineGap = 0): number {
  return lines.reduce((s, l) => s + l.ascent + l.descent + lineGap, 0);
}

export type Align = 'start' | 'left' | 'center' | 'right';

const registered = new WeakMap<PDFKit.PDFDocument, Set<string>>();

export function setFace(doc: PDFKit.PDFDocument, face: Face): void {
  let names = registered.get(doc);
  if (!names) registered.set(doc, (names = new Set()));
  if (!names.has(face.name)) {
    // pdfkit takes a parsed font in place of its bytes; its types do not say so.
    doc.registerFont(face.name, face.font as unknown as Buffer);
    names.add(face.name);
  }
  doc.font(face.name);
}

/** Draws laid-out lines from `top`; returns the height used. */
export function drawLines(
  doc: PDFKit.PDFDocument,
  lines: Line[],
  x: number,
  top: number,
  width: number,
  size: number,
  align: Align = 'start',
  lineGap = 0,
): number {
  let y = top;
  for (const line of lines) {
    const side = align === 'start' ? (line.rtl ? 'right' : 'left') : align;
    let cx =
      side === 'left'
        ? x
        : side === 'right'
          ? x + width - line.width
          : x + (width - line.width) / 2;
    const baseline = y + line.ascent;
    const placed = line.runs.map((run) => {
      const at = cx;
      cx += run.width;
      return { run, at };
    });
    placed.sort((a, b) => a.run.order - b.run.order);
    for (const { run, at } of placed) {
      if (run.arabic) drawShaped(doc, run, at, baseline, size);
      else {
        setFace(doc, run.face);
        doc.fontSize(size).text(run.text, at, baseline, {
          lineBreak: false,
          baseline: 'alphabetic',
          features: [],
        });
      }
    }
    y += line.ascent + line.descent + lineGap;
  }
  return y - top;
}

const outlines = new Map<string, string>();

const num = (n: number) => String(Math.round(n * 1000) / 1000);

interface PathCommand {
  command: string;
  args: number[];
}

/** A glyph outline as PDF path operators in font units (quadratic curves made cubic). */
function outlineOps(commands: PathCommand[]): string {
  const out: string[] = [];
  let [cx, cy] = [0, 0];
  for (const { command, args } of commands) {
    const a = args.map(num);
    if (command === 'moveTo') {
      out.push(`${a[0]} ${a[1]} m`);
      [cx, cy] = args;
    } else if (command === 'lineTo') {
      out.push(`${a[0]} ${a[1]} l`);
      [cx, cy] = args;
    } else if (command === 'quadraticCurveTo') {
      const [qx, qy, x, y] = args;
      const c1 = [cx + (2 / 3) * (qx - cx), cy + (2 / 3) * (qy - cy)];
      const c2 = [x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y)];
      out.push(`${[...c1, ...c2, x, y].map(num).join(' ')} c`);
      [cx, cy] = [x, y];
    } else if (command === 'bezierCurveTo') {
      out.push(`${a.join(' ')} c`);
      [cx, cy] = [args[4], args[5]];
    } else if (command === 'closePath') out.push('h');
  }
  return out.join(' ');
}
// Shaping off: one glyph per character, so a reader maps the text back letter by letter.
const UNSHAPED = Object.fromEntries(
  [
    'ccmp',
    'isol',
    'init',
    'medi',
    'fina',
    'rlig',
    'liga',
    'calt',
    'mark',
    'mkmk',
    'curs',
    'kern',
  ].map((f) => [f, false]),
);

/**
 * Arabic script is drawn as the shaped glyphs' outlines (joined forms, marks placed
 * by the font's tables) with the letters themselves laid invisibly over them: a PDF
 * reader cannot map shaped glyphs back to letters reliably, the plain copy it can.
 */
function drawShaped(doc: PDFKit.PDFDocument, run: Run, x: number, baseline: number, size: number) {
  const { font } = run.face;
  const scale = size / font.unitsPerEm;
  let pen = 0;
  const parts: string[] = [];
  for (const glyph of shape(run.face, run.logical).glyphs) {
    const key = `${run.face.name}:${glyph.id}`;
    let ops = outlines.get(key);
    if (ops === undefined) {
      ops = outlineOps(font.getGlyph(glyph.id).path.commands);
      outlines.set(key, ops);
    }
    if (ops) {
      const tx = x + (pen + glyph.xOffset) * scale;
      const ty = baseline - glyph.yOffset * scale;
      parts.push(`q ${num(scale)} 0 0 ${num(-scale)} ${num(tx)} ${num(ty)} cm ${ops} f Q`);
    }
    pen += glyph.xAdvance;
  }
  // The outlines go straight into the page: the fill colour set by the caller applies.
  if (parts.length) doc.addContent(parts.join('\n'));
  const copy = run.face.name.endsWith('700') ? naskhFace(700) : naskhFace(400);
  setFace(doc, copy.font.hasGlyphForCodePoint(run.logical.codePointAt(0) ?? 0) ? copy : run.face);
  const text = run.logical.trim();
  const features = UNSHAPED as unknown as PDFKit.Mixins.OpenTypeFeatures[];
  doc.fontSize(size);
  // Squeezed to the shaped run's width: text past the page edge is dropped by readers.
  const plain = doc.widthOfString(text, { features });
  doc.save();
  doc.fillOpacity(0);
  doc.text(text, x, baseline, {
    lineBreak: false,
    baseline: 'alphabetic',
    features,
    horizontalScaling: plain > 0 ? Math.min(100, (100 * run.width) / plain) : 100,
  } as PDFKit.Mixins.TextOptions);
  doc.restore();
}

/** The first line of the text, cut with an ellipsis if it does not fit. */
export function oneLine(value: string, style: TextStyle, width: number): Line[] {
  const flat = value.replace(/\s+/g, ' ').trim();
  const lines = layoutText(flat, style, Number.MAX_SAFE_INTEGER);
  if (lines[0].width <= width) return lines;
  const parts = [...graphemes.segment(flat)].map((g) => g.segment);
  let lo = 0;
  let hi = parts.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const line = layoutText(`${parts.slice(0, mid).join('').trimEnd()}…`, style, 1e9)[0];
    if (line.width <= width) lo = mid;
    else hi = mid - 1;
  }
  return layoutText(`${parts.slice(0, lo).join('').trimEnd()}…`, style, 1e9);
}
