/*
 * Cuts one PDF into several, either by a fixed part size or by listed page ranges. Both modes end
 * in one list of ranges, and from there the code is shared: ranges, paths and parts run in
 * parallel, so position k means the same part in all three. The paths are claimed once the number
 * of parts is known, before the splitting starts.
 */
import { join } from 'node:path';
import { baseNameOf, createFixedRangeGroup, parsePageRanges, probePdf, splitPartName, splitPdfChunks, type RangeGroup } from '../../core/index.ts';
import { usageError, type Command } from '../command.ts';
import { failureFor, onInput } from '../failures.ts';
import { outputDirectory, passwordOptions, progressLine, readInput, readPassword, requirePages } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput, wholeNumber } from '../options.ts';

export const split: Command = {
  name: 'split',
  synopsis: 'IN.pdf (--every N | --ranges 1-5,3-7) [--password-file F | --password -] -o DIR',
  summary: 'parts of N pages each, or one part per range, written as DIR/IN-1.pdf, DIR/IN-2.pdf, …',
  options: { every: { type: 'string' }, ranges: { type: 'string' }, ...passwordOptions, ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const every = values['every'];
    const rangeText = values['ranges'];
    // The two tests are equal both when neither option is given and when both are, so one
    // comparison refuses either case.
    if ((typeof every === 'string') === (typeof rangeText === 'string')) {
      throw usageError('Say how to split: either --every N or --ranges 1-5,3-7.');
    }
    // From here on, an undefined size means that --ranges was chosen.
    const size = typeof every === 'string' ? wholeNumber(every, '--every', 1) : undefined;
    const directory = requireOutput(values, 'folder');
    const bytes = await readInput(file);
    const password = await readPassword(values, io);
    const open = password === undefined ? {} : { password };
    const hints = { takesPassword: true };
    const { pageCount } = await onInput(file, () => probePdf(bytes, open), hints);
    requirePages(file, pageCount);

    let ranges: RangeGroup[];
    try {
      ranges = size === undefined ? parsePageRanges(String(rangeText), pageCount) : createFixedRangeGroup(pageCount, size);
    } catch (error) {
      const failure = failureFor(error, file);
      // A bad range list is the caller's typing, so it becomes a usage error naming the option; a
      // failure in the fixed-size mode keeps its own kind.
      throw size === undefined ? usageError(`--ranges: ${failure.message}`) : failure;
    }

    // Part names come from the input's own name only: whatever the path, a part lands in DIR.
    const base = baseNameOf(file);
    const paths = ranges.map((_, k) => join(directory, splitPartName(base, k + 1)));
    const outputs = outputsFor(args);
    await outputs.claim(paths);

    const progress = progressLine(io, 'Splitting: part');
    // The progress line is ended whether the split succeeds or fails.
    const parts = await onInput(file, () => splitPdfChunks(bytes, ranges, { ...open, onProgress: progress.onProgress }), hints).finally(progress.end);
    // Made only after the split has succeeded, so a failed split does not get as far as creating
    // the folder.
    await outputDirectory(directory);
    await outputs.writeAll(
      parts.map((part, k) => ({ path: paths[k]!, bytes: part })),
      (k) => io.stdout.write(`${paths[k]}: pages ${ranges[k]!.startPage}-${ranges[k]!.endPage}\n`),
    );
  },
};
