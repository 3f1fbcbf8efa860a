/*
 * Joins the pages of all inputs into one PDF. The output is claimed before any input is read; each
 * input is then probed for its page count and expanded into one item per page, and a single
 * assembly copies the items in that order. Only when that assembly fails are the sources tried
 * singly, to name the file at fault.
 */
import { assemblePdf, assemblePdfChunks, chunksLength, formatBytes, probePdf, type AssembleItem, type PdfChunks, type PdfSource } from '../../core/index.ts';
import { inputError, type Command } from '../command.ts';
import { failureFor, onInput } from '../failures.ts';
import { progressLine, readInputs } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput } from '../options.ts';

/** The first source that cannot be copied on its own: the one to blame for a failed merge. */
async function culprit(files: readonly string[], sources: readonly PdfSource[]): Promise<number | undefined> {
  // Each trial copies just the first page of one source. If the second of three files fails, this
  // returns 1 and the third is not tried.
  for (const [source, { bytes }] of sources.entries()) {
    const failed = await assemblePdf([{ bytes }], [{ source: 0, pageIndex: 0 }]).then(
      () => false,
      () => true,
    );
    if (failed) return source;
  }
  // If each source passes alone, a single input is still blamed; with several, undefined leaves
  // the failure without a file name.
  return files.length === 1 ? 0 : undefined;
}

export const merge: Command = {
  name: 'merge',
  synopsis: 'A.pdf B.pdf ... -o OUT.pdf',
  summary: 'one document of all pages of the inputs, in the order given',
  options: { ...outputOption },
  positionals: { min: 1, name: 'A.pdf' },
  async run(args, io) {
    const { values, positionals: files } = args;
    const output = requireOutput(values, 'file');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const sources: PdfSource[] = [];
    const items: AssembleItem[] = [];
    const reads = readInputs(files);
    for (const [source, file] of files.entries()) {
      const bytes = await reads[source]!;
      const { pageCount } = await onInput(file, () => probePdf(bytes));
      sources.push({ bytes });
      // Inputs of 2 and 1 pages give (0,0), (0,1), (1,0): source is the position in sources, which
      // grows in step with files.
      for (let pageIndex = 0; pageIndex < pageCount; pageIndex++) items.push({ source, pageIndex });
    }
    if (items.length === 0) throw inputError(`${files.join(', ')}: ${files.length === 1 ? 'has' : 'have'} no pages.`);
    const progress = progressLine(io, 'Merging pages');
    let merged: PdfChunks;
    try {
      merged = await assemblePdfChunks(sources, items, { onProgress: progress.onProgress });
    } catch (error) {
      const blamed = await culprit(files, sources);
      throw failureFor(error, blamed === undefined ? undefined : files[blamed]);
    } finally {
      progress.end();
    }
    await outputs.write(output, merged);
    io.stdout.write(`${output}: ${items.length} pages from ${files.length} files, ${formatBytes(chunksLength(merged))}\n`);
  },
};
