import { COMPRESSION_LEVELS, compressPdf, formatBytes, percentDecreaseCalculator, probePdf, type CompressionLabel } from '../../core/index.ts';
import { CliError, EXIT, usageError, type Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { progressLine, readInput, requirePages } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { outputOption, requireOutput } from '../options.ts';

const LEVEL_LIST = COMPRESSION_LEVELS.map(({ label }) => `"${label}"`).join(', ');
/** The strongest level: "not smaller" there means no level will help. */
const STRONGEST = COMPRESSION_LEVELS.at(-1)!.label;

function levelOf(text: unknown): CompressionLabel {
  if (typeof text !== 'string') throw usageError(`Choose a level with --level: ${LEVEL_LIST}.`);
  const wanted = text.trim().toLowerCase();
  const level = COMPRESSION_LEVELS.find(({ label }) => label.toLowerCase() === wanted);
  if (!level) throw usageError(`--level: "${text}" is not a level; the levels are ${LEVEL_LIST}.`);
  return level.label;
}

export const compress: Command = {
  name: 'compress',
  synopsis: 'IN.pdf --level "Medium" -o OUT.pdf',
  summary: `reduce the size: every page becomes a JPEG picture at the level's quality (${COMPRESSION_LEVELS.map((l) => l.label).join(', ')})`,
  options: { level: { type: 'string' }, ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.pdf' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const level = levelOf(values['level']);
    const output = requireOutput(values, 'file');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const bytes = await readInput(file);
    const before = bytes.byteLength;
    requirePages(file, (await onInput(file, () => probePdf(bytes))).pageCount);
    const progress = progressLine(io, 'Compressing: page');
    const result = await onInput(file, () => compressPdf(bytes, level, { onProgress: progress.onProgress })).finally(progress.end);
    if (!result.smaller) {
      const advice = level === STRONGEST ? '' : ' Try again with a different --level.';
      throw new CliError(`${file} is already compressed enough (${formatBytes(before)}): nothing was written.${advice}`, EXIT.notSmaller);
    }
    const after = result.bytes.byteLength;
    await outputs.write(output, result.bytes);
    io.stdout.write(`${output}: ${formatBytes(before)} -> ${formatBytes(after)} (${percentDecreaseCalculator(before, after)}%)\n`);
  },
};
