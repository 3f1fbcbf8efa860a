/*
 * Checks which engine call each kind of preview request leads to, and with which arguments,
 * without making a real PDF. A recording engine notes the operation and arguments of each call,
 * and tiny byte arrays stand for pictures and documents, so the expectations show order, turns and
 * sources directly.
 */
import { describe, expect, it } from 'vitest';
import { GridCardImageData, GridCardImageFile, GridCardPDFData, type UniqueKey } from '../components/pageItems.ts';
import { buildPreviewDocument, photoPages, sourcePages } from './buildPreview.ts';
import type { PageSource, PreviewEngine } from './openPreview.ts';

type Call = { op: keyof PreviewEngine; args: unknown[] };

/**
 * The three operations share one recorder and resolve to the same one-byte array. A call is noted
 * as soon as it is made, before its promise settles.
 */
function recordingEngine(): { engine: PreviewEngine; calls: Call[] } {
  const calls: Call[] = [];
  const out = (op: keyof PreviewEngine) => async (...args: unknown[]) => {
    calls.push({ op, args });
    return new Uint8Array([1]);
  };
  return { engine: { makePdf: out('makePdf'), makePdf2: out('makePdf2'), assemblePdf: out('assemblePdf') }, calls };
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The number serves as both picture byte and name: `card(11, 1)` is "Page-11" with bytes [11],
 * rotated once and so expected with `turns: 1`.
 */
const card = (picture: number, turns = 0) => {
  const item = new GridCardImageData({ fileName: `Page-${picture}`, imageData: bytes(picture) });
  for (let i = 0; i < turns; i++) item.rotate();
  return item;
};

describe('the preview document', () => {
  it('shows a split part as it is, without building anything', async () => {
    const { engine, calls } = recordingEngine();
    const part = new GridCardPDFData({ fileName: 'a-1.pdf', pdfData: bytes(9, 9), imageData: bytes(0) });
    // `toBe` asks for the very same array, not an equal copy, and the empty call list shows the
    // engine was left alone.
    expect(await buildPreviewDocument({ fileName: 'a-1.pdf', document: part.pdfData }, engine)).toBe(part.pdfData);
    expect(calls).toEqual([]);
  });

  it('puts photos on margined pages with their turns, in list order', async () => {
    const { engine, calls } = recordingEngine();
    const photo = new GridCardImageFile({ fileName: 'a.jpg', filePath: 'a.jpg', bytes: bytes(7) });
    photo.rotate();
    await buildPreviewDocument({ fileName: 'x.pdf', document: photoPages([photo, card(3)]) }, engine);
    // The last argument, `{}`, is the default options object that `buildPreviewDocument` passes on
    // when given none.
    expect(calls).toEqual([{ op: 'makePdf2', args: [[{ bytes: bytes(7), turns: 1 }, { bytes: bytes(3), turns: 0 }], {}] }]);
  });

  it('copies the real source pages, each source file once, with the cards turns and order', async () => {
    const { engine, calls } = recordingEngine();
    const first = bytes(1, 1);
    const second = bytes(2, 2);
    // Sources are numbered by first use, not by name: card 10 brings in `second` as source 0, card
    // 11 brings in `first` as source 1, and card 12 finds `second` already listed and reuses 0.
    // The page entries keep card order, each with its own page index and turns.
    const items = [card(10), card(11, 1), card(12, 3)];
    const sources = new Map<UniqueKey, PageSource>([
      [items[0]!.fileKey, { document: second, pageIndex: 1 }],
      [items[1]!.fileKey, { document: first, pageIndex: 0 }],
      [items[2]!.fileKey, { document: second, pageIndex: 0 }],
    ]);
    await buildPreviewDocument({ fileName: 'm.pdf', document: sourcePages(items, (item) => sources.get(item.fileKey)) }, engine);
    expect(calls).toEqual([
      {
        op: 'assemblePdf',
        args: [
          [{ bytes: second }, { bytes: first }],
          [
            { source: 0, pageIndex: 1, turns: 0 },
            { source: 1, pageIndex: 0, turns: 1 },
            { source: 0, pageIndex: 0, turns: 3 },
          ],
          {},
        ],
      },
    ]);
  });

  // Copying is all or nothing. In the second case "Page-4" does have a source, but "Page-5" has
  // none, so the whole document falls back to pictures and `assemblePdf` is not called.
  it.each([
    ['no card says where it comes from', undefined],
    ['one card does not say where it comes from', (item: GridCardImageData) => (item.fileName === 'Page-5' ? undefined : { document: bytes(1), pageIndex: 0 })],
  ])('draws the cards pictures on borderless pages when %s', async (_case, sourceOf) => {
    const { engine, calls } = recordingEngine();
    await buildPreviewDocument({ fileName: 'd.pdf', document: sourcePages([card(4, 2), card(5)], sourceOf) }, engine);
    expect(calls).toEqual([{ op: 'makePdf', args: [[{ bytes: bytes(4), turns: 2 }, { bytes: bytes(5), turns: 0 }], {}] }]);
  });

  it('reads the list once: cards added while the document is built are not in it', async () => {
    const { engine, calls } = recordingEngine();
    const items = [card(1)];
    // Not awaited yet on purpose: the list is copied during this call, so the card pushed on the
    // next line comes too late and the engine receives one picture, not two.
    const building = buildPreviewDocument({ fileName: 'd.pdf', document: sourcePages(items) }, engine);
    items.push(card(2));
    await building;
    expect((calls[0]!.args[0] as unknown[]).length).toBe(1);
  });
});
