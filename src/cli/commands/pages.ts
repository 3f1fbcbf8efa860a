/*
 * Builds a new PDF from chosen pages of one input, in a chosen order and with optional quarter
 * turns. The page count from the probe bounds both lists, so they are parsed only after the file
 * is read. Page numbers stay 1-based until the assembly items are made.
 */
import { assemblePdfChunks, chunksLength, formatBytes, probePdf, type AssembleItem } from '../../core/index.ts';
import { usageError, type Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { readInput, requirePages } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { numberList, outputOption, requireOutput, turnList } from '../options.ts';

export const pages: Command = {
  name: 'pages',
  synopsis: 'IN.pdf [--order 3,1,2] [--turn 1:1,3:2] -o OUT.pdf',
  summary: 'keep, reorder and turn pages: --order lists the pages to keep (input page numbers), --turn adds quarter turns clockwise',
  options: { order: { type: 'string' }, turn: { type: 'string' }, ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const output = requireOutput(values, 'file');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const bytes = await readInput(file);
    const { pageCount } = await onInput(file, () => probePdf(bytes));
    requirePages(file, pageCount);
    // With no --order, all pages are kept in their own order, as 1 to pageCount.
    const order =
      typeof values['order'] === 'string'
        ? numberList(values['order'], '--order', pageCount, 'page')
        : Array.from({ length: pageCount }, (_, i) => i + 1);
    const turns = typeof values['turn'] === 'string' ? turnList(values['turn'], '--turn', pageCount, 'page') : new Map<number, number>();
    // A turn for a dropped page would have no effect, so it is refused: --order 2,3 with --turn
    // 1:1 stops here.
    for (const page of turns.keys()) {
      if (!order.includes(page)) throw usageError(`--turn: page ${page} is not among the pages kept by --order.`);
    }
    // With --order 3,1 and --turn 1:1 the items are index 2 with 0 turns, then index 0 with 1
    // turn.
    const items: AssembleItem[] = order.map((page) => ({ source: 0, pageIndex: page - 1, turns: turns.get(page) ?? 0 }));
    const result = await onInput(file, () => assemblePdfChunks([{ bytes }], items));
    await outputs.write(output, result);
    io.stdout.write(`${output}: ${items.length} pages, ${formatBytes(chunksLength(result))}\n`);
  },
};
