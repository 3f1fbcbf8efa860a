/**
 * One paragraph from characters to lines of glyphs: fonts per grapheme cluster, the Unicode
 * bidirectional algorithm for right-to-left text, shaping in stretches that may not be broken,
 * greedy wrapping where the script allows a break, and each line put in visual order.
 */
import bidiFactory from 'bidi-js';
import type { ShapedRun } from './embedded.ts';
import type { FontBook } from './fonts.ts';
import { DICTIONARY_BREAKS, hanFlavour, type FontId } from './scripts.ts';

const bidi = bidiFactory();

/**
 * A stretch of one font and one direction with no break opportunity inside: a word, a space, one
 * ideograph. Its glyphs are shaped together, so Arabic letters join and Indic vowel signs reorder.
 */
export interface Unit {
  readonly font: FontId;
  /** The bidi embedding level: odd levels run right to left. */
  readonly level: number;
  /** The characters as typed, in reading order: what text extraction must give back. */
  readonly text: string;
  readonly run: ShapedRun;
  readonly space: boolean;
  /** A line may start here although no space comes before. */
  readonly breakBefore: boolean;
  /**
   * A justified line may widen the gap before it: between ideographs, which are set apart evenly.
   * Thai and the like are not widened between words: they are read as one word per phrase, and
   * a reader that copies the text would find spaces in it.
   */
  readonly gapBefore: boolean;
  /** The glyphs do not read back as `text` (reordered, merged, mirrored): the page says what they stand for. */
  readonly actualText: boolean;
  /** Its clusters as drawn, to cut a unit wider than a whole line. */
  readonly pieces: readonly string[];
}

export interface Paragraph {
  readonly units: readonly Unit[];
  /** Right-to-left base direction, from its first strong character. */
  readonly rtl: boolean;
  /** Characters no font could draw, each drawn as U+FFFD. */
  readonly uncovered: number;
}

