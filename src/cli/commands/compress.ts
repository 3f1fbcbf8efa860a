/*
 * Compresses one PDF to a named level or under a size in bytes. The options become a request
 * first, so bad usage fails before the input is read. The output is then claimed, the pages are
 * checked and the pictures are compressed. A result that misses the size or is no smaller ends in
 * exit code 3, and the write comes after both checks.
 */
import {
  chunksLength,
  COMPRESSION_LEVELS,
  compressPdfChunks,
  formatBytes,
  formatBytesUp,
  parseSize,
  percentDecreaseCalculator,
  preparePictureThreads,
  probePdf,
  STRONGEST_LEVEL,
  type CompressionLabel,
  type CompressRequest,
} from '../../core/index.ts';
import { CliError, EXIT, usageError, type Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { progressLine, readInput, requirePages } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput } from '../options.ts';

const LEVEL_LIST = COMPRESSION_LEVELS.map(({ label }) => `"${label}"`).join(', ');

/**
 * Ignores case and outer spaces, but returns the table's own spelling, which `run` later compares
 * with STRONGEST_LEVEL.
 */
function levelOf(text: string): CompressionLabel {
  const wanted = text.trim().toLowerCase();
  const level = COMPRESSION_LEVELS.find(({ label }) => label.toLowerCase() === wanted);
  if (!level) throw usageError(`--level: "${text}" is not a level; the levels are ${LEVEL_LIST}.`);
  return level.label;
}

/**
 * A size gives an object and a level gives a plain string; `run` tells the two apart by `typeof
 * request`. Giving both or neither is a usage error.
 */
function requestOf(values: Record<string, unknown>): CompressRequest {
  const level = values['level'];
  const target = values['target-size'];
  if (typeof level === 'string' && typeof target === 'string') throw usageError('Give either --level or --target-size, not both.');
  if (typeof target === 'string') {
    const targetSize = parseSize(target);
    if (targetSize === undefined) throw usageError(`--target-size: "${target}" is not a size like 1MB, 500KB or 2.5MB.`);
    return { targetSize };
  }
  if (typeof level === 'string') return levelOf(level);
  throw usageError(`Choose a level with --level (${LEVEL_LIST}) or a size to fit under with --target-size.`);
}

export const compress: Command = {
  name: 'compress',
  synopsis: 'IN.pdf (--level "Medium" | --target-size 1MB) -o OUT.pdf',
  summary: `reduce the size by making the pictures smaller, keeping text, links and forms (${COMPRESSION_LEVELS.map((l) => l.label).join(', ')}), or fit it under a size`,
  options: { level: { type: 'string' }, 'target-size': { type: 'string' }, ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const request = requestOf(values);
    const output = requireOutput(values, 'file');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const bytes = await readInput(file);
    const before = bytes.byteLength;
    // The threads start while the file is looked at.
    preparePictureThreads(bytes);
    requirePages(file, (await onInput(file, () => probePdf(bytes))).pageCount);
    const progress = progressLine(io, 'Compressing: images');
    // `finally` ends the progress line on failure too, before the error travels on.
    const result = await onInput(file, () => compressPdfChunks(bytes, request, { onProgress: progress.onProgress })).finally(progress.end);
    // This check comes before the general one because it can name the smallest size reached. If
    // nothing shrank, that is the input's own size, and no --target-size is suggested. In the
    // suggestion the space goes, so "1.2 MB" becomes "1.2MB" and stays one shell argument.
    if (typeof request === 'object' && result.fits === false) {
      const smallest = result.smaller ? chunksLength(result.bytes) : before;
      throw new CliError(
        `${file} cannot be made as small as ${formatBytes(request.targetSize)}: the smallest it can get is ${formatBytes(smallest)}` +
          (result.smaller ? ` (--target-size ${formatBytesUp(smallest).replace(' ', '')} writes it)` : '') +
          '. Nothing was written.',
        EXIT.notSmaller,
      );
    }
    // A size request gets here only if it was not reported as missed, hence the "under" wording.
    // Another level is suggested only when a level other than the strongest was asked for.
    if (!result.smaller) {
      const fits = typeof request === 'object' ? `, under ${formatBytes(request.targetSize)}` : '';
      const advice = request === STRONGEST_LEVEL || typeof request === 'object' ? '' : ' Try again with a different --level.';
      throw new CliError(`${file} is already compressed enough (${formatBytes(before)}${fits}): nothing was written.${advice}`, EXIT.notSmaller);
    }
    const after = chunksLength(result.bytes);
    await outputs.write(output, result.bytes);
    const setting = typeof request === 'object' && result.setting ? ` (pictures at ${result.setting.dpi} dpi, JPEG quality ${result.setting.quality})` : '';
    io.stdout.write(`${output}: ${formatBytes(before)} -> ${formatBytes(after)} (${percentDecreaseCalculator(before, after)}%)${setting}\n`);
  },
};
