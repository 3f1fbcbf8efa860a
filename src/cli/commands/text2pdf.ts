/*
 * Turns one UTF-8 text file into a PDF and reports its page count and size. Layout options and the
 * output path are checked first, then the output is claimed, and only then is the input read, so a
 * mistyped option costs no file access. The decoded text and the options go to `makeTextPdf`,
 * whose bytes are written before anything is reported.
 */
import { formatBytes, makeTextPdf, parseHexColor, type TextAlign, type TextPdfOptions } from '../../core/index.ts';
import { inputError, usageError, type Command } from '../command.ts';
import { onInput } from '../failures.ts';
import { readInput } from '../files.ts';
import { outputsFor } from '../outputs.ts';
import { printable } from '../printable.ts';
import { outputOption, requireOutput, wholeNumber } from '../options.ts';

const ALIGNMENTS: readonly TextAlign[] = ['left', 'center', 'right', 'justify'];
/** The sizes Text to PDF offers. */
const SIZES = { min: 8, max: 32 };

/**
 * Sets only the options the user gave; an absent one stays unset, which leaves the choice to
 * `makeTextPdf`.
 */
function layoutOptions(values: Record<string, unknown>): TextPdfOptions {
  const options: TextPdfOptions = {};
  const { size, align, color } = values;
  if (typeof size === 'string') options.size = wholeNumber(size, '--size', SIZES.min, SIZES.max);
  if (typeof align === 'string') {
    if (!ALIGNMENTS.includes(align as TextAlign)) throw usageError(`--align: "${align}" is not one of ${ALIGNMENTS.join(', ')}.`);
    options.align = align as TextAlign;
  }
  if (typeof color === 'string') {
    const argb = parseHexColor(color);
    // Compared with `undefined` rather than tested for truth, so a colour whose number is 0 would
    // not be refused.
    if (argb === undefined) throw usageError(`--color: "${color}" is not a colour like '#1E88E5'.`);
    options.color = argb;
  }
  return options;
}

export const text2pdf: Command = {
  name: 'text2pdf',
  synopsis: "IN.txt [--size 16] [--align left|center|right|justify] [--color '#RRGGBB'] -o OUT.pdf",
  summary: 'plain UTF-8 text laid out on A4 pages, a paragraph at every line break',
  options: { size: { type: 'string' }, align: { type: 'string' }, color: { type: 'string' }, ...outputOption },
  positionals: { min: 1, max: 1, name: 'IN.txt' },
  async run(args, io) {
    const { values, positionals: [file = ''] } = args;
    const options = layoutOptions(values);
    const output = requireOutput(values, 'file');
    const outputs = outputsFor(args);
    await outputs.claim([output]);
    const bytes = await readInput(file);
    let text: string;
    try {
      // `fatal` makes malformed bytes throw: a lone 0xE9 before a space, as Latin-1 writes "é",
      // ends the command instead of quietly becoming U+FFFD in the PDF.
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw inputError(`${file}: is not UTF-8 text.`);
    }
    const result = await onInput(file, () => makeTextPdf(text, options));
    await outputs.write(output, result.bytes);
    // Characters without a glyph do not fail the command: the PDF is already written, and the
    // notice goes to stderr so that stdout carries just the summary line.
    if (result.uncovered > 0) {
      io.stderr.write(`paperloom text2pdf: ${result.uncovered} character${result.uncovered === 1 ? '' : 's'} of ${printable(file)} no font can draw, shown as \uFFFD.\n`);
    }
    io.stdout.write(`${output}: ${result.pageCount} page${result.pageCount === 1 ? '' : 's'}, ${formatBytes(result.bytes.byteLength)}\n`);
  },
};
