/*
 * Checks how a PDF tool's work survives a reload, without rendering a screen or a PDF. A small
 * loader makes cards and remembers each one's source file and page; the tests turn or drop cards,
 * build the kept record, load again and compare the arrangement. The remaining tests cover
 * settings stored beside the input and the choice of the tool to reopen.
 */
import { describe, expect, it } from 'vitest';
import type { FileRef } from '../../platform/files.ts';
import { chooseReopen } from '../app/reopenWork.ts';
import { GridCardImageData } from '../components/pageItems.ts';
import { arrangeKeptPages, keptInputOf, keptSettingsOver, splitKeptInput, type PageOrigin } from './keptInput.ts';

/**
 * Every call makes a new object, and files are matched by identity, so a test must give the same
 * reference to the loader and to the inputs.
 */
const pdf = (name: string): FileRef => ({ name, type: 'application/pdf', bytes: new TextEncoder().encode(name) });

/** The cards a load makes of `files` (pages per file), in load order, with where each came from. */
function load(files: readonly [FileRef, number][]) {
  const origins = new WeakMap<GridCardImageData, PageOrigin>();
  const cards: GridCardImageData[] = [];
  for (const [input, pages] of files) {
    for (let pageIndex = 0; pageIndex < pages; pageIndex++) {
      const card = new GridCardImageData({ fileName: `${input.name}#${pageIndex}`, imageData: new Uint8Array(1) });
      origins.set(card, { input, pageIndex });
      cards.push(card);
    }
  }
  return { cards, originOf: (card: GridCardImageData) => origins.get(card) };
}

/**
 * A card reads as file, page and quarter turns: "b.pdf#0@1" is the first page of b.pdf turned
 * once.
 */
const shown = (cards: readonly GridCardImageData[]) => cards.map((card) => `${card.fileName}@${card.rotateValue}`);

describe('the kept input of a PDF tool', () => {
  it('is the document alone for a document tool, and nothing while none is shown', () => {
    const a = pdf('a.pdf');
    expect(keptInputOf(false, true, [a], [], () => undefined)).toEqual({ state: null, files: [a] });
    expect(keptInputOf(false, false, [a], [], () => undefined)).toBeNull();
  });

  it('brings page cards back in their order and turns, without the removed ones', () => {
    const [a, b] = [pdf('a.pdf'), pdf('b.pdf')];
    const before = load([[a, 2], [b, 1]]);
    const [, a1, b0] = before.cards as [GridCardImageData, GridCardImageData, GridCardImageData];
    b0.rotate();
    // b's page moved first and turned; a's first page removed.
    const work = keptInputOf(true, true, [a, b], [b0, a1], before.originOf)!;
    // Files are numbered by their first use among the cards, so b becomes 0 and a becomes 1, and
    // the kept pages are [[0, 0, 1], [1, 1, 0]].
    expect(work.files.map((file) => file.name)).toEqual(['b.pdf', 'a.pdf']);

    // After the reload the kept files load afresh, in kept order, each page unturned.
    const restored = work.files.map((file) => ({ ...file }));
    // Both pages of a load again. Its first page has no entry in the kept state, which is what
    // leaves it out; b's new card starts at 0 and gets one turn.
    const after = load([[restored[0]!, 1], [restored[1]!, 2]]);
    expect(shown(arrangeKeptPages(after.cards, work.state, restored, after.originOf))).toEqual(['b.pdf#0@1', 'a.pdf#1@0']);
  });

  it('drops a file none of whose pages is left, and keeps nothing once every card is gone', () => {
    const [a, b] = [pdf('a.pdf'), pdf('b.pdf')];
    const { cards, originOf } = load([[a, 1], [b, 1]]);
    expect(keptInputOf(true, true, [a, b], [cards[1]!], originOf)?.files.map((file) => file.name)).toEqual(['b.pdf']);
    // No cards gives null even though the loaded flag is true.
    expect(keptInputOf(true, true, [a, b], [], originOf)).toBeNull();
  });

  it('leaves the cards as loaded when the kept arrangement does not read', () => {
    const a = pdf('a.pdf');
    const { cards, originOf } = load([[a, 2]]);
    // The first three states fail the shape check, the third for its negative page. The last is
    // well formed but names file 5, so no card matches and the loaded order stands.
    for (const state of [null, { pages: 'x' }, { pages: [[0, -1, 0]] }, { pages: [[5, 0, 0]] }]) {
      expect(shown(arrangeKeptPages(cards, state, [a], originOf))).toEqual(['a.pdf#0@0', 'a.pdf#1@0']);
    }
  });
});

describe("a tool's own settings kept with its input", () => {
  it('come back apart from the input, with the files among them', () => {
    const [a, logo] = [pdf('a.pdf'), { name: 'logo.png', type: 'image/png', bytes: new Uint8Array([1]) }];
    const work = keptInputOf(false, true, [a], [], () => undefined, { state: { text: 'DRAFT' }, files: [logo] })!;
    // Settings files go after the inputs and only their count is stored: with 2 files and a count
    // of 1, the split cuts at index 1.
    expect(work.files).toEqual([a, logo]);
    expect(splitKeptInput(work)).toEqual({ inputs: [a], settings: { state: { text: 'DRAFT' }, files: [logo] } });
    // A record without settings (a tool that keeps none) gives every file back as input.
    expect(splitKeptInput({ state: { pages: [] }, files: [a] })).toEqual({ inputs: [a], settings: null });
  });

  it('are read over the defaults, each field only with its own kind of value', () => {
    const defaults = { text: 'CONFIDENTIAL', size: 48, allPages: true, ranges: [] as unknown[] };
    // The string '9' cannot replace the number 48, nor 'x' an array; extra is ignored because only
    // the keys of the defaults are read.
    expect(keptSettingsOver(defaults, { text: 'DRAFT', size: '9', allPages: false, ranges: 'x', extra: 1 })).toEqual({ text: 'DRAFT', size: 48, allPages: false, ranges: [] });
    expect(keptSettingsOver(defaults, null)).toBe(defaults);
  });
});

describe('which tool reopens at start', () => {
  // The newest entry sits in the middle, so picking by position would fail.
  const kept = [
    { tool: 'viewer', at: 10 },
    { tool: 'image2pdf', at: 30 },
    { tool: 'merge', at: 20 },
  ];
  it.each([
    ['a start at home: the newest work, the others dropped', null, { reopen: 'image2pdf', stale: ['viewer', 'merge'] }],
    ['a reload on a tool: that tool, the others dropped', 'merge', { reopen: null, stale: ['viewer', 'image2pdf'] }],
    ['a reload on a tool with nothing kept', 'split', { reopen: null, stale: ['viewer', 'image2pdf', 'merge'] }],
  ])('%s', (_, addressed, expected) => {
    expect(chooseReopen(kept, addressed)).toEqual(expected);
  });
  it('opens nothing when nothing is kept', () => {
    expect(chooseReopen([], null)).toEqual({ reopen: null, stale: [] });
  });
});