export interface Line {
  /** In visual order, left to right. */
  readonly units: readonly Unit[];
  /** Indexes into `units` after which a justified line takes its extra room. */
  readonly stretchAfter: ReadonlySet<number>;
  /** The paragraph's last line: never stretched when justified. */
  readonly last: boolean;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const words = new Intl.Segmenter(undefined, { granularity: 'word' });
// Controls (a carriage return before a line feed, form feeds) and invisible format characters
// on their own draw nothing; inside a cluster (a joiner in an emoji) they stay.
const INVISIBLE = /^[\p{Cc}\p{Cf}]+$/u;
// Chinese and Japanese put no spaces between words: a line may break before any ideograph.
const IDEOGRAPH = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const CJK_OPENING = /^[\u3008\u300a\u300c\u300e\u3010\u3014\u3016\u3018\u301a\u301d\uff08\uff3b\uff5b\uff5f\uff62]/u;
const TAB = '    ';
const EPSILON = 1e-6;

interface Piece {
  readonly typed: string;
  readonly drawn: string;
  readonly font: FontId;
  readonly level: number;
  readonly space: boolean;
  readonly breakBefore: boolean;
  readonly gapBefore: boolean;
  readonly missing: boolean;
}

/** Shapes one paragraph (text without line feeds). */
export async function shapeParagraph(fonts: FontBook, paragraph: string): Promise<Paragraph> {
  const text = paragraph.includes('\t') ? paragraph.replaceAll('\t', TAB) : paragraph;
  // Most text is plain WinAnsi, left to right, one character per cluster: no segmenting needed.
  let plain = true;
  for (let i = 0; i < text.length && plain; i++) plain = fonts.plain(text[i]!);
  if (plain) return { units: plainUnits(fonts, text), rtl: false, uncovered: 0 };
  const pieces = await complexPieces(fonts, text);
  let uncovered = 0;
  const units: Unit[] = [];
  let start = 0;
  for (let i = 1; i <= pieces.length; i++) {
    const first = pieces[start]!;
    const next = pieces[i];
    if (next && next.font === first.font && next.level === first.level && next.space === first.space && !next.breakBefore) continue;
    const group = pieces.slice(start, i);
    for (const piece of group) if (piece.missing) uncovered++;
    units.push(makeUnit(fonts, group));
    start = i;
  }
  const rtl = pieces.length > 0 && bidi.getEmbeddingLevels(text, 'auto').paragraphs[0]!.level % 2 === 1;
  return { units, rtl, uncovered };
}

/** Plain Helvetica text, left to right: a unit per word and per run of spaces, split at the spaces. */
function plainUnits(fonts: FontBook, text: string): Unit[] {
  const units: Unit[] = [];
  for (const match of text.matchAll(/ +|[^ ]+/g)) {
    const part = match[0];
    const space = part[0] === ' ';
    const run = fonts.shape('helvetica', part, 'ltr');
    units.push({ font: 'helvetica', level: 0, text: part, run, space, breakBefore: false, gapBefore: false, actualText: false, pieces: part.split('') });
  }
  return units;
}

async function complexPieces(fonts: FontBook, text: string): Promise<Piece[]> {
  const { levels } = bidi.getEmbeddingLevels(text, 'auto');
  const mirrored = bidi.getMirroredCharactersMap(text, levels);
  const han = hanFlavour(text);
  const dictionaryBreaks = dictionaryBreaksOf(text);
  const pieces: Piece[] = [];
  let previous: Piece | undefined;
  for (const { segment, index } of graphemes.segment(text)) {
    if (INVISIBLE.test(segment)) continue;
    const cluster = await fonts.cluster(segment, han, previous?.font);
    const level = levels[index]!;
    let drawn = cluster.font === 'myanmar' ? myanmarVisualOrder(cluster.text) : cluster.text;
    // Brackets and the like point the other way in right-to-left text: "(" is drawn as ")".
    if (level % 2 === 1 && !cluster.missing && drawn === segment) {
      drawn = Array.from(segment, (char, k) => mirrored.get(index + k) ?? char).join('');
    }
    const piece: Mutable<Piece> = {
      // What extraction gives back: the cluster as drawn before mirroring (composed, or U+FFFD).
      typed: cluster.text,
      drawn,
      font: cluster.font,
      level,
      space: segment === ' ',
      missing: cluster.missing,
      breakBefore: false,
      gapBefore: false,
    };
    if (previous && !previous.space) {
      piece.gapBefore = breaksBetween(previous.typed, segment);
      piece.breakBefore = piece.gapBefore || dictionaryBreaks.has(index);
    }
    pieces.push(piece);
    previous = piece;
  }
  return pieces;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const MYANMAR_PRE_BASE = /[\u1031\u103c]/gu;

/**
 * Burmese writes the vowel sign E and the medial RA before the consonant they follow in the
 * text. fontkit has no shaper that moves them, so each cluster is put in drawing order here.
 */
function myanmarVisualOrder(cluster: string): string {
  const pre = cluster.match(MYANMAR_PRE_BASE);
  if (!pre) return cluster;
  const rest = cluster.replace(MYANMAR_PRE_BASE, '');
  return (pre.includes('\u1031') ? '\u1031' : '') + (pre.includes('\u103c') ? '\u103c' : '') + rest;
}

/** Where words of Thai, Lao, Khmer or Burmese begin: these scripts write no spaces between words. */
function dictionaryBreaksOf(text: string): Set<number> {
  const breaks = new Set<number>();
  if (!DICTIONARY_BREAKS.test(text)) return breaks;
  for (const { index } of words.segment(text)) {
    if (index > 0 && DICTIONARY_BREAKS.test(text[index]!) && DICTIONARY_BREAKS.test(text[index - 1]!)) breaks.add(index);
  }
  return breaks;
}

/** True where a line may break between two clusters that have no space between them. */
function breaksBetween(before: string, after: string): boolean {
  if (CJK_OPENING.test(before)) return false;
  return IDEOGRAPH.test(after) || CJK_OPENING.test(after);
}

function makeUnit(fonts: FontBook, group: readonly Piece[]): Unit {
  const first = group[0]!;
  const text = group.map((piece) => piece.typed).join('');
  const drawn = group.map((piece) => piece.drawn).join('');
  const rtl = first.level % 2 === 1;
  const run = fonts.shape(first.font, drawn, rtl ? 'rtl' : 'ltr');
  return {
    font: first.font,
    level: first.level,
    text,
    run,
    space: first.space,
    breakBefore: first.breakBefore,
    gapBefore: first.gapBefore,
    actualText: !first.space && needsActualText(run, text, rtl),
    pieces: group.map((piece) => piece.drawn),
  };
}

/**
 * True when the glyphs alone would not read back as `text`: shaping reordered or merged
 * characters, or set a mark back over an earlier glyph, which extraction takes for the start of
 * a new word. Right-to-left glyphs that map one to one are read back right by every reader, and
 * they are left without: some readers turn a right-to-left span's text around once more.
 */
function needsActualText(run: ShapedRun, text: string, rtl: boolean): boolean {
  if (run.mapped !== text) return true;
  if (rtl) return false;
  let end = -Infinity;
  for (const glyph of run.glyphs) {
    if (glyph.x < end - 1) return true;
    end = glyph.x + glyph.width;
  }
  return false;
}

/** A unit wider than a whole line, cut into one unit per cluster (a word longer than a line has no better place to break). */
function cutUnit(fonts: FontBook, unit: Unit): Unit[] {
  if (unit.pieces.length < 2) return [unit];
  const typed = Array.from(graphemes.segment(unit.text), ({ segment }) => segment).filter((segment) => !INVISIBLE.test(segment));
  const direction = unit.level % 2 === 1 ? 'rtl' : 'ltr';
  return unit.pieces.map((drawn, i) => {
    const text = typed.length === unit.pieces.length ? typed[i]! : drawn;
    const run = fonts.shape(unit.font, drawn, direction);
    return { ...unit, text, run, breakBefore: i > 0 || unit.breakBefore, gapBefore: i === 0 && unit.gapBefore, actualText: needsActualText(run, text, direction === 'rtl'), pieces: [drawn] };
  });
}

/**
 * Greedy wrapping, widths at size 1: a word moves to the next line when it does not fit, and the
 * spaces where a line breaks are dropped. Only a word wider than a whole line is cut. Each line
 * comes out in visual order.
 */
export function wrap(fonts: FontBook, paragraph: Paragraph, maxWidth: number): Line[] {
  const units = paragraph.units.flatMap((unit) => (unit.run.width > maxWidth + EPSILON ? cutUnit(fonts, unit) : [unit]));
  const lines: Line[] = [];
  let line: Unit[] = [];
  let stretchAfter: number[] = [];
  let lineWidth = 0;
  const endLine = (last: boolean) => {
    lines.push(visualLine(line, stretchAfter, last, paragraph.rtl));
    line = [];
    stretchAfter = [];
    lineWidth = 0;
  };
  let i = 0;
  while (i < units.length) {
    // The spaces before the next word, then the word itself.
    const spacesStart = i;
    let spacesWidth = 0;
    while (i < units.length && units[i]!.space) spacesWidth += units[i++]!.run.width;
    if (i === units.length) break; // spaces at the end of a paragraph take no room
    const wordStart = i;
    let wordWidth = units[i]!.run.width;
    for (i++; i < units.length && !units[i]!.space && !units[i]!.breakBefore; i++) wordWidth += units[i]!.run.width;
    if (line.length > 0 && lineWidth + spacesWidth + wordWidth > maxWidth + EPSILON) endLine(false);
    else {
      // Indentation at the start of a paragraph is kept but never stretched.
      const ink = line.length > 0;
      if (ink && spacesStart === wordStart && units[wordStart]!.gapBefore) stretchAfter.push(line.length - 1);
      for (let s = spacesStart; s < wordStart; s++) {
        line.push(units[s]!);
        if (ink) stretchAfter.push(line.length - 1);
      }
      lineWidth += spacesWidth;
    }
    for (let u = wordStart; u < i; u++) {
      const unit = units[u]!;
      if (line.length > 0 && lineWidth + unit.run.width > maxWidth + EPSILON) endLine(false);
      line.push(unit);
      lineWidth += unit.run.width;
    }
  }
  endLine(true);
  return lines;
}

/**
 * The line's units from reading order to visual order (rule L2 of the bidi algorithm: from the
 * highest level down to the lowest odd one, reverse every stretch at that level or above). Spaces
 * at the line's end are dropped first; they would otherwise take room at the wrong side.
 */
function visualLine(logical: readonly Unit[], stretch: readonly number[], last: boolean, rtl: boolean): Line {
  let end = logical.length;
  while (end > 0 && logical[end - 1]!.space) end--;
  const units = logical.slice(0, end);
  const order = units.map((_, i) => i);
  const base = rtl ? 1 : 0;
  const levels = units.map((unit) => Math.max(unit.level, base));
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.max(1, Math.min(...levels.filter((level) => level % 2 === 1), highest + 1));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < order.length; ) {
      if (levels[order[i]!]! < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < order.length && levels[order[j]!]! >= level) j++;
      order.splice(i, j - i, ...order.slice(i, j).reverse());
      i = j;
    }
  }
  const position = new Map(order.map((logicalIndex, visual) => [logicalIndex, visual]));
  const stretchAfter = new Set<number>();
  for (const index of stretch) {
    if (index >= units.length - 1) continue;
    const here = position.get(index)!;
    const next = position.get(index + 1)!;
    // The room goes between the two units where they stand side by side, else after the space.
    const after = Math.abs(here - next) === 1 ? Math.min(here, next) : here;
    if (after < units.length - 1) stretchAfter.add(after);
  }
  return { units: order.map((index) => units[index]!), stretchAfter, last };
}
